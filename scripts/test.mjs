// npm test: every check the project has, in order, stopping at the first that fails.
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium.mjs';
import { projectRoot, run } from './expo.mjs';

const jestResults = path.join(projectRoot, '.scratch', 'jest-results.json');
const e2eResults = path.join(projectRoot, '.scratch', 'e2e-results.json');

const steps = [
  ['type check', () => run('npx', ['tsc', '--noEmit'])],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['unit and component tests', () => run('npx', ['jest', '--ci', '--json', `--outputFile=${jestResults}`])],
  ['browser tests', () => run('node', [path.join('e2e', 'run.mjs')])],
  ['Android bundle and native project', () => run('node', [path.join('scripts', 'check-android.mjs')])],
  // One run of each measurement, to keep the benchmark working; its figures are not judged here.
  ['benchmark, quick', () => run('node', [path.join('bench', 'run.mjs'), '--quick'])],
];

/** The tests counted so far in this run, Jest's and the browser tests'; null before any ran. */
async function summary() {
  const read = (file) => readFile(file, 'utf8').then(JSON.parse, () => null);
  const jest = await read(jestResults);
  const e2e = await read(e2eResults);
  if (!jest && !e2e) return null;
  const passed = (jest?.numPassedTests ?? 0) + (e2e?.passed ?? 0);
  const failed = (jest?.numFailedTests ?? 0) + (e2e?.failed ?? 0);
  return `tests: ${passed} passed, ${failed} failed`;
}

await mkdir(path.dirname(jestResults), { recursive: true });
await Promise.all([jestResults, e2eResults].map((file) => rm(file, { force: true })));

try {
  // The browser tests cannot run without it: say so now, not after the other steps.
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

for (const [name, step] of steps) {
  console.log(`\n== ${name}`);
  try {
    await step();
  } catch (error) {
    console.error(`\n${name} failed: ${error.message.split('\n')[0]}`);
    const counted = await summary();
    if (counted) console.log(`\n${counted}`);
    process.exit(1);
  }
}

console.log(`\n${await summary()}`);
