// Opens the app in a fresh phone-sized browser context and waits on what a person would see.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { PROJECT_ROOT } from '../../tooling/root.mjs';
import { WAIT_MS, waitFor } from '../../tooling/wait.mjs';

export { waitFor };

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const SHOTS_DIR = path.join(PROJECT_ROOT, 'test-results', 'e2e');

/**
 * A new context (so empty storage, as on a fresh install) with one page, not yet opened:
 * a test can set routes first. open() loads the app page; reload() is the app started again.
 */
export async function newApp(browser, preview) {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  return {
    context,
    page,
    /** The site as the app shows it, in the web pane's frame. */
    site: page.frameLocator('iframe[title="Website"]'),
    // Not waiting for the load event: a test may be holding the site's answer back.
    open: () => page.goto(`${preview.appUrl}/`, { waitUntil: 'domcontentloaded' }),
    reload: () => page.reload({ waitUntil: 'domcontentloaded' }),
    close: () => context.close(),
  };
}

/** newApp, opened at once. */
export async function openApp(browser, preview) {
  const app = await newApp(browser, preview);
  await app.open();
  return app;
}

export const loadingOverlay = (page) => page.getByRole('progressbar', { name: 'Loading' });
export const errorView = (page) => page.getByText('Could not connect');
export const heading = (site, name) => site.getByRole('heading', { level: 1, name });

/** Waits until a line of the app's log matches (equals a text, or fits a pattern); resolves to the log then. */
export async function waitForLog(controls, match, options) {
  const fits = typeof match === 'string' ? (line) => line === match : (line) => match.test(line);
  let lines = [];
  try {
    await waitFor(`a log line ${match}`, async () => (lines = await controls.log()).some(fits), options);
  } catch (error) {
    throw new Error(`${error.message}; the log:\n${lines.join('\n')}`);
  }
  return lines;
}

/** Keeps a picture of the page under test-results/e2e/, for a person to look at after the run. */
export async function keepScreenshot(page, name) {
  await mkdir(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

/** Before the app starts, stores a last page as its preference store keeps one (AsyncStorage writes JSON to localStorage). */
export function storeLastPage(context, address) {
  return context.addInitScript((value) => {
    if (window === window.top) localStorage.setItem('lastVisitedUrl', JSON.stringify(value));
  }, address);
}

/** From the app's start, records every address the app points its site frame at; framePoints(page) gives them in order. */
export function recordFramePoints(context) {
  return context.addInitScript(() => {
    if (window !== window.top) return;
    window.framePoints = [];
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...src,
      set(value) {
        if (this.title === 'Website') window.framePoints.push(String(value));
        src.set.call(this, value);
      },
    });
  });
}

/** The addresses the app has pointed its site frame at so far (recordFramePoints), each as the URL parser writes it. */
export async function framePoints(page) {
  return (await page.evaluate(() => window.framePoints)).map((address) => new URL(address).href);
}

/** Records from now on what the app's page writes to the browser console; lines() gives them. */
export function watchConsole(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return { lines: () => [...lines] };
}

/**
 * The app opened (as the suite's `t.app`, which the suite closes) with the site down, so that it
 * shows its error view; then the site back up and Retry pressed while the site's answers are held
 * back, so the overlay stays up: resolves to the function that lets the answers through.
 */
export async function retryHeldBack(t) {
  const { preview } = t;
  await preview.controls.siteUp(false);
  const app = (t.app = await openApp(t.browser, preview));
  await errorView(app.page).waitFor();
  await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  await preview.controls.siteUp(true);
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await app.page.route(`${preview.siteUrl}/**`, async (route) => {
    await held;
    await route.continue();
  });
  await app.page.getByRole('button', { name: 'Retry' }).click();
  await loadingOverlay(app.page).waitFor();
  return release;
}
