// Builds what the benchmarks measure: the Android export and the preview's web export, of the
// app and of the floor, each from an empty Metro cache of its own.
import { copyFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { buildPreview } from '../preview/index.mjs';
import { expo } from '../tooling/expo.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { freshDir, projectScratch, scratchDir } from '../tooling/scratch.mjs';
import { writeFakeGoogleServices } from '../test/fixtures/googleServices.mjs';

export const BENCH_DIR = path.join(PROJECT_ROOT, 'bench');
export const FLOOR_DIR = path.join(BENCH_DIR, 'floor');
// The floor with React Native Firebase's messaging connected before its root, as a push app's start must.
export const FLOOR_MESSAGING_DIR = path.join(FLOOR_DIR, 'messaging');
export const OUT_DIR = projectScratch('bench');

/** A folder of the run's own cache, empty: one per build, as they run at once. */
function freshCache(cacheRoot, name) {
  return freshDir(path.join(cacheRoot, name));
}

/** `expo export` for one platform, the same way for the app and the floor. */
async function exportProject(cacheRoot, { name, cwd, platform, env = {}, extraArgs = [] }) {
  const outDir = path.join(OUT_DIR, name);
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--dump-assetmap', '--clear', ...extraArgs];
  await expo(args, { cwd, quiet: true, env: { TMPDIR: await freshCache(cacheRoot, name), ...env } });
  return outDir;
}

/**
 * Builds the seven exports at once and resolves to their folders. The web ones point at the
 * demo site on sitePort, whose address Metro inlines.
 */
export async function buildAll({ sitePort }) {
  // The run's own, outside the project so that Metro never crawls it: benchmarks of two checkouts may run at once.
  const cacheRoot = await scratchDir('catering-bench');
  try {
    return await buildAllIn(cacheRoot, { sitePort });
  } finally {
    await rm(cacheRoot, { recursive: true, force: true });
  }
}

async function buildAllIn(cacheRoot, { sitePort }) {
  const siteOrigin = `http://127.0.0.1:${sitePort}`;
  // The same fake Firebase file the Android checks use, for the package in the settings; the bare floor has no Firebase.
  const servicesFile = await writeFakeGoogleServices(path.join(cacheRoot, 'firebase'));
  const exportIt = (build) => exportProject(cacheRoot, build);
  // The floor's web page starts from the app's own document; Expo takes it only from inside the project.
  await mkdir(path.join(FLOOR_DIR, 'public'), { recursive: true });
  await copyFile(path.join(PROJECT_ROOT, 'public', 'index.html'), path.join(FLOOR_DIR, 'public', 'index.html'));
  const androidApp = { name: 'android-app', cwd: PROJECT_ROOT, platform: 'android', env: { GOOGLE_SERVICES_FILE: servicesFile } };
  const androidFloor = { name: 'android-floor', cwd: FLOOR_DIR, platform: 'android' };
  const androidFloorMessaging = { name: 'android-floor-messaging', cwd: FLOOR_MESSAGING_DIR, platform: 'android', env: { GOOGLE_SERVICES_FILE: servicesFile } };
  // The same Android bundles as JavaScript, for what the phone runs before the web view (phone.mjs).
  const asJavaScript = (build) => ({ ...build, name: `${build.name}-js`, extraArgs: ['--no-bytecode'] });
  const [androidAppDir, androidFloorDir, androidAppJs, androidFloorJs, androidFloorMessagingJs, webApp, webFloor] = await Promise.all([
    exportIt(androidApp),
    exportIt(androidFloor),
    exportIt(asJavaScript(androidApp)),
    exportIt(asJavaScript(androidFloor)),
    exportIt(asJavaScript(androidFloorMessaging)),
    // The preview's own build, as `npm run preview` makes it; its cache lives under TMPDIR.
    freshCache(cacheRoot, 'web-app').then((tmp) => {
      const previous = process.env.TMPDIR;
      process.env.TMPDIR = tmp;
      const building = buildPreview({ sitePort, outDir: path.join(OUT_DIR, 'web-app'), quiet: true });
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
      return building;
    }),
    exportIt({
      name: 'web-floor',
      cwd: FLOOR_DIR,
      platform: 'web',
      env: { EXPO_PUBLIC_PREVIEW_SITE_ORIGIN: siteOrigin },
    }),
  ]);
  return { androidApp: androidAppDir, androidFloor: androidFloorDir, androidAppJs, androidFloorJs, androidFloorMessagingJs, webApp, webFloor };
}

/** The Hermes bundle and the assets of an Android export, with their sizes in bytes. */
export async function androidWeight(exportDir) {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(jsDir)).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${jsDir} holds ${bundles.length} Hermes bundles, not one`);
  const bytecode = (await stat(path.join(jsDir, bundles[0]))).size;
  // The asset map names each shipped file; the export keeps only its hash.
  const assetMap = JSON.parse(await readFile(path.join(exportDir, 'assetmap.json'), 'utf8'));
  const assets = [];
  for (const asset of Object.values(assetMap)) {
    for (const hash of asset.fileHashes) {
      const { size } = await stat(path.join(exportDir, 'assets', hash));
      assets.push({ name: `${asset.name}.${asset.type}`, bytes: size });
    }
  }
  assets.sort((a, b) => b.bytes - a.bytes);
  return { bytecode, assets, assetBytes: assets.reduce((sum, { bytes }) => sum + bytes, 0) };
}

/** The scripts a web export's page loads before anything else, its index.html's own: their paths on the server. */
export async function webEntryScripts(webDir) {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, source]) => source);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return sources;
}

/** The bytes of those scripts. */
export async function webEntryBytes(webDir) {
  const sources = await webEntryScripts(webDir);
  let bytes = 0;
  for (const source of sources) bytes += (await stat(path.join(webDir, source.replace(/^\//, '')))).size;
  return bytes;
}
