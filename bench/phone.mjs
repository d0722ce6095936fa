// The phone's figure for an Android export: see bundleStart.js for what it counts.
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const { readBundle, startupRun } = createRequire(import.meta.url)('./bundleStart.js');

/** The figure for an Android export made with --no-bytecode. */
export async function phoneStartup(exportDir) {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(jsDir)).filter((file) => file.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`${jsDir} holds ${bundles.length} JavaScript bundles, not one`);
  return startupRun(readBundle(await readFile(path.join(jsDir, bundles[0]), 'utf8')));
}
