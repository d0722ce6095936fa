// The preview's page in Chromium at phone size, as every browser figure opens it: a preview of one
// web export against the demo site, and a page of it loaded once the site's first page has
// reported itself.
import { FRAME_MESSAGES, startPreview } from '../preview/index.mjs';

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
// The benchmark fails only when it cannot measure: a wait this long means the app never got there.
export const WAIT_MS = 120_000;

/**
 * Runs in the top page before its own scripts: marks "page-loaded" when the first page of the site
 * reports itself to the page around it, the report the app's web pane turns into its page-loaded
 * callback and the floor ignores; later reports are counted, for the bar taps.
 */
export function watchSiteReports(pageMessage) {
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

/** The app's address for where the site's page is to run beside it: see ARRANGEMENTS in timeToSite.mjs. */
export function appAddress(preview, siteRenderer) {
  const url = new URL(preview.app.url);
  if (siteRenderer === 'own') url.hostname = 'localhost';
  else if (siteRenderer !== 'shared') throw new Error(`no such arrangement of the site's renderer: ${siteRenderer}`);
  return url.origin;
}

/** A fresh context (empty cache and storage, as a first start), watching for the site's reports. */
export async function freshContext(browser) {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript(watchSiteReports, FRAME_MESSAGES.page);
  return context;
}

/** The page, opened on the preview, once the site's first page has reported itself to it. */
export async function loadPage(page, preview, { siteRenderer = 'shared' } = {}) {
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
export async function openPage(browser, preview, options) {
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
