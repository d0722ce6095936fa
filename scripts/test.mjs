// npm test: every check the project has, in order, stopping at the first that fails. Each test step's
// counts come from its runner's own summary: Jest's --json on its output, node:test's human-readable report's totals.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../tooling/chromium.mjs';
import { siteSettingsReport } from './check-settings.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { run } from '../tooling/run.mjs';
import { summaryOf } from './tap.mjs';

/**
 * Runs a command to its end, its output shown as it comes (unless `show` is false) and kept, and
 * resolves to that output; rejects, the output attached, when it fails.
 */
function runKept(command, args, { show = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: PROJECT_ROOT, stdio: ['inherit', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (show) process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(Object.assign(new Error(`${command} ${args.join(' ')} exited with ${code ?? signal}`), { output }));
    });
  });
}

/** Jest's --json summary, written last on its output (anything a test wrote there before it is shown). */
function jestCounts(output) {
  const at = output.lastIndexOf('{"numFailedTestSuites"');
  if (at < 0) return null;
  if (at > 0) process.stdout.write(output.slice(0, at));
  try {
    const jest = JSON.parse(output.slice(at));
    return { passed: jest.numPassedTests, failed: jest.numFailedTests + jest.numRuntimeErrorTestSuites };
  } catch {
    return null;
  }
}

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

/** Each step, and how its counts of passed and failed tests are read from its output (none for a step that counts none). */
const steps = [
  // First, and in a second: a bad setting would otherwise surface as failed tests minutes later.
  { name: 'site settings', run: checkSiteSettings },
  { name: 'type check', run: () => run('npx', ['tsc', '--noEmit']) },
  { name: 'lint', run: () => run('npx', ['eslint', '.', '--max-warnings', '0']) },
  {
    name: 'unit and component tests',
    // Jest writes its JSON to stdout and everything else to stderr.
    run: () => runKept('npx', ['jest', '--ci', '--json'], { show: false }),
    counts: jestCounts,
  },
  { name: 'browser tests', run: () => runKept('node', [path.join('e2e', 'run.mjs')]), counts: summaryOf },
  { name: 'Android bundle and native project', run: () => runKept('node', [path.join('scripts', 'check-android.mjs')]), counts: summaryOf },
  {
    // The very bundle a phone runs, exported as JavaScript and started in Node's vm over a stubbed Android.
    name: 'Android bundle started on the desk',
    run: () => runKept('node', ['--test', '--test-reporter=spec', path.join('bench', 'nativeStub', 'start.test.mjs')]),
    counts: summaryOf,
  },
  // One run of each measurement, to keep the benchmark working; its figures are not judged here.
  { name: 'benchmark, quick', run: () => run('node', [path.join('bench', 'run.mjs'), '--quick']) },
];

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
  let output = '';
  try {
    output = (await step.run()) ?? '';
  } catch (error) {
    failure = error;
    output = error.output ?? '';
  }
  const counts = step.counts?.(output) ?? null;
  passed += counts?.passed ?? 0;
  if (!failure && counts?.failed) failure = new Error(`${counts.failed} failed`);
  // A runner that ends well but gives no totals ran nothing that can be counted on.
  if (!failure && step.counts && !counts) failure = new Error('its runner gave no summary of its tests');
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
