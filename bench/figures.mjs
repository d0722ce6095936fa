// The benchmark's figures from its raw measurements: each with the app's value, the floor's,
// their ratio where the target is one, the target and whether it is met; and the printed table.
import { median, pairedRatio } from './stats.mjs';

export const TARGETS = {
  bytecodeRatio: 1.3,
  assetBytes: 150_000,
  // The desk's start of the Android bundle, V8 without its JIT, against the floor with messaging.
  phoneStartRatio: 1.1,
  // The paired ratio's median, and the top of its 90 % interval.
  timeToSiteRatio: 1.1,
  timeToSiteHigh: 1.15,
  flipMs: 10,
  memoryGrowth: 0.1,
  // Far under the 250 ms Android waits for the answer to a navigation before it loads the address anyway.
  navigationMs: 5,
};
const ANDROID_WAIT_MS = 250;


const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const fineMs = (value) => `${value.toFixed(3)} ms`;
const times = (ratio) => `${ratio.toFixed(3)} ×`;
const plural = (count, word) => `${count} ${word}${count === 1 ? '' : 's'}`;
// A timing on a shared machine has the machine's load average as it ran beside it.
const loadOf = (loadAverage) => (loadAverage ? `, load ${loadAverage.before.toFixed(1)} → ${loadAverage.after.toFixed(1)}` : '');

/** What each arrangement of the time to the site's runs is, in the table's words. */
export const ARRANGEMENT_WORDS = {
  compiled: "the site in a renderer of its own and the app's scripts compiled beforehand, as on the phone",
  own: 'the site in a renderer of its own, the scripts compiled as they run',
  shared: "the site in the app's renderer, the scripts compiled as they run",
};

/** Turns the raw measurements into the table's rows. */
export function figuresOf({ weight, phone, timeToSite, flips, work, memory, floorHeap, navigation, webEntry }) {
  const rows = [];

  const bytecodeRatio = weight.app.bytecode / weight.floor.bytecode;
  rows.push({
    figure: 'Android bytecode',
    app: mb(weight.app.bytecode),
    floor: mb(weight.floor.bytecode),
    ratio: times(bytecodeRatio),
    target: `≤ ${TARGETS.bytecodeRatio} × floor`,
    met: bytecodeRatio <= TARGETS.bytecodeRatio,
    values: { app: weight.app.bytecode, floor: weight.floor.bytecode, ratio: bytecodeRatio },
  });

  rows.push({
    figure: 'shipped assets',
    app: `${kb(weight.app.assetBytes)} (${plural(weight.app.assets.length, 'file')})`,
    floor: kb(weight.floor.assetBytes),
    ratio: '',
    target: `≤ ${kb(TARGETS.assetBytes)}`,
    met: weight.app.assetBytes <= TARGETS.assetBytes,
    values: { app: weight.app.assetBytes, floor: weight.floor.assetBytes, files: weight.app.assets },
  });

  // Reported, not judged: the messaging connection the start must make before its root is more
  // than a twentieth of the bare floor by itself; the start is judged by its time, below.
  const phoneRatio = phone.app.bytes / phone.floor.bytes;
  rows.push({
    figure: 'JavaScript run before the web view (Android)',
    app: `${kb(phone.app.bytes)} in ${phone.app.modules} modules (of ${kb(phone.app.allBytes)}, ${phone.app.allModules})`,
    floor: `${kb(phone.floor.bytes)} in ${phone.floor.modules} modules`,
    ratio: times(phoneRatio),
    target: '',
    met: null,
    values: { app: phone.app, floor: phone.floor, ratio: phoneRatio },
  });

  // What the desk's start of the same bundle ran before the web view's node: no upper bound, the factories that ran.
  for (const [floorName, label] of [['floor', 'floor'], ['floorMessaging', 'floor with messaging']]) {
    const ranRatio = phone.ran.app.bytes / phone.ran[floorName].bytes;
    rows.push({
      figure: `JavaScript run before the web view, started on the desk, against the ${label}`,
      app: `${kb(phone.ran.app.bytes)} in ${phone.ran.app.modules} modules`,
      floor: `${kb(phone.ran[floorName].bytes)} in ${phone.ran[floorName].modules} modules`,
      ratio: times(ranRatio),
      target: '',
      met: null,
      values: { app: phone.ran.app, floor: phone.ran[floorName], ratio: ranRatio },
    });
  }

  // Node's V8 is not Hermes: without its JIT it interprets, as Hermes does; with it, it compiles hot code.
  // The app's start must connect messaging before its root, as the floor with messaging does: that one is judged.
  for (const [mode, label] of [['jitless', 'JIT off'], ['jit', 'JIT on']]) {
    for (const [floorName, floorLabel] of [['floorMessaging', 'floor with messaging'], ['floor', 'floor']]) {
      const app = phone.starts[mode].app;
      const floor = phone.starts[mode][floorName];
      const start = pairedRatio(app.warm, floor.warm);
      const judged = mode === 'jitless' && floorName === 'floorMessaging';
      rows.push({
        figure: `phone-side start on the desk, ${label}, against the ${floorLabel} (${start.pairs} pairs; ratio: median, ${start.level * 100} % interval)`,
        app: `${ms(median(app.warm))}${loadOf(phone.starts.loadAverage)}`,
        floor: ms(median(floor.warm)),
        ratio: `${times(start.median)} (${start.low.toFixed(3)} to ${start.high.toFixed(3)})`,
        target: judged ? `≤ ${TARGETS.phoneStartRatio} × ${floorLabel}` : '',
        met: judged ? start.median <= TARGETS.phoneStartRatio : null,
        values: {
          app: median(app.warm),
          floor: median(floor.warm),
          ratio: start.median,
          interval: { low: start.low, high: start.high, level: start.level },
          firstStart: { app: median(app.cold), floor: median(floor.cold) },
          loadAverage: phone.starts.loadAverage,
          runs: { app, floor },
        },
      });
    }
  }

  // Judged as the phone starts: the site in a renderer of its own, as its web view runs it, and
  // the app's scripts compiled beforehand, as its bytecode is shipped. The same rounds on a first
  // load's browser, which compiles each script as it runs, stand beside it.
  for (const [arrangement, words] of Object.entries(ARRANGEMENT_WORDS)) {
    const judged = arrangement === 'compiled';
    const { times: runTimes, phases } = timeToSite[arrangement];
    const siteApp = median(runTimes.app);
    const siteFloor = median(runTimes.floor);
    // Each round runs both, so the i-th runs of each are a pair.
    const site = pairedRatio(runTimes.app, runTimes.floor);
    const phase = (name, key) => median(phases[name].map((run) => run[key]));
    rows.push({
      figure: `time to the site, ${words} (${site.pairs} pairs; ratio: median, ${site.level * 100} % interval)`,
      app: `${ms(siteApp)}${loadOf(timeToSite.loadAverage)}`,
      floor: ms(siteFloor),
      ratio: `${times(site.median)} (${site.low.toFixed(3)} to ${site.high.toFixed(3)})`,
      target: judged ? `≤ ${TARGETS.timeToSiteRatio} ×, interval ≤ ${TARGETS.timeToSiteHigh} ×` : '',
      met: judged ? site.median <= TARGETS.timeToSiteRatio && site.high <= TARGETS.timeToSiteHigh : null,
      values: {
        arrangement,
        app: siteApp,
        floor: siteFloor,
        ratio: site.median,
        interval: { low: site.low, high: site.high, level: site.level },
        scriptsRun: { app: phase('app', 'scriptsRun'), floor: phase('floor', 'scriptsRun') },
        frameRequested: { app: phase('app', 'frameRequested'), floor: phase('floor', 'frameRequested') },
        siteStarted: { app: phase('app', 'siteStarted'), floor: phase('floor', 'siteStarted') },
        firstBundleBytes: webEntry,
        loadAverage: timeToSite.loadAverage,
        runs: runTimes,
      },
    });
  }

  const busy = flips.costs.map(({ busy: value }) => value);
  const flipMs = median(busy);
  const untouched = flips.siteRequests.length === 0 && flips.sameFrame;
  const load = loadOf(flips.loadAverage);
  rows.push({
    figure: `theme flip (median of ${busy.length}, main thread)`,
    app: `${ms(flipMs)}${load}, ${plural(flips.siteRequests.length, 'site request')}, ${flips.sameFrame ? 'same' : 'new'} iframe`,
    floor: '',
    ratio: '',
    target: `≤ ${TARGETS.flipMs} ms, no request, same iframe`,
    met: flipMs <= TARGETS.flipMs && untouched,
    values: {
      median: flipMs,
      max: Math.max(...busy),
      loadAverage: flips.loadAverage,
      costs: flips.costs,
      siteRequests: flips.siteRequests,
      sameFrame: flips.sameFrame,
    },
  });

  for (const [event, samples] of Object.entries(work.samples)) {
    // The Profiler around the web view reports each commit its subtree rendered in; the fake
    // view counts its own renders and mounts besides.
    const most = (key) => Math.max(...samples.map((sample) => sample[key]));
    const renders = most('paneCommits');
    const commits = median(samples.map((sample) => sample.commits));
    rows.push({
      figure: `work per ${event === 'theme flip' ? event : `${event} tap`}`,
      app: `${plural(commits, 'commit')}, web view ${plural(renders, 'render')}`,
      floor: '',
      ratio: '',
      target: 'web view renders 0 times',
      met: renders === 0 && most('paneRenders') === 0 && most('paneMounts') === 0,
      values: { commits, maxCommits: most('commits'), webViewRenders: renders, samples },
    });
  }

  const medians = Object.fromEntries(Object.entries(navigation.times).map(([name, runs]) => [name, median(runs)]));
  const [slowest, slowestMs] = Object.entries(medians).reduce((most, entry) => (entry[1] > most[1] ? entry : most));
  rows.push({
    figure: `navigation decision for a 2 MB address (median of ${navigation.runs}, slowest case)`,
    app: `${fineMs(slowestMs)} (${Object.entries(medians).map(([name, value]) => `${name} ${fineMs(value)}`).join(', ')})`,
    floor: '',
    ratio: '',
    target: `≤ ${TARGETS.navigationMs} ms; Android waits ${ANDROID_WAIT_MS} ms`,
    met: slowestMs <= TARGETS.navigationMs,
    values: { slowest, median: slowestMs, medians, androidWaitMs: ANDROID_WAIT_MS, runs: navigation.times },
  });

  // V8's own count of the heap, and the same without the code V8 compiles: on the device Hermes
  // runs the bundle's bytecode as shipped and compiles nothing, so only the rest is the app's.
  const memoryRow = (label, before, after) => {
    const growth = after / before - 1;
    return {
      figure: `steady memory, ${label} (${memory.events} of each event)`,
      app: `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (${mb(before)} → ${mb(after)})`,
      floor: `${mb(label === 'JS heap' ? floorHeap.used : floorHeap.used - floorHeap.code)} after load`,
      ratio: '',
      target: `grows < ${TARGETS.memoryGrowth * 100} %`,
      met: growth < TARGETS.memoryGrowth && memory.sameFrame,
      values: { growth, before, after },
    };
  };
  const { afterLoad, afterEvents } = memory;
  rows.push(memoryRow('JS heap', afterLoad.used, afterEvents.used));
  rows.push(memoryRow('JS heap less compiled code', afterLoad.used - afterLoad.code, afterEvents.used - afterEvents.code));

  return rows;
}

/** The rows as a text table; unjudged (the quick run's single samples), without targets or verdicts. */
export function formatTable(rows, { judged = true } = {}) {
  const header = { figure: 'figure', app: 'app', floor: 'floor', ratio: 'ratio', ...(judged ? { target: 'target', met: 'met' } : {}) };
  // A figure with no target (met: null) is reported, not judged.
  const cells = [header, ...rows.map((row) => ({ ...row, met: row.met === null ? '' : row.met ? 'yes' : 'NO' }))];
  const columns = Object.keys(header);
  const widths = columns.map((column) => Math.max(...cells.map((cell) => String(cell[column]).length)));
  const line = (cell) => columns.map((column, index) => String(cell[column]).padEnd(widths[index])).join('  ').trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...cells.slice(1).map(line)].join('\n');
}
