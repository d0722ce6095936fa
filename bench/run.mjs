// npm run bench [-- --quick]: builds the app and the floor, measures every figure in one go,
// prints the table and writes bench/results.json. --quick runs each measurement once, only to
// keep the benchmark working (npm test), and writes .scratch/bench/results-quick.json instead.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ROOT } from '../tooling/root.mjs';
import { run } from '../tooling/run.mjs';
import { launchChromium } from '../tooling/chromium.mjs';
import { freePort } from '../tooling/ports.mjs';
import { heapAfterLoad, steadyMemory, themeFlips } from './browser.mjs';
import { androidWeight, BENCH_DIR, buildAll, FLOOR_DIR, FLOOR_MESSAGING_DIR, OUT_DIR, webEntryBytes } from './build.mjs';
import { ARRANGEMENT_WORDS, figuresOf, formatTable } from './figures.mjs';
import { navigationDecisions } from './navigation.mjs';
import { measuredStarts, modulesBeforeWebView, phoneStartup } from './phone.mjs';
import { timeToSite } from './timeToSite.mjs';

// 60 pairs of loads and 40 rounds of starts: with 40 and 20, the two ratios judged moved by 3 to
// 9 % between runs of the same code, their 90 % intervals 7 to 17 % wide, beside a 10 % target.
const FULL = { runs: 60, starts: 40, flips: 50, events: 500, workRepeats: 10, decisions: 200 };
const QUICK = { runs: 1, starts: 1, flips: 3, events: 10, workRepeats: 1, decisions: 5 };

const { values: options } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
const settings = options.quick ? QUICK : FULL;
// Built into the web exports, so fixed for the run; as the system hands one out, two checkouts' runs at once each get their own.
const sitePort = process.env.BENCH_SITE_PORT ? Number(process.env.BENCH_SITE_PORT) : await freePort();

/** Milliseconds a fixed loop takes here, median of three: how fast the shared machine is right now. */
function cpuCalibration() {
  const times = [];
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 100_000_000; i += 1) sum += i % 7;
    if (sum < 0) throw new Error('unreachable');
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1];
}

function step(name) {
  console.log(`-- ${name}`);
}

async function workPerEvent() {
  const out = path.join(OUT_DIR, 'work.json');
  await run('npx', ['jest', '--config', path.join('bench', 'jest.config.js'), '--ci', '--silent'], {
    quiet: true,
    env: { ...process.env, BENCH_WORK_OUT: out, BENCH_WORK_REPEATS: String(settings.workRepeats) },
  });
  return JSON.parse(await readFile(out, 'utf8'));
}

async function main() {
  const started = Date.now();
  // The machine is shared: its load beside the figures tells how far to trust the timings.
  const loadBefore = os.loadavg()[0];
  await mkdir(OUT_DIR, { recursive: true });

  step(`building the app and the floors (Android and web, the demo site on port ${sitePort}) and counting work per event`);
  // The component test counts, it does not time, so it may share the machine with the builds.
  const [builds, work] = await Promise.all([buildAll({ sitePort }), workPerEvent()]);
  const weight = { app: await androidWeight(builds.androidApp), floor: await androidWeight(builds.androidFloor) };
  const phone = { app: await phoneStartup(builds.androidAppJs), floor: await phoneStartup(builds.androidFloorJs) };
  const apps = {
    app: { exportDir: builds.androidAppJs, projectDir: PROJECT_ROOT },
    floor: { exportDir: builds.androidFloorJs, projectDir: FLOOR_DIR },
    floorMessaging: { exportDir: builds.androidFloorMessagingJs, projectDir: FLOOR_MESSAGING_DIR },
  };
  phone.ran = {};
  for (const [name, { exportDir, projectDir }] of Object.entries(apps)) phone.ran[name] = await modulesBeforeWebView(exportDir, projectDir);

  const calibration = { before: cpuCalibration() };
  step(`the Android bundle's start on the desk: ${settings.starts} processes of the app and of each floor, without V8's JIT and with it`);
  const startLoad = { before: os.loadavg()[0] };
  phone.starts = await measuredStarts({ ...apps, rounds: settings.starts });
  phone.starts.loadAverage = { ...startLoad, after: os.loadavg()[0] };
  step(`navigation decisions: ${settings.decisions} of each 2 MB address`);
  const navigation = await navigationDecisions({ runs: settings.decisions });
  const browser = await launchChromium();
  let measured;
  try {
    const app = { name: 'app', webDir: builds.webApp };
    const floor = { name: 'floor', webDir: builds.webFloor };
    step(`time to the site: ${settings.runs} alternating runs of each, with the app's scripts compiled beforehand and as they run, the site in a renderer of its own and in the app's`);
    const siteLoad = { before: os.loadavg()[0] };
    const site = await timeToSite(browser, [app, floor], { runs: settings.runs, sitePort });
    site.loadAverage = { ...siteLoad, after: os.loadavg()[0] };
    step(`theme flips: ${settings.flips}, traced`);
    const flipLoad = { before: os.loadavg()[0] };
    const flips = await themeFlips(browser, { webDir: app.webDir, sitePort, flips: settings.flips });
    flips.loadAverage = { ...flipLoad, after: os.loadavg()[0] };
    step(`memory: ${settings.events} theme flips, bar taps and foreground pushes`);
    const memory = { events: settings.events, ...(await steadyMemory(browser, { webDir: app.webDir, sitePort, events: settings.events })) };
    const floorHeap = await heapAfterLoad(browser, { webDir: floor.webDir, sitePort });
    measured = { timeToSite: site, flips, memory, floorHeap, chromium: browser.version() };
  } finally {
    await browser.close();
  }

  calibration.after = cpuCalibration();
  const webEntry = { app: await webEntryBytes(builds.webApp), floor: await webEntryBytes(builds.webFloor) };
  const rows = figuresOf({ weight, phone, work, navigation, webEntry, ...measured });
  // One sample of each says the benchmark still works, not how the app compares: the quick run judges nothing.
  const judged = !options.quick;
  console.log(`\n${formatTable(rows, { judged })}\n`);
  console.log(`assets: ${weight.app.assets.map(({ name, bytes }) => `${name} ${bytes} B`).join(', ')}`);
  for (const { values } of rows.filter(({ values: figure }) => figure?.arrangement)) {
    const { scriptsRun, frameRequested, siteStarted, arrangement } = values;
    console.log(
      `time to the site, ${ARRANGEMENT_WORDS[arrangement]}, medians: ` +
        `first bundle ${webEntry.app} B (floor ${webEntry.floor} B), ` +
        `scripts run at ${scriptsRun.app.toFixed(0)} ms (floor ${scriptsRun.floor.toFixed(0)}), ` +
        `frame sent to the site at ${frameRequested.app.toFixed(0)} ms (floor ${frameRequested.floor.toFixed(0)}), ` +
        `the site's page began at ${siteStarted.app.toFixed(0)} ms (floor ${siteStarted.floor.toFixed(0)})`,
    );
  }
  console.log(
    `machine: load average ${loadBefore.toFixed(2)} before, ${os.loadavg()[0].toFixed(2)} after, on ${os.cpus().length} CPUs; ` +
      `a fixed loop took ${calibration.before.toFixed(0)} ms before the browser runs, ${calibration.after.toFixed(0)} ms after`,
  );

  const results = {
    date: new Date().toISOString(),
    mode: options.quick ? 'quick' : 'full',
    settings,
    machine: {
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      memory: os.totalmem(),
      node: process.version,
      chromium: measured.chromium,
      loadAverage: { before: loadBefore, after: os.loadavg()[0] },
      calibrationMs: calibration,
    },
    seconds: Math.round((Date.now() - started) / 1000),
    figures: rows.map(({ figure, app, floor, ratio, target, met, values }) =>
      judged ? { figure, app, floor, ratio, target, met, values } : { figure, app, floor, ratio, values },
    ),
  };
  const file = options.quick ? path.join(OUT_DIR, 'results-quick.json') : path.join(BENCH_DIR, 'results.json');
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  const written = `written to ${path.relative(PROJECT_ROOT, file)} in ${results.seconds} s`;
  if (!judged) {
    console.log(`every measurement ran; ${written}`);
    return;
  }
  const unmet = rows.filter(({ met }) => met === false).map(({ figure }) => figure);
  console.log(`${unmet.length === 0 ? 'every target met' : `not met: ${unmet.join('; ')}`}; ${written}`);
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
