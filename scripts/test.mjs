// npm test: every check the project has, in order, stopping at the first that fails.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { projectRoot, run } from './expo.mjs';

const results = path.join(projectRoot, '.scratch', 'jest-results.json');

const steps = [
  ['type check', () => run('npx', ['tsc', '--noEmit'])],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['unit and component tests', () => run('npx', ['jest', '--ci', '--json', `--outputFile=${results}`])],
  ['Android bundle and native project', () => run('node', [path.join('scripts', 'check-android.mjs')])],
];

await mkdir(path.dirname(results), { recursive: true });
for (const [name, step] of steps) {
  console.log(`\n== ${name}`);
  try {
    await step();
  } catch (error) {
    console.error(`\n${name} failed: ${error.message.split('\n')[0]}`);
    process.exit(1);
  }
}

const jest = JSON.parse(await readFile(results, 'utf8'));
console.log(`\ntests: ${jest.numPassedTests} passed, ${jest.numFailedTests} failed`);
