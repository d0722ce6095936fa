// The page the app shows when a notification or a link names one, when the page leads to another
// site, and when the network comes back under the error view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, openApp, waitFor, waitForLog } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const INSTAGRAM = 'https://www.instagram.com/goldenpotcatering/';

const t = previewSuite();

/** The app open on the home page, its root listening (the token line comes after its listeners). */
async function startOnHome() {
  t.app = await openApp(t.browser, t.preview);
  // The link launcher opens other sites in a new tab: nothing leaves this machine.
  await t.app.context.route(/^https:\/\/www\.instagram\.com\//, (route) => route.abort());
  await heading(t.app.site, HOME).waitFor();
  await waitForLog(t.preview.controls, /^FCM Token: /);
}

const siteRequests = async (path) => (await t.preview.controls.siteRequests()).filter((request) => request === path).length;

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

  it('hands a page on another host of this machine to the launcher too: only the host counts', async () => {
    await startOnHome();
    const otherHost = t.preview.siteUrl.replace('127.0.0.1', 'localhost');
    await t.app.site.locator('body').evaluate((_, url) => {
      location.assign(`${url}/menu`);
    }, otherHost);
    await waitFor('the launcher asked for the other host', async () =>
      (await t.preview.controls.links()).some(({ link }) => link === `${otherHost}/menu`),
    );
    await heading(t.app.site, HOME).waitFor();
  });
});

describe('the page comes back by itself', () => {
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
    assert.equal(await loadingOverlay(t.app.page).count(), 0);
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
