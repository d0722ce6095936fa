// Opens the app in a fresh phone-sized browser context and waits on what a person would see.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { PROJECT_ROOT } from '../../preview/build.mjs';

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const SHOTS_DIR = path.join(PROJECT_ROOT, 'test-results', 'e2e');
// What a person would see within a second or two; a busy machine with a cold browser can take far longer.
const WAIT_MS = 30_000;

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

/** Polls until probe() gives a truthy value and resolves to it; for what the page itself does not show. */
export async function waitFor(what, probe, { timeout = WAIT_MS } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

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
