// The phone's figures for an Android export made with --no-bytecode: what its start reaches by
// plain requires (bundleStart.js counts it), and its start measured on the desk's Android
// (nativeStub/, startBundle.mjs): the modules that ran before the web view's node, and the time to it.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleFileOf } from './nativeStub/exportBundle.mjs';
import { startBundle } from './startBundle.mjs';

const { readBundle, startupRun } = createRequire(import.meta.url)('./bundleStart.js');
const START_TIME = fileURLToPath(new URL('./startTime.mjs', import.meta.url));
// Each process starts the bundle this often: the first start also compiles its functions, the
// later ones find V8's code cached, nearer a phone that loads Hermes' bytecode as shipped.
const STARTS_PER_PROCESS = 4;

/** The figure for an Android export made with --no-bytecode. */
export async function phoneStartup(exportDir) {
  return startupRun(readBundle(await readFile(await bundleFileOf(exportDir), 'utf8')));
}

/** The modules whose factories ran before the web view's node was made, and their bytes with the module system's. */
export async function modulesBeforeWebView(exportDir, projectDir) {
  const file = await bundleFileOf(exportDir);
  const desk = await startBundle(file, { projectDir, recordModules: true, stopAtWebView: true, fcmToken: 'bench-token' });
  if (desk.failures.length > 0 || !desk.modulesBeforeWebView) {
    throw new Error(`the desk's start of ${file} made no web view: ${desk.failures[0] ?? desk.stopped}`);
  }
  const { modules, preludeBytes } = readBundle(await readFile(file, 'utf8'));
  const ran = desk.modulesBeforeWebView;
  return { modules: ran.length, bytes: preludeBytes + ran.reduce((sum, id) => sum + modules.get(id).bytes, 0) };
}

function timedStarts(file, projectDir, jitless) {
  const args = [...(jitless ? ['--jitless'] : []), START_TIME, file, '--project', projectDir, '--runs', String(STARTS_PER_PROCESS)];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${path.basename(file)}: ${stderr.trim() || error.message}`));
      else resolve(JSON.parse(stdout).runsMs);
    });
  });
}

/**
 * The time from the bundle's first module factory to the web view's node, for each of the named
 * builds ({ name: { exportDir, projectDir } }: the app and its floors) in processes taken in turn,
 * each round starting with the next one, `rounds` of each, with V8's JIT and without it: for each,
 * every process's first start (`cold`) and the median of its later ones (`warm`).
 */
export async function measuredStarts({ rounds, ...builds }) {
  const targets = [];
  for (const [name, build] of Object.entries(builds)) targets.push({ name, ...build, file: await bundleFileOf(build.exportDir) });
  const result = {};
  for (const jitless of [true, false]) {
    const runs = Object.fromEntries(targets.map(({ name }) => [name, { cold: [], warm: [] }]));
    for (let round = 0; round < rounds; round += 1) {
      // Each round is one pair (or more) under the machine's load of its moment; who goes first rotates.
      const first = round % targets.length;
      for (const { name, file, projectDir } of [...targets.slice(first), ...targets.slice(0, first)]) {
        const [cold, ...later] = await timedStarts(file, projectDir, jitless);
        runs[name].cold.push(cold);
        runs[name].warm.push(later.sort((a, b) => a - b)[Math.floor(later.length / 2)]);
      }
    }
    result[jitless ? 'jitless' : 'jit'] = runs;
  }
  return result;
}
