// Builds what the benchmarks measure: the Android export and the preview's web export, of the
// app and of the floor, each from an empty Metro cache of its own.
import { copyFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { buildPreview } from '../preview/index.mjs';
import { expo } from '../tooling/expo.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { freshDir, projectScratch, tmpPath } from '../tooling/scratch.mjs';
import { writeFakeGoogleServices } from '../test/fixtures/googleServices.mjs';

export const BENCH_DIR = path.join(PROJECT_ROOT, 'bench');
export const FLOOR_DIR = path.join(BENCH_DIR, 'floor');
export const OUT_DIR = projectScratch('bench');
// Outside the project, so that Metro never crawls its own cache; one per build, as they run at once.
const CACHE_ROOT = tmpPath('catering-bench');
// The same fake Firebase file the Android checks use, for the package in the settings; the floor has no Firebase.
const SERVICES_FILE = await writeFakeGoogleServices(path.join(CACHE_ROOT, 'firebase'));

function freshCache(name) {
  return freshDir(path.join(CACHE_ROOT, name));
}

/** `expo export` for one platform, the same way for the app and the floor. */
async function exportProject({ name, cwd, platform, env = {}, extraArgs = [] }) {
  const outDir = path.join(OUT_DIR, name);
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--dump-assetmap', '--clear', ...extraArgs];
  await expo(args, { cwd, quiet: true, env: { TMPDIR: await freshCache(name), ...env } });
  return outDir;
}

/**
 * Builds the six exports at once and resolves to their folders. The web ones point at the
 * demo site on sitePort, whose address Metro inlines.
 */
export async function buildAll({ sitePort }) {
  const siteOrigin = `http://127.0.0.1:${sitePort}`;
  // The floor's web page starts from the app's own document; Expo takes it only from inside the project.
  await mkdir(path.join(FLOOR_DIR, 'public'), { recursive: true });
  await copyFile(path.join(PROJECT_ROOT, 'public', 'index.html'), path.join(FLOOR_DIR, 'public', 'index.html'));
  const androidApp = { name: 'android-app', cwd: PROJECT_ROOT, platform: 'android', env: { GOOGLE_SERVICES_FILE: SERVICES_FILE } };
  const androidFloor = { name: 'android-floor', cwd: FLOOR_DIR, platform: 'android' };
  // The same Android bundles as JavaScript, for what the phone runs before the web view (phone.mjs).
  const asJavaScript = (build) => ({ ...build, name: `${build.name}-js`, extraArgs: ['--no-bytecode'] });
  const [androidAppDir, androidFloorDir, androidAppJs, androidFloorJs, webApp, webFloor] = await Promise.all([
    exportProject(androidApp),
    exportProject(androidFloor),
    exportProject(asJavaScript(androidApp)),
    exportProject(asJavaScript(androidFloor)),
    // The preview's own build, as `npm run preview` makes it; its cache lives under TMPDIR.
    freshCache('web-app').then((tmp) => {
      const previous = process.env.TMPDIR;
      process.env.TMPDIR = tmp;
      const building = buildPreview({ sitePort, outDir: path.join(OUT_DIR, 'web-app'), quiet: true });
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
      return building;
    }),
    exportProject({
      name: 'web-floor',
      cwd: FLOOR_DIR,
      platform: 'web',
      env: { EXPO_PUBLIC_PREVIEW_SITE_ORIGIN: siteOrigin },
    }),
  ]);
  return { androidApp: androidAppDir, androidFloor: androidFloorDir, androidAppJs, androidFloorJs, webApp, webFloor };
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

/** The bytes of the scripts a web export's page loads before anything else: its index.html's own. */
export async function webEntryBytes(webDir) {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, source]) => source);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  let bytes = 0;
  for (const source of sources) bytes += (await stat(path.join(webDir, source.replace(/^\//, '')))).size;
  return bytes;
}
