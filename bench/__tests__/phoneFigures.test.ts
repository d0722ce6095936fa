// The phone-side start's rows: the app against both floors, JIT off and on, and only the floor
// with messaging (whose start connects what the app's must) judged, JIT off; the machine's load
// beside the timings. figures.mjs is an ES module, so it runs in a Node of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const figures = path.resolve(__dirname, '..', 'figures.mjs');

/** Warm starts in ms, one per process: the app's and each floor's, pair by pair. */
const starts = (app: number[], floorMessaging: number[], floor: number[]) => ({
  app: { cold: app.map((ms) => ms * 3), warm: app },
  floorMessaging: { cold: floorMessaging.map((ms) => ms * 3), warm: floorMessaging },
  floor: { cold: floor.map((ms) => ms * 3), warm: floor },
});

const MEASURED = {
  weight: { app: { bytecode: 1300, assetBytes: 0, assets: [] }, floor: { bytecode: 1000, assetBytes: 0, assets: [] } },
  phone: {
    app: { bytes: 1100, modules: 11, allBytes: 1200, allModules: 12 },
    floor: { bytes: 1000, modules: 10 },
    ran: { app: { bytes: 750_000, modules: 469 }, floor: { bytes: 500_000, modules: 274 }, floorMessaging: { bytes: 600_000, modules: 311 } },
    starts: {
      jitless: starts([10.5, 11, 10], [10, 10, 10], [5, 5, 5]),
      jit: starts([9, 9, 9], [6, 6, 6], [4.5, 4.5, 4.5]),
    },
  },
  timeToSite: {
    compiled: { times: { app: [105], floor: [100] }, phases: { app: [{ scriptsRun: 30, frameRequested: 40, siteStarted: 42 }], floor: [{ scriptsRun: 28, frameRequested: 38, siteStarted: 40 }] } },
    own: { times: { app: [110], floor: [100] }, phases: { app: [{ scriptsRun: 50, frameRequested: 60, siteStarted: 62 }], floor: [{ scriptsRun: 40, frameRequested: 50, siteStarted: 52 }] } },
    shared: { times: { app: [130], floor: [100] }, phases: { app: [{ scriptsRun: 52, frameRequested: 62, siteStarted: 64 }], floor: [{ scriptsRun: 41, frameRequested: 51, siteStarted: 53 }] } },
  },
  flips: { costs: [{ busy: 5 }], siteRequests: [], sameFrame: true },
  work: { samples: {} },
  memory: { events: 1, sameFrame: true, afterLoad: { used: 100, code: 10 }, afterEvents: { used: 105, code: 10 } },
  floorHeap: { used: 90, code: 9 },
  navigation: { runs: 1, times: { 'on the site': [0.1] } },
  webEntry: { app: 400, floor: 300 },
};

type Row = { figure: string; app: string; floor: string; ratio: string; target: string; met: boolean | null };

function rowsOf(measured: unknown): Row[] {
  const code = `const { figuresOf } = await import(process.env.FIGURES); console.log(JSON.stringify(figuresOf(JSON.parse(process.env.MEASURED))));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
    env: { ...process.env, FIGURES: figures, MEASURED: JSON.stringify(measured) },
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

const startRows = (rows: Row[]) =>
  rows
    .filter(({ figure }) => figure.startsWith('phone-side start') || figure.startsWith('JavaScript run before the web view'))
    .map(({ figure, app, floor, ratio, target, met }) => [figure, app, floor, ratio, target, met]);

describe("the phone-side start's figures", () => {
  it('judge the app against the floor with messaging, JIT off, and report the bare floor and the JavaScript run beside it', () => {
    expect(startRows(rowsOf(MEASURED))).toEqual([
      ['JavaScript run before the web view (Android)', '1 KB in 11 modules (of 1 KB, 12)', '1 KB in 10 modules', '1.100 ×', '', null],
      ['JavaScript run before the web view, started on the desk, against the floor', '750 KB in 469 modules', '500 KB in 274 modules', '1.500 ×', '', null],
      ['JavaScript run before the web view, started on the desk, against the floor with messaging', '750 KB in 469 modules', '600 KB in 311 modules', '1.250 ×', '', null],
      [
        'phone-side start on the desk, JIT off, against the floor with messaging (3 pairs; ratio: median, 90 % interval)',
        '10.5 ms',
        '10.0 ms',
        '1.050 × (1.000 to 1.100)',
        '≤ 1.1 × floor with messaging',
        true,
      ],
      ['phone-side start on the desk, JIT off, against the floor (3 pairs; ratio: median, 90 % interval)', '10.5 ms', '5.0 ms', '2.100 × (2.000 to 2.200)', '', null],
      ['phone-side start on the desk, JIT on, against the floor with messaging (3 pairs; ratio: median, 90 % interval)', '9.0 ms', '6.0 ms', '1.500 × (1.500 to 1.500)', '', null],
      ['phone-side start on the desk, JIT on, against the floor (3 pairs; ratio: median, 90 % interval)', '9.0 ms', '4.5 ms', '2.000 × (2.000 to 2.000)', '', null],
    ]);
  });

  it('show the load average as the starts and the loads of the site ran beside their figures', () => {
    const loaded = {
      ...MEASURED,
      phone: { ...MEASURED.phone, starts: { ...MEASURED.phone.starts, loadAverage: { before: 12.34, after: 5.06 } } },
      timeToSite: { ...MEASURED.timeToSite, loadAverage: { before: 3, after: 20.96 } },
    };
    const apps = rowsOf(loaded)
      .filter(({ figure }) => figure.startsWith('phone-side start') || figure.startsWith('time to the site'))
      .map(({ app }) => app);
    expect(apps).toEqual([
      '10.5 ms, load 12.3 → 5.1',
      '10.5 ms, load 12.3 → 5.1',
      '9.0 ms, load 12.3 → 5.1',
      '9.0 ms, load 12.3 → 5.1',
      '105.0 ms, load 3.0 → 21.0',
      '110.0 ms, load 3.0 → 21.0',
      '130.0 ms, load 3.0 → 21.0',
    ]);
  });

  it.each([
    ['at the target', [11, 11, 11], true],
    ['over it', [11.5, 11, 12], false],
  ])('meet the target %s', (_, app, met) => {
    const measured = { ...MEASURED, phone: { ...MEASURED.phone, starts: { ...MEASURED.phone.starts, jitless: starts(app, [10, 10, 10], [5, 5, 5]) } } };
    const judged = rowsOf(measured).filter(({ target }) => target.includes('floor with messaging'));
    expect(judged.map(({ met: verdict }) => verdict)).toEqual([met]);
  });
});

describe('the time to the site', () => {
  const siteRows = (measured: unknown) =>
    rowsOf(measured)
      .filter(({ figure }) => figure.startsWith('time to the site'))
      .map(({ figure, floor, ratio, target, met }) => [figure, floor, ratio, target, met]);

  it("is judged as the phone starts, and reported as a first load compiles, the site in a renderer of its own and in the app's", () => {
    expect(siteRows(MEASURED)).toEqual([
      [
        "time to the site, the site in a renderer of its own and the app's scripts compiled beforehand, as on the phone (1 pairs; ratio: median, 90 % interval)",
        '100.0 ms',
        '1.050 × (1.050 to 1.050)',
        '≤ 1.1 ×, interval ≤ 1.15 ×',
        true,
      ],
      ['time to the site, the site in a renderer of its own, the scripts compiled as they run (1 pairs; ratio: median, 90 % interval)', '100.0 ms', '1.100 × (1.100 to 1.100)', '', null],
      ["time to the site, the site in the app's renderer, the scripts compiled as they run (1 pairs; ratio: median, 90 % interval)", '100.0 ms', '1.300 × (1.300 to 1.300)', '', null],
    ]);
  });

  it('is not met when its compiled figure is over, whatever the others say', () => {
    const over = {
      ...MEASURED,
      timeToSite: {
        compiled: { ...MEASURED.timeToSite.compiled, times: { app: [112], floor: [100] } },
        own: { ...MEASURED.timeToSite.own, times: { app: [100], floor: [100] } },
        shared: { ...MEASURED.timeToSite.shared, times: { app: [100], floor: [100] } },
      },
    };
    expect(siteRows(over).map(([, , , , met]) => met)).toEqual([false, null, null]);
  });
});
