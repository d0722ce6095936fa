// The browser figures besides the time to the site (timeToSite.mjs), in Chromium at phone size
// against the preview's demo site: theme flips from a trace, and the JS heap over many events.

import { deviceControls } from '../preview/index.mjs';
import { heapSnapshotSizes } from './heap.mjs';
import { openPage, WAIT_MS, withPreview } from './page.mjs';
import { flipCosts } from './trace.mjs';

// Enough for a flip's trailing work (the stored flag) to finish before the next tap.
const FLIP_GAP_MS = 250;
// No more than the figure needs: tracing itself costs main-thread time.
const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'blink.user_timing'];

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
