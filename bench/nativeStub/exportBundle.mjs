// The Android bundle as the phone's Hermes compiles it, but left as JavaScript (--no-bytecode),
// exported the way bench/build.mjs exports it: from an empty Metro cache of its own.
import { mkdir, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, projectRoot, run } from '../../scripts/expo.mjs';
import { writeFakeGoogleServices } from '../../test/fixtures/googleServices.mjs';

export const FLOOR_DIR = path.join(projectRoot, 'bench', 'floor');
const EXPO_CLI = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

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
  const cwd = which === 'floor' ? FLOOR_DIR : projectRoot;
  const work = path.join(os.tmpdir(), 'catering-vmstart', `${which}-${process.pid}`);
  await rm(work, { recursive: true, force: true });
  const cache = path.join(work, 'cache');
  await mkdir(cache, { recursive: true });
  const env = { TMPDIR: cache };
  if (which === 'app') env.GOOGLE_SERVICES_FILE = await writeFakeGoogleServices(path.join(work, 'firebase'));
  await rm(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir, '--clear'];
  try {
    await run(process.execPath, args, { cwd, quiet: true, env: expoEnv(env) });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return bundleFileOf(outDir);
}
