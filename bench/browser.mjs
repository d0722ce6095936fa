// The browser figures, in Chromium at phone size against the preview's demo site: time to the
// site (app and floor, alternately), theme flips from a trace, and the JS heap over many events.

import { rm } from 'node:fs/promises';

import { deviceControls, FRAME_MESSAGES, startPreview } from '../preview/index.mjs';
import { launchChromiumProfile } from '../tooling/chromium.mjs';
import { freePort } from '../tooling/ports.mjs';
import { scratchDir } from '../tooling/scratch.mjs';
import { webEntryScripts } from './build.mjs';
import { heapSnapshotSizes } from './heap.mjs';
import { flipCosts } from './trace.mjs';

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
// The benchmark fails only when it cannot measure: a wait this long means the app never got there.
const WAIT_MS = 120_000;
// Enough for a flip's trailing work (the stored flag) to finish before the next tap.
const FLIP_GAP_MS = 250;
// No more than the figure needs: tracing itself costs main-thread time.
const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'blink.user_timing'];


/**
 * Runs in the top page before its own scripts: marks "page-loaded" when the first page of the site
 * reports itself to the page around it, the report the app's web pane turns into its page-loaded
 * callback and the floor ignores; later reports are counted, for the bar taps.
 */
function watchSiteReports(pageMessage) {
  if (window !== window.top) return;
  const state = { reports: 0, waiting: [] };
  window.__bench = state;
  window.addEventListener('message', (event) => {
    if (event.data?.type !== pageMessage) return;
    state.reports += 1;
    if (state.reports === 1) performance.mark('page-loaded', { detail: event.data.url });
    state.waiting = state.waiting.filter(({ count, resolve }) => (state.reports >= count ? (resolve(), false) : true));
  });
  state.until = (count) =>
    state.reports >= count ? Promise.resolve() : new Promise((resolve) => state.waiting.push({ count, resolve }));
}

/** Marks "recoloured" each time the screen's background changes, and lets a caller wait for the nth. */
function watchColours() {
  const screen = document.querySelector('[data-testid="screen"]');
  if (!screen) throw new Error('no screen on the page');
  const state = window.__bench;
  let colour = getComputedStyle(screen).backgroundColor;
  state.recolours = 0;
  state.recolourWaiting = [];
  new MutationObserver(() => {
    const now = getComputedStyle(screen).backgroundColor;
    if (now === colour) return;
    colour = now;
    state.recolours += 1;
    performance.mark('recoloured');
    state.recolourWaiting = state.recolourWaiting.filter(({ count, resolve }) =>
      state.recolours >= count ? (resolve(), false) : true,
    );
  }).observe(document.getElementById('root'), { attributes: true, subtree: true, attributeFilter: ['style', 'class'] });
  state.untilRecoloured = (count) =>
    state.recolours >= count ? Promise.resolve() : new Promise((resolve) => state.recolourWaiting.push({ count, resolve }));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How each round loads the page, the first arrangement judged.
 *
 * siteRenderer: where the site's page runs beside the app's. On a phone the web view's renderer is
 * a process of its own, apart from the app's JavaScript thread. In Chromium a frame shares its
 * page's renderer, and so its main thread, when both are the same site (the same host, whatever
 * the ports): 'own' opens the app at localhost, a name of the same server, so that the site at
 * 127.0.0.1 is another site and loads in a renderer of its own, as on the phone; 'shared' opens it
 * at 127.0.0.1, where the site's page waits on the app's work and the app's on the site's.
 *
 * compiled: whether the page's scripts are compiled before it starts. A phone runs the Hermes
 * bytecode shipped with the app, and compiles none of the app's JavaScript as it starts; Chromium,
 * loading a page for the first time, parses and compiles each function as it first runs. Compiled
 * runs load the page in a browser profile of the build's own that has loaded it before
 * (COMPILING_LOADS), so Chromium has the scripts and the code compiled from them cached, as the
 * phone has its bytecode; each run starts with the app's and the site's storage emptied, as a
 * first start finds them, and the site's own files are fetched afresh (the demo site lets no
 * browser keep them). The others run in a fresh context each: nothing cached, all compiled.
 */
export const ARRANGEMENTS = {
  compiled: { siteRenderer: 'own', compiled: true },
  own: { siteRenderer: 'own', compiled: false },
  shared: { siteRenderer: 'shared', compiled: false },
};
// Chromium keeps the code it compiled from a script the second time it runs it, and takes it from the third on.
const COMPILING_LOADS = 3;
// All a page or a site keeps in the browser, but for the HTTP cache (and the code kept with it).
const STORAGE = 'cookies,local_storage,indexeddb,cache_storage,service_workers,file_systems,shared_storage,storage_buckets';

function appAddress(preview, siteRenderer) {
  const url = new URL(preview.app.url);
  if (siteRenderer === 'own') url.hostname = 'localhost';
  else if (siteRenderer !== 'shared') throw new Error(`no such arrangement of the site's renderer: ${siteRenderer}`);
  return url.origin;
}

/** Whether the site's frame runs in a renderer of its own, as Chromium tells: a frame target of its own. */
async function siteHasOwnRenderer(cdp, siteUrl) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.some(({ type, url }) => type === 'iframe' && url.startsWith(siteUrl));
}

/** A fresh context (empty cache and storage, as a first start), watching for the site's reports. */
async function freshContext(browser) {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript(watchSiteReports, FRAME_MESSAGES.page);
  return context;
}

/** The page, opened on the preview, once the site's first page has reported itself to it. */
async function loadPage(page, preview, { siteRenderer = 'shared' } = {}) {
  await page.goto(`${appAddress(preview, siteRenderer)}/`, { waitUntil: 'commit' });
  // One evaluation that waits in the page, rather than polling it while it loads.
  const loaded = await page.evaluate(async () => {
    await window.__bench.until(1);
    const [mark] = performance.getEntriesByName('page-loaded');
    const [navigation] = performance.getEntriesByType('navigation');
    const resources = performance.getEntriesByType('resource');
    const frame = resources.find(({ initiatorType }) => initiatorType === 'iframe');
    return {
      startTime: mark.startTime,
      detail: mark.detail,
      origin: performance.timeOrigin,
      // Where the time went: the page's own scripts had run, and the frame was sent to the site.
      scriptsRun: navigation?.domContentLoadedEventEnd ?? null,
      frameRequested: frame?.startTime ?? null,
      // What of each script came over the network: nothing when the browser had it.
      scripts: resources
        .filter(({ initiatorType }) => initiatorType === 'script')
        .map(({ name, transferSize }) => ({ path: new URL(name).pathname, transferSize })),
    };
  });
  const home = `${preview.site.url}/`;
  if (loaded.detail !== home) throw new Error(`the first page reported was ${loaded.detail}, not ${home}`);
  // The site's page's own start, on the app's clock: from there on the time is the site's load.
  const siteFrame = page.frames().find((frame) => frame.url().startsWith(home));
  const siteOrigin = siteFrame ? await siteFrame.evaluate(() => performance.timeOrigin) : null;
  const siteStarted = siteOrigin === null ? null : siteOrigin - loaded.origin;
  const { startTime: loadedAt, scriptsRun, frameRequested, scripts } = loaded;
  return { page, loadedAt, scriptsRun, frameRequested, siteStarted, scripts };
}

/** A fresh context's page on the preview, loaded; the caller closes the context. */
async function openPage(browser, preview, options) {
  const context = await freshContext(browser);
  return { context, ...(await loadPage(await context.newPage(), preview, options)) };
}

/** The preview serving one web export against the demo site on sitePort (and on port, if given), for the length of `measure`. */
export async function withPreview({ webDir, sitePort, port = 0 }, measure) {
  const preview = await startPreview({ port, sitePort, webDir, onLog: () => {} });
  try {
    return await measure(preview);
  } finally {
    await preview.close();
  }
}

/**
 * A target's own browser profile for its compiled runs, with the preview always at one port (the
 * scripts are kept by address), that has loaded the page COMPILING_LOADS times; one more load,
 * traced, checks that its page's own scripts then run from the code Chromium kept for them.
 */
async function compilingProfile({ name, webDir }, sitePort) {
  const dir = await scratchDir('catering-bench-profile');
  const context = await launchChromiumProfile(dir, { ...PHONE, timeout: WAIT_MS });
  const profile = { dir, context, port: await freePort() };
  try {
    context.setDefaultTimeout(WAIT_MS);
    await context.addInitScript(watchSiteReports, FRAME_MESSAGES.page);
    for (let load = 0; load < COMPILING_LOADS; load += 1) await compiledRun(profile, { webDir, sitePort });
    const { compiles } = await compiledRun(profile, { webDir, sitePort }, { traced: true });
    const own = new Set(await webEntryScripts(webDir));
    const scripts = compiles.filter(({ url }) => own.has(new URL(url).pathname));
    const recompiled = scripts.filter(({ consumedCacheSize }) => !(consumedCacheSize > 0));
    if (scripts.length !== own.size || recompiled.length > 0) {
      throw new Error(`${name}: Chromium compiled its page's scripts again rather than running the code it kept for them (${JSON.stringify(scripts)})`);
    }
    return profile;
  } catch (error) {
    await closeProfile(profile);
    throw error;
  }
}

async function closeProfile({ dir, context }) {
  await context.close();
  await rm(dir, { recursive: true, force: true });
}

/** Chromium's trace of what it did since Tracing.start on cdp, as its events. */
async function tracedEvents(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (let eof = false; !eof; ) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    eof = chunk.eof;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(text);
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

/**
 * One load of the page in its profile; then the app's and the site's storage emptied. Traced, it
 * also says how V8 compiled each script that ran: the bytes of kept code it took, if any.
 */
async function compiledRun(profile, { webDir, sitePort }, { traced = false } = {}) {
  return withPreview({ webDir, sitePort, port: profile.port }, async (preview) => {
    const page = await profile.context.newPage();
    const cdp = await profile.context.newCDPSession(page);
    try {
      if (traced) await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['v8'] }, transferMode: 'ReturnAsStream' });
      const run = await loadPage(page, preview, { siteRenderer: ARRANGEMENTS.compiled.siteRenderer });
      if (traced) {
        run.compiles = (await tracedEvents(cdp))
          .filter(({ name, args }) => name === 'v8.compile' && args?.data?.url)
          .map(({ args: { data } }) => ({ url: data.url, consumedCacheSize: data.consumedCacheSize ?? 0 }));
      }
      run.ownRenderer = await siteHasOwnRenderer(cdp, preview.site.url);
      for (const origin of [appAddress(preview, ARRANGEMENTS.compiled.siteRenderer), preview.site.url]) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE });
      }
      return run;
    } finally {
      await cdp.detach();
      await page.close();
    }
  });
}

/** One load of the page in a fresh context. */
async function freshRun(browser, { webDir, sitePort }, siteRenderer) {
  return withPreview({ webDir, sitePort }, async (preview) => {
    const context = await freshContext(browser);
    try {
      const run = await loadPage(await context.newPage(), preview, { siteRenderer });
      const cdp = await browser.newBrowserCDPSession();
      try {
        run.ownRenderer = await siteHasOwnRenderer(cdp, preview.site.url);
      } finally {
        await cdp.detach();
      }
      return run;
    } finally {
      await context.close();
    }
  });
}

/** Throws unless the run loaded the page as its arrangement says; entry: the paths of the page's own scripts. */
function checkRun({ name, entry }, arrangement, run) {
  const { siteRenderer, compiled } = ARRANGEMENTS[arrangement];
  if (run.ownRenderer !== (siteRenderer === 'own')) {
    throw new Error(`${name}: the site's frame ran in ${run.ownRenderer ? 'a renderer of its own' : "the app's renderer"}, not as asked (${siteRenderer})`);
  }
  // A script the page loads later (the controls', once a slow first page has kept them waiting) may come either way.
  const fetched = run.scripts.filter(({ path, transferSize }) => entry.includes(path) && transferSize > 0);
  if (compiled && fetched.length > 0) {
    throw new Error(`${name}: its scripts came over the network again, not from the browser's cache (${JSON.stringify(fetched)})`);
  }
}

/**
 * Milliseconds from navigation to the first page-loaded report of the demo home page, for each
 * target and each arrangement (ARRANGEMENTS), in `runs` rounds that alternate which target and
 * which arrangement goes first; one unrecorded round warms up. Each run also says when the page's
 * scripts had run, when the frame was sent to the site and when the site's page began, and each
 * is checked to have run as its arrangement says.
 */
export async function timeToSite(browser, targets, { runs, sitePort }) {
  const names = Object.keys(ARRANGEMENTS);
  const byArrangement = Object.fromEntries(
    names.map((arrangement) => [
      arrangement,
      { times: Object.fromEntries(targets.map(({ name }) => [name, []])), phases: Object.fromEntries(targets.map(({ name }) => [name, []])) },
    ]),
  );
  const profiles = new Map();
  const entries = new Map();
  try {
    for (const target of targets) {
      entries.set(target.name, await webEntryScripts(target.webDir));
      profiles.set(target.name, await compilingProfile(target, sitePort));
    }
    for (let round = -1; round < runs; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      const turn = (round + 1) % names.length;
      const arrangements = [...names.slice(turn), ...names.slice(0, turn)];
      for (const arrangement of arrangements) {
        for (const target of order) {
          const run = ARRANGEMENTS[arrangement].compiled
            ? await compiledRun(profiles.get(target.name), { ...target, sitePort })
            : await freshRun(browser, { ...target, sitePort }, ARRANGEMENTS[arrangement].siteRenderer);
          checkRun({ name: target.name, entry: entries.get(target.name) }, arrangement, run);
          if (round < 0) continue;
          byArrangement[arrangement].times[target.name].push(run.loadedAt);
          byArrangement[arrangement].phases[target.name].push({ scriptsRun: run.scriptsRun, frameRequested: run.frameRequested, siteStarted: run.siteStarted });
        }
      }
    }
  } finally {
    for (const profile of profiles.values()) await closeProfile(profile);
  }
  return byArrangement;
}

async function waitForLogLine(preview, prefix) {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if ((await deviceControls(preview.app.url).log()).some((line) => line.startsWith(prefix))) return;
    await sleep(50);
  }
  throw new Error(`the app never logged "${prefix}"`);
}

async function themeButton(page) {
  const box = await page.getByRole('button', { name: /Switch to (dark|light) theme/ }).boundingBox();
  if (!box) throw new Error('the theme button is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What the page holds of the site: its one frame stays the same element throughout. */
function rememberFrame(page) {
  return page.evaluate(() => {
    window.__bench.frame = document.querySelector('iframe');
  });
}

function sameFrame(page) {
  return page.evaluate(() => document.querySelectorAll('iframe').length === 1 && document.querySelector('iframe') === window.__bench.frame);
}

/**
 * Traces `flips` taps on the theme button in the app and reads, for each, the main thread's time
 * from the tap to the first frame in the new colours. Also counts requests to the site meanwhile.
 */
export async function themeFlips(browser, { webDir, sitePort, flips }) {
  return withPreview({ webDir, sitePort }, async (preview) => {
    const { context, page } = await openPage(browser, preview);
    try {
      await waitForLogLine(preview, 'FCM Token:');
      await sleep(500);
      await page.evaluate(watchColours);
      await rememberFrame(page);
      const button = await themeButton(page);
      // The pointer rests on the button first, so that no tap carries hover work of its own.
      await page.mouse.move(button.x, button.y);
      await sleep(200);

      const siteRequests = [];
      const onRequest = (request) => {
        if (request.url().startsWith(preview.site.url)) siteRequests.push(`${request.method()} ${request.url()}`);
      };
      context.on('request', onRequest);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      for (let flip = 0; flip < flips; flip += 1) {
        await page.mouse.click(button.x, button.y);
        // Nothing else talks to the page while the flip is drawn.
        await sleep(FLIP_GAP_MS);
      }
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      context.off('request', onRequest);

      const recolours = await page.evaluate(() => window.__bench.recolours);
      if (recolours !== flips) throw new Error(`${flips} taps changed the colours ${recolours} times`);
      const costs = flipCosts(trace.traceEvents ?? trace);
      return { costs, siteRequests, sameFrame: await sameFrame(page) };
    } finally {
      await context.close();
    }
  });
}

/**
 * The JS heap after a forced collection: V8's used size, and how much of it is compiled code,
 * which V8 adds as functions first run and tiers up as they get hot.
 */
async function heapUsed(cdp) {
  // Twice: the first collection can leave garbage that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { code } = await heapSnapshotSizes(cdp);
  return { used: usedSize, code };
}

/** Resolves once the page's text contains `text`; for the snackbar of a push. */
function untilText(text) {
  return new Promise((resolve) => {
    const check = () => (document.body.innerText.includes(text) ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/**
 * The JS heap after load, then after `events` theme flips, bar taps and foreground pushes each.
 * Everything the driver puts into the page (its selector engine, the evaluated helpers) is in
 * place before the first reading, so that only the app's own memory is compared.
 */
export async function steadyMemory(browser, { webDir, sitePort, events }) {
  return withPreview({ webDir, sitePort }, async (preview) => {
    const { context, page } = await openPage(browser, preview);
    try {
      const cdp = await context.newCDPSession(page);
      await waitForLogLine(preview, 'FCM Token:');
      await page.evaluate(watchColours);
      await page.evaluate(`window.__bench.untilText = ${untilText}`);
      await rememberFrame(page);
      const button = await themeButton(page);
      const tabs = [];
      for (const name of ['Home', 'Gallery', 'Refresh']) {
        const box = await page.getByRole('tab', { name }).boundingBox();
        tabs.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      }
      const recoloured = (count) => page.evaluate((n) => window.__bench.untilRecoloured(n), count);
      const reported = (count) => page.evaluate((n) => window.__bench.until(n), count);
      const shown = (text) => page.evaluate((words) => window.__bench.untilText(words), text);
      await Promise.all([recoloured(0), reported(0), shown('')]);
      await sleep(1000);
      const afterLoad = await heapUsed(cdp);

      for (let flip = 1; flip <= events; flip += 1) {
        await page.mouse.click(button.x, button.y);
        await recoloured(flip);
      }
      let reports = await page.evaluate(() => window.__bench.reports);
      for (let tap = 0; tap < events; tap += 1) {
        const { x, y } = tabs[tap % tabs.length];
        await page.mouse.click(x, y);
        reports += 1;
        await reported(reports);
      }
      for (let push = 1; push <= events; push += 1) {
        const message = { messageId: `bench-${push}`, notification: { title: 'Bench', body: `push ${push}` } };
        await deviceControls(preview.app.url).push('foreground', message);
        await shown(`Bench: push ${push}`);
      }
      await sleep(1000);
      const afterEvents = await heapUsed(cdp);
      return { afterLoad, afterEvents, sameFrame: await sameFrame(page) };
    } finally {
      await context.close();
    }
  });
}

/** The floor's JS heap after load, for scale. */
export async function heapAfterLoad(browser, { webDir, sitePort }) {
  return withPreview({ webDir, sitePort }, async (preview) => {
    const { context, page } = await openPage(browser, preview);
    try {
      const cdp = await context.newCDPSession(page);
      await sleep(1000);
      return await heapUsed(cdp);
    } finally {
      await context.close();
    }
  });
}
