// npm test: every check the project has, in order, stopping at the first that fails.
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium.mjs';
import { siteSettingsReport } from './check-settings.mjs';
import { projectRoot, run } from './expo.mjs';
import { countsOf } from './tap.mjs';

const scratch = path.join(projectRoot, '.scratch');
const jestResults = path.join(scratch, 'jest-results.json');
const e2eResults = path.join(scratch, 'e2e-results.json');
const androidResults = path.join(scratch, 'android-results.json');
const deskTap = path.join(scratch, 'desk-start.tap');

const readJson = (file) => readFile(file, 'utf8').then(JSON.parse, () => null);

/** A failure the step has already explained: npm test's last line gives its summary, nothing more. */
class Explained extends Error {}

function checkSiteSettings() {
  const report = siteSettingsReport();
  if (report) {
    console.error(report.lines.join('\n'));
    throw new Explained(report.summary);
  }
  console.log('src/config/site.json: every setting is sound');
}

/** Each step, and where it leaves its counts of passed and failed tests (none for a step that counts none). */
const steps = [
  // First, and in a second: a bad setting would otherwise surface as failed tests minutes later.
  { name: 'site settings', run: checkSiteSettings },
  { name: 'type check', run: () => run('npx', ['tsc', '--noEmit']) },
  { name: 'lint', run: () => run('npx', ['eslint', '.', '--max-warnings', '0']) },
  {
    name: 'unit and component tests',
    run: () => run('npx', ['jest', '--ci', '--json', `--outputFile=${jestResults}`]),
    counts: async () => {
      const jest = await readJson(jestResults);
      return jest && { passed: jest.numPassedTests, failed: jest.numFailedTests + jest.numRuntimeErrorTestSuites };
    },
  },
  { name: 'browser tests', run: () => run('node', [path.join('e2e', 'run.mjs')]), counts: () => readJson(e2eResults) },
  {
    name: 'Android bundle and native project',
    run: () => run('node', [path.join('scripts', 'check-android.mjs')]),
    counts: () => readJson(androidResults),
  },
  {
    // The very bundle a phone runs, exported as JavaScript and started in Node's vm over a stubbed Android.
    name: 'Android bundle started on the desk',
    run: () =>
      run('node', [
        '--test',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${deskTap}`,
        path.join('bench', 'nativeStub', 'start.test.mjs'),
      ]),
    counts: async () => countsOf(await readFile(deskTap, 'utf8').catch(() => '')),
  },
  // One run of each measurement, to keep the benchmark working; its figures are not judged here.
  { name: 'benchmark, quick', run: () => run('node', [path.join('bench', 'run.mjs'), '--quick']) },
];

await mkdir(scratch, { recursive: true });
await Promise.all([jestResults, e2eResults, androidResults, deskTap].map((file) => rm(file, { force: true })));

try {
  // The browser tests cannot run without it: say so now, not after the other steps.
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

let passed = 0;
for (const [index, step] of steps.entries()) {
  console.log(`\n== ${step.name}`);
  let failure = null;
  try {
    await step.run();
  } catch (error) {
    failure = error;
  }
  const counts = (await step.counts?.()) ?? null;
  passed += counts?.passed ?? 0;
  if (!failure && counts?.failed) failure = new Error(`${counts.failed} failed`);
  if (failure) {
    const explained = failure instanceof Explained;
    if (!explained) console.error(`\n${step.name} failed: ${failure.message.split('\n')[0]}`);
    // A step that counts no tests, or failed before counting, is one failure in itself.
    const failed = Math.max(counts?.failed ?? 0, 1);
    let what = 'the step itself failed, with no test of its own counted as failed';
    if (explained) what = failure.message;
    else if (counts?.failed) what = `${counts.failed} of its ${counts.passed + counts.failed} tests failed`;
    console.log(`\ntests: ${passed} passed, ${failed} failed`);
    console.log(`npm test FAILED at step ${index + 1} of ${steps.length}, "${step.name}": ${what}`);
    process.exit(1);
  }
}

console.log(`\ntests: ${passed} passed, 0 failed`);
console.log(`npm test passed: all ${steps.length} steps`);
