// The page the app shows when a notification or a link names one, when the page leads to another
// site, and when the network comes back under the error view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  errorView,
  framePoints,
  heading,
  loadingOverlay,
  newApp,
  recordFramePoints,
  storeLastPage,
  waitFor,
  waitForLog,
} from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const INSTAGRAM = 'https://www.instagram.com/goldenpotcatering/';
// Chrome's limit on an address, in characters.
const TWO_MB = 2 * 1024 * 1024;

// Addresses that look like the site's but are not its origin (http://127.0.0.1:<site port>), built from the preview's two origins.
const NOT_THE_SITE = [
  ["the app's own origin", ({ appUrl }) => `${appUrl}/menu`],
  ['the site with a user name and password', ({ siteUrl }) => `${siteUrl.replace('http://', 'http://user:pw@')}/menu`],
  ["the site's host on another port", () => 'http://127.0.0.1:1/menu'],
  ["the site's host and port over https", ({ siteUrl }) => `${siteUrl.replace('http://', 'https://')}/menu`],
];

const t = previewSuite();

/** The app open on the home page, its root listening (the token line comes after its listeners). */
async function startOnHome() {
  t.app = await newApp(t.browser, t.preview);
  await recordFramePoints(t.app.context);
  await t.app.open();
  // The link launcher opens other sites in a new tab: nothing leaves this machine.
  await t.app.context.route(/^https:\/\/www\.instagram\.com\//, (route) => route.abort());
  await heading(t.app.site, HOME).waitFor();
  await waitForLog(t.preview.controls, /^FCM Token: /);
}

const siteRequests = async (path) => (await t.preview.controls.siteRequests()).filter((request) => request === path).length;

/** The app on the site's gallery, the frame's record so far: resolves to its length, for later slices. */
async function startOnGallery() {
  await startOnHome();
  await t.app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Gallery' }).click();
  await heading(t.app.site, 'Gallery').waitFor();
  return (await framePoints(t.app.page)).length;
}

/** The launcher's new tabs load nothing: a second app, or a second copy of the site, would muddle the device's record. */
function keepNewTabsEmpty(app) {
  return app.context.route('**/*', (route) => {
    let page = null;
    try {
      page = route.request().frame().page();
    } catch {
      // A new tab's first request comes before its frame exists.
    }
    return page === app.page ? route.fallback() : route.abort();
  });
}

describe('a tapped notification', () => {
  it('with url=/menu in its data loads the menu', async () => {
    await startOnHome();
    await t.preview.controls.push('opened', { messageId: 'q-1', data: { url: '/menu' }, notification: { title: 'Your quote is ready' } });
    await heading(t.app.site, 'Menu').waitFor();
    await waitForLog(t.preview.controls, 'Notification tapped (app opened): {url: /menu}');
    assert.equal(await loadingOverlay(t.app.page).count(), 0);
  });

  for (const [name, data] of [
    ['another origin', { url: 'https://elsewhere.example/menu' }],
    ['no url', { order: '12' }],
  ]) {
    it(`with ${name} in its data loads the home page`, async () => {
      await startOnHome();
      await t.app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Gallery' }).click();
      await heading(t.app.site, 'Gallery').waitFor();
      const homeLoads = await siteRequests('/');
      await t.preview.controls.push('opened', { messageId: `n-${name}`, data });
      await heading(t.app.site, HOME).waitFor();
      assert.equal(await siteRequests('/'), homeLoads + 1);
      assert.equal(await siteRequests('/menu'), 0);
    });
  }
});

describe('links in the site', () => {
  it('hands a link to another host to the link launcher, and the frame stays on the page', async () => {
    await startOnHome();
    await t.app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Contact' }).click();
    await heading(t.app.site, 'Contact us').waitFor();
    await t.app.site.getByRole('link', { name: /Follow us on Instagram/ }).click();
    const links = await waitFor('the launcher asked for Instagram', async () => {
      const calls = await t.preview.controls.links();
      return calls.some(({ link }) => link === INSTAGRAM) && calls;
    });
    assert.deepEqual(links, [{ call: 'openLink', link: INSTAGRAM, answer: true }]);
    await heading(t.app.site, 'Contact us').waitFor();
    assert.equal(await t.app.site.locator('body').evaluate(() => location.pathname), '/contact');
  });

  it("loads a link to the site's own pages inside", async () => {
    await startOnHome();
    await t.app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Menu' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    assert.deepEqual(await t.preview.controls.links(), []);
  });

  // The bank's host of the demo's payment flow: this machine, but not the site nor a host that loads inside.
  const elsewhere = [['another host of this machine', ({ siteUrl }) => `${siteUrl.replace('127.0.0.1', 'bank.localhost')}/menu`], ...NOT_THE_SITE];
  for (const [name, addressOf] of elsewhere) {
    it(`hands a link to ${name} to the launcher, and the frame stays on the page`, async () => {
      await startOnHome();
      await keepNewTabsEmpty(t.app);
      const address = addressOf(t.preview);
      await t.app.site.locator('main').evaluate((main, href) => main.insertAdjacentHTML('afterbegin', `<a href="${href}">Leave the site</a>`), address);
      await t.app.site.getByRole('link', { name: 'Leave the site' }).click();
      const links = await waitFor('a link call', async () => {
        const calls = await t.preview.controls.links();
        return calls.length > 0 && calls;
      });
      assert.deepEqual(links, [{ call: 'openLink', link: address, answer: true }]);
      await heading(t.app.site, HOME).waitFor();
      assert.equal(await t.app.site.locator('body').evaluate(() => location.href), `${t.preview.siteUrl}/`);
      assert.deepEqual(await framePoints(t.app.page), [`${t.preview.siteUrl}/`]);
      assert.equal(await siteRequests('/menu'), 0);
    });
  }
});

/** From the app's start, counts each time the error view comes up, however briefly it shows before a retry by itself. */
function countErrorViews(context) {
  return context.addInitScript(() => {
    if (window !== window.top) return;
    window.errorViews = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.body?.textContent.includes('Could not connect') ?? false;
      if (now && !shown) window.errorViews += 1;
      shown = now;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

describe('the page comes back by itself', () => {
  it('after Refresh while offline, with the network back the moment the load is refused: the error view, then the page, 20 times over', async () => {
    t.app = await newApp(t.browser, t.preview);
    await countErrorViews(t.app.context);
    await t.app.open();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    const home = `${t.preview.siteUrl}/`;
    const errorViews = () => t.app.page.evaluate(() => window.errorViews);
    // Once by hand first: the error view's code loads the first time it shows, and from then on it shows in the same frame as the failure.
    await t.preview.controls.online(false);
    await t.app.page.getByRole('tab', { name: 'Refresh' }).click();
    await errorView(t.app.page).waitFor();
    await t.preview.controls.online(true);
    await errorView(t.app.page).waitFor({ state: 'detached' });
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    // Chromium tries a refused request again on another connection it holds; once the network is back such a
    // try reaches the site, and the page has loaded after all, as in the phone's web view: no error view then.
    let retriedByTheBrowser = 0;
    for (let round = 2; round <= 21; round += 1) {
      const before = await errorViews();
      await t.preview.controls.online(false);
      await t.app.page.getByRole('tab', { name: 'Refresh' }).click();
      let refusal;
      await waitFor(`the load of round ${round} refused`, async () => (refusal = await t.preview.controls.siteOutcome(home)).outcome === 'refused');
      await t.preview.controls.online(true);

      await waitFor(`the error view of round ${round}, or the page loaded by the browser's own try`, async () => {
        if ((await errorViews()) > before) return true;
        const now = await t.preview.controls.siteOutcome(home);
        return now.outcome === 'served' && now.request > refusal.request && (await heading(t.app.site, HOME).count()) > 0;
      });
      if ((await errorViews()) === before) retriedByTheBrowser += 1;
      await errorView(t.app.page).waitFor({ state: 'detached' });
      await heading(t.app.site, HOME).waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      const { outcome, status } = await t.preview.controls.siteOutcome(home);
      assert.deepEqual([round, outcome, status], [round, 'served', 200]);
    }
    // Each round ends on the page, through the error view unless the browser's own try loaded it.
    assert.equal((await errorViews()) + retriedByTheBrowser, 21);
  });

  it('under the error view, going offline and online again brings the page back without a tap', async () => {
    await startOnHome();
    await t.preview.controls.online(false);
    // Offline, Home cannot load the page: the error view comes up.
    await t.app.page.getByRole('tab', { name: 'Home' }).click();
    await errorView(t.app.page).waitFor();
    const homeLoads = await siteRequests('/');

    await t.preview.controls.online(true);
    await errorView(t.app.page).waitFor({ state: 'detached' });
    await heading(t.app.site, HOME).waitFor();
    // The overlay goes when the page has loaded, pictures and all, which can come after its heading shows.
    await loadingOverlay(t.app.page).waitFor({ state: 'detached' });
    assert.ok((await siteRequests('/')) > homeLoads);
  });
});

describe('a link that opens the app', () => {
  it('loads its page in the web view', async () => {
    await startOnHome();
    const { delivered } = await t.preview.controls.openLink(`${t.preview.siteUrl}/events`);
    assert.equal(delivered, 1);
    await heading(t.app.site, 'Recent events').waitFor();
  });

  it('of another site loads nothing', async () => {
    await startOnHome();
    await t.preview.controls.openLink('https://elsewhere.example/events');
    await t.preview.controls.push('opened', { messageId: 'after-link', data: { url: '/menu' } });
    // The tap after it is handled, so the link came and went before it.
    await heading(t.app.site, 'Menu').waitFor();
    assert.equal(await siteRequests('/events'), 0);
  });
});

describe('an address that is not a page of the site', () => {
  const stored = [...NOT_THE_SITE, ['an address of the site over 2 MB', ({ siteUrl }) => `${siteUrl}/menu?q=${'a'.repeat(TWO_MB)}`]];
  for (const [name, addressOf] of stored) {
    it(`as the stored last page opens the home page, with the overlay gone and no error view: ${name}`, async () => {
      t.app = await newApp(t.browser, t.preview);
      await storeLastPage(t.app.context, addressOf(t.preview));
      await recordFramePoints(t.app.context);
      await t.app.open();
      await heading(t.app.site, HOME).waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      assert.equal(await errorView(t.app.page).count(), 0, 'no error view');
      assert.deepEqual(await framePoints(t.app.page), [`${t.preview.siteUrl}/`]);
      assert.deepEqual((await t.preview.controls.siteRequests()).filter((path) => path.startsWith('/menu')), []);
      assert.deepEqual(await t.preview.controls.links(), []);
    });
  }

  for (const [name, addressOf] of NOT_THE_SITE) {
    it(`as a tapped notification's url opens the home page: ${name}`, async () => {
      const from = await startOnGallery();
      await t.preview.controls.push('opened', { messageId: `url-${name}`, data: { url: addressOf(t.preview) } });
      await heading(t.app.site, HOME).waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      assert.deepEqual((await framePoints(t.app.page)).slice(from), [`${t.preview.siteUrl}/`]);
      assert.equal(await siteRequests('/menu'), 0);
      assert.deepEqual(await t.preview.controls.links(), []);
    });

    it(`as a link that opens the app leaves the page as it is: ${name}`, async () => {
      const from = await startOnGallery();
      assert.deepEqual(await t.preview.controls.openLink(addressOf(t.preview)), { delivered: 1 });
      // A link of the site after it: the app handles links in order, so the first came and went before.
      await t.preview.controls.openLink(`${t.preview.siteUrl}/events`);
      await heading(t.app.site, 'Recent events').waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      assert.deepEqual((await framePoints(t.app.page)).slice(from), [`${t.preview.siteUrl}/events`]);
      assert.equal(await siteRequests('/menu'), 0);
      assert.deepEqual(await t.preview.controls.links(), []);
    });
  }
});
