// What the tests of the pages that need the phone share: the app opened on a page of the site, its
// frame, and the desk's keyboard counted, tapped and measured as drawn.
import { heading, loadingOverlay, newApp, storeLastPage, waitFor } from './app.mjs';
import { previewSuite } from './suite.mjs';

let t;

/** The browser and preview for a test file (its hooks), which the helpers below drive. */
export function devicePagesSuite() {
  t = previewSuite();
  return t;
}

export const QUOTE = 'Request a quote';
// In the tests' phone (412 × 915) with the gesture handle: the navigation bar starts at 891, and the keyboard's 280 dp above it.
export const KEYBOARD_TOP = 611;

/** The app started on a page of the site (its last page, as after a launch), shown and settled, in the theme asked for. */
export async function openAt(path, name, theme = 'light') {
  t.app = await newApp(t.browser, t.preview);
  await storeLastPage(t.app.context, `${t.preview.siteUrl}${path}`);
  await t.app.open();
  await heading(t.app.site, name).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  if (theme === 'dark') {
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  }
  return t.app;
}

/** The page of the site in the app's frame, for what a locator cannot say. */
export const siteFrame = (app) => waitFor('the site frame', () => app.page.frames().find((frame) => frame.url().startsWith(t.preview.siteUrl)));


/** Runs in the app's page from its start: counts each time the preview draws its keyboard. */
export function countKeyboards() {
  if (window !== window.top) return;
  window.keyboardsDrawn = 0;
  const isKeyboard = (node) => node instanceof Element && node.matches('[data-testid="preview-keyboard"]');
  new MutationObserver((records) => {
    for (const record of records) window.keyboardsDrawn += [...record.addedNodes].filter(isKeyboard).length;
  }).observe(document, { childList: true, subtree: true });
}

/** Runs in the site's page from its start: the page's height at each resize of its frame. */
export function countResizes() {
  if (window === window.top) return;
  window.resizesSeen = [];
  addEventListener('resize', () => window.resizesSeen.push(innerHeight));
}

/** The quote page open, its last field (the message) scrolled to just above the bottom of the screen, where the keyboard will come. */
export async function openQuoteForm(theme, { countResizes: resizes = false } = {}) {
  t.app = await newApp(t.browser, t.preview);
  await t.app.context.addInitScript(countKeyboards);
  if (resizes) await t.app.context.addInitScript(countResizes);
  await storeLastPage(t.app.context, `${t.preview.siteUrl}/request-a-quote`);
  await t.app.open();
  await heading(t.app.site, QUOTE).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  // The app's bar is drawn, so the body has its final size.
  await t.app.page.getByRole('tab', { name: 'Refresh' }).waitFor();
  if (theme === 'dark') {
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  }
  const frame = await siteFrame(t.app);
  await frame.evaluate(() => {
    const box = document.getElementById('message').getBoundingClientRect();
    window.scrollBy(0, box.bottom - window.innerHeight + 16);
  });
  return { ...t.app, frame };
}

/** Taps an element of the site where it is on the screen (scrolled into sight if it is not), as a finger would. */
export async function tap(app, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export const keyboard = (page) => page.locator('[data-testid="preview-keyboard"]');

/** The keyboard, the keyboard room and the message field as drawn, in the app page's pixels. */
export function asDrawn(app) {
  return app.page.evaluate(() => {
    const board = document.querySelector('[data-testid="preview-keyboard"]');
    const room = document.querySelector('[data-testid="keyboard-room"]');
    const frame = document.querySelector('iframe[title="Website"]');
    const box = board?.getBoundingClientRect();
    const roomBox = room.getBoundingClientRect();
    return {
      keyboard: box ? { top: box.top, bottom: box.bottom, left: box.left, width: box.width, hidden: board.getAttribute('aria-hidden') } : null,
      background: board ? getComputedStyle(board).backgroundColor : null,
      roomBottom: roomBox.bottom,
      padding: getComputedStyle(room).paddingBottom,
      frameBottom: frame.getBoundingClientRect().bottom,
      frameTop: frame.getBoundingClientRect().top,
    };
  });
}
