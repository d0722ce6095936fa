// What the tests of the site's frame share: the app started with its page reports recorded, the
// places of the site and the app, and a tap followed through to the page it ends on.
import assert from 'node:assert/strict';

import { errorView, heading, loadingOverlay, newApp, waitFor } from './app.mjs';
import { previewSuite } from './suite.mjs';

export const HOME = 'Good food for every gathering';
export const LONG_PATH = `/${'a'.repeat(20_000)}`;
// The events page's "Pay the deposit with your bank app": its target, and the bank app's package.
export const BANK_TARGET = 'lagostrust://pay?payee=goldenpot&ref=deposit';
export const BANK_PACKAGE = 'ng.lagostrust.mobile';
// What the phone's binding hands Android with an intent's target: a browsable activity, in a task of its own.
export const BROWSABLE_NEW_TASK = { category: 'android.intent.category.BROWSABLE', flags: 268435456 };

let t;

/** The browser and preview for a test file (its hooks), which the helpers below drive. */
export function frameSuite() {
  t = previewSuite();
  return t;
}

export const themeButton = (page, to) => page.getByRole('button', { name: `Switch to ${to} theme` });
export const refused = (link) => ({ call: 'openLink', link, answer: false });

/** Runs before the app's scripts: stores a last page as AsyncStorage does, then records each page the screen stores as loaded. */
export function recordReports(lastVisitedUrl) {
  if (window !== window.top) return;
  if (lastVisitedUrl !== null) localStorage.setItem('lastVisitedUrl', JSON.stringify(lastVisitedUrl));
  const setItem = Storage.prototype.setItem;
  window.reportedPages = [];
  Storage.prototype.setItem = function (key, value) {
    if (key === 'lastVisitedUrl') window.reportedPages.push(JSON.parse(value));
    return setItem.call(this, key, value);
  };
}

/** The app opened on a fresh device, with the last page stored, or none. */
export async function startApp(lastVisitedUrl = null) {
  t.app = await newApp(t.browser, t.preview);
  await t.app.context.addInitScript(recordReports, lastVisitedUrl);
  await t.app.open();
  // From its first render the screen shows the overlay until a page has loaded.
  await themeButton(t.app.page, 'dark').waitFor();
  return t.app;
}

/** An address of the site or of the app, as "site:/path" or "app:/path". */
export function placeOf(address) {
  for (const [name, origin] of [['site', t.preview.siteUrl], ['app', t.preview.appUrl]]) {
    if (address.startsWith(`${origin}/`)) return `${name}:${address.slice(origin.length)}`;
  }
  return address;
}

/** The full address of a place. */
export function addressOf(place) {
  const colon = place.indexOf(':');
  return `${place.slice(0, colon) === 'site' ? t.preview.siteUrl : t.preview.appUrl}${place.slice(colon + 1)}`;
}

/** The pages the pane has reported loaded since `from`, as places. */
export async function reportsSince(app, from) {
  return (await app.page.evaluate(() => window.reportedPages)).slice(from).map(placeOf);
}

/** Waits until at least `count` reports have come since `from`. */
export function reportsCome(app, from, count) {
  return waitFor(`${count} page reports`, async () => (await reportsSince(app, from)).length >= count);
}

/** The home page shown, its report in; resolves to how many reports came so far, for later slices. */
export async function atHome(app) {
  await heading(app.site, HOME).waitFor();
  await reportsCome(app, 0, 1);
  await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  return (await reportsSince(app, 0)).length;
}

/** Adds markup at the top of the home page's main part; the site's own frame.js handles it. */
export function addToPage(app, markup) {
  return app.site.locator('main').evaluate((main, html) => main.insertAdjacentHTML('afterbegin', html), markup);
}

/** Records from now on every move of the app's tab and every new tab. */
export function watchTab(app) {
  const address = app.page.url();
  const moves = [];
  app.page.on('framenavigated', (frame) => {
    if (frame === app.page.mainFrame()) moves.push(frame.url());
  });
  app.context.on('page', (page) => moves.push(`a new tab at ${page.url()}`));
  return {
    /** The tab never moved, no tab opened, and the app still takes a tap: its theme flips. */
    async stayedOnApp() {
      await themeButton(app.page, 'dark').click();
      await themeButton(app.page, 'light').waitFor();
      assert.deepEqual(moves, []);
      assert.equal(app.page.url(), address);
      assert.equal(app.context.pages().length, 1);
    },
  };
}

/** A page ended the load: the overlay is gone and no error view shows. */
export async function endedWithPage(app) {
  await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  assert.equal(await errorView(app.page).count(), 0, 'no error view');
}

/**
 * Taps, waits for the link calls (and anything else `warned` waits for), the page and its reports,
 * then checks that the tab stayed on the app and the page ended as it should.
 */
export async function tapThrough(app, { tap, shows, reports, links, from, tab, warned = () => true }) {
  await tap(app.site).click();
  await waitFor('the link calls', async () => (await t.preview.controls.links()).length >= links.length && warned());
  await heading(app.site, shows).waitFor();
  await reportsCome(app, from, reports.length);

  await tab.stayedOnApp();
  await endedWithPage(app);
  await heading(app.site, shows).waitFor();
  assert.deepEqual(await reportsSince(app, from), reports);
  assert.deepEqual(await t.preview.controls.links(), links);
}
