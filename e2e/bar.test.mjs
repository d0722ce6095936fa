// The bottom bar in the browser: the site's pages, a reload, and the links it hands to other apps.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { heading, loadingOverlay, openApp, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

// The number and greeting of the tests' own settings (test/fixtures/site.json), which the web export is built with.
const CHAT_LINK = 'whatsapp://send?phone=2340000000000&text=Hello%2C%20I%20am%20interested%20in%20your%20services!';
const CHAT_FAILURE = 'Could not open WhatsApp. Please check your installation.';
const HOME = 'Good food for every gathering';
const isPage = (path) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);

const t = previewSuite();

beforeEach(async () => {
  t.app = await openApp(t.browser, t.preview);
  await heading(t.app.site, HOME).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
});

const tab = (name) => t.app.page.getByRole('tab', { name });
const homeSelected = async () => (await tab('Home').getAttribute('aria-selected')) === 'true';
const pagesServed = async () => (await t.preview.controls.siteRequests()).filter(isPage);

describe('the bar', () => {
  it('opens the gallery with "Home" still selected', async () => {
    await tab('Gallery').click();
    await heading(t.app.site, 'Gallery').waitFor();
    assert.equal(await homeSelected(), true);
    assert.equal(await loadingOverlay(t.app.page).count(), 0, 'no overlay for a load from the bar');
  });

  it('reloads the page reached by a link, not the start page, on Refresh', async () => {
    await t.app.site.getByRole('link', { name: 'See the menu' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    const before = (await pagesServed()).length;
    await tab('Refresh').click();
    const served = await waitFor('the menu served again', async () => {
      const pages = (await pagesServed()).slice(before);
      return pages.length > 0 && pages;
    });
    assert.deepEqual(served, ['/menu']);
    await heading(t.app.site, 'Menu').waitFor();
    assert.equal(await homeSelected(), true);
  });

  it('adds no history entry on Refresh, as a reload on the phone: one Back leaves the menu', async () => {
    await t.app.site.getByRole('link', { name: 'See the menu' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    const entries = await t.app.page.evaluate(() => history.length);
    for (let count = 1; count <= 3; count += 1) {
      const before = (await pagesServed()).length;
      await tab('Refresh').click();
      await waitFor(`the menu served again (${count})`, async () => (await pagesServed()).length > before);
      await heading(t.app.site, 'Menu').waitFor();
    }
    assert.equal(await t.app.page.evaluate(() => history.length), entries);
    await t.app.page.evaluate(() => history.back());
    await heading(t.app.site, HOME).waitFor();
  });

  it('says so when no app takes the WhatsApp link, and hands it over exactly when one does', async () => {
    await tab('Chat').click();
    await t.app.page.getByText(CHAT_FAILURE).waitFor();
    assert.deepEqual(await t.preview.controls.links(), [{ call: 'canOpenLink', link: CHAT_LINK, answer: false }]);

    await t.app.page.reload();
    await heading(t.app.site, HOME).waitFor();
    await t.preview.controls.reset();
    await t.preview.controls.device({ apps: ['http', 'https', 'whatsapp'] });
    await tab('Chat').click();
    const calls = await waitFor('the link handed over', async () => {
      const links = await t.preview.controls.links();
      return links.length >= 2 && links;
    });
    assert.deepEqual(calls, [
      { call: 'canOpenLink', link: CHAT_LINK, answer: true },
      { call: 'openLink', link: CHAT_LINK, answer: true },
    ]);
    assert.equal(await t.app.page.getByText(CHAT_FAILURE).count(), 0);
  });
});
