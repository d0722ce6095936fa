// The browser tests and the preview's own: Chromium checked, the web export built once, then e2e/*.test.mjs
// and preview/**/*.test.mjs one file at a time (they share the demo site's port, which is built into the
// export). Writes the counts of all of them for npm test.
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildPreview } from '../preview/index.mjs';
import { countsOf } from '../scripts/tap.mjs';
import { TEST_SITE_FILE } from '../test/fixtures/site.mjs';
import { findChromium } from '../tooling/chromium.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { projectScratch } from '../tooling/scratch.mjs';
import { SITE_PORT } from './support/preview.mjs';

const E2E_DIR = path.join(PROJECT_ROOT, 'e2e');
// The preview's server and commands have their tests beside them; they run no browser.
const PREVIEW_DIR = path.join(PROJECT_ROOT, 'preview');
const SCRATCH = projectScratch();
export const RESULTS_FILE = projectScratch('e2e-results.json');
const TAP_FILE = projectScratch('e2e.tap');

function runTests(files, env) {
  const args = [
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${TAP_FILE}`,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main() {
  await rm(RESULTS_FILE, { force: true });
  // Before the build, so a machine without the browser hears it at once.
  const chromium = findChromium();
  console.log(`Chromium: ${chromium}`);
  const webDir = await buildPreview({ sitePort: SITE_PORT, outDir: path.join(PROJECT_ROOT, 'dist', 'e2e-web'), quiet: true, settingsFile: TEST_SITE_FILE });

  const testsIn = async (dir, recursive) =>
    (await readdir(dir, { recursive }))
      .filter((name) => name.endsWith('.test.mjs'))
      .sort()
      .map((name) => path.join(dir, name));
  const files = [...(await testsIn(PREVIEW_DIR, true)), ...(await testsIn(E2E_DIR, false))];
  await mkdir(SCRATCH, { recursive: true });
  const code = await runTests(files, { ...process.env, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium });
  const counts = countsOf(await readFile(TAP_FILE, 'utf8').catch(() => ''));
  await writeFile(RESULTS_FILE, JSON.stringify(counts));
  if (code !== 0 || counts.failed > 0 || counts.passed === 0) {
    throw new Error(`browser and preview tests: ${counts.passed} passed, ${counts.failed} failed`);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
