// The start time of an Android bundle on the desk, in a process of its own, printed as JSON:
//   node [--jitless] bench/startTime.mjs <bundle.js> [--project <dir>] [--runs <n>]
// --jitless leaves V8 its interpreter alone, as Hermes runs the phone's bytecode without a JIT.
// The first run of a process also compiles the bundle's functions; later ones find them compiled.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ROOT } from '../tooling/root.mjs';
import { timeStart } from './startBundle.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { project: { type: 'string' }, runs: { type: 'string', default: '1' } },
});
if (positionals.length !== 1) {
  console.error('usage: node [--jitless] bench/startTime.mjs <bundle.js> [--project <dir>] [--runs <n>]');
  process.exit(2);
}
const bundle = path.resolve(positionals[0]);
const projectDir = values.project ? path.resolve(values.project) : PROJECT_ROOT;
const runs = [];
for (let i = 0; i < Number(values.runs); i += 1) runs.push(await timeStart(bundle, { projectDir }));
console.log(JSON.stringify({ bundle, projectDir, jitless: process.execArgv.includes('--jitless'), runsMs: runs }));
