// The Android bundle as the phone's Hermes compiles it, but left as JavaScript (--no-bytecode),
// exported the way bench/build.mjs exports it: from an empty Metro cache of its own.
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { expo } from '../../tooling/expo.mjs';
import { PROJECT_ROOT } from '../../tooling/root.mjs';
import { freshDir, tmpPath } from '../../tooling/scratch.mjs';
import { writeFakeGoogleServices } from '../../test/fixtures/googleServices.mjs';

export const FLOOR_DIR = path.join(PROJECT_ROOT, 'bench', 'floor');

/** The one .js bundle of an Android export folder. */
export async function bundleFileOf(exportDir) {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(jsDir)).filter((file) => file.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`${jsDir} holds ${bundles.length} JavaScript bundles, not one`);
  return path.join(jsDir, bundles[0]);
}

/**
 * Exports the app ('app') or the floor ('floor') for Android as JavaScript into outDir and
 * resolves to the bundle's file. The app gets the checks' fake Firebase file.
 */
export async function exportAndroidJs(which, outDirGiven) {
  const outDir = path.resolve(outDirGiven);
  const cwd = which === 'floor' ? FLOOR_DIR : PROJECT_ROOT;
  const work = tmpPath('catering-vmstart', `${which}-${process.pid}`);
  await rm(work, { recursive: true, force: true });
  const cache = await freshDir(path.join(work, 'cache'));
  const env = { TMPDIR: cache };
  if (which === 'app') env.GOOGLE_SERVICES_FILE = await writeFakeGoogleServices(path.join(work, 'firebase'));
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir, '--clear'];
  try {
    await expo(args, { cwd, quiet: true, env });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return bundleFileOf(outDir);
}
