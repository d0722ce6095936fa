// The business's own site in the app, through the preview's proxy: a local stand-in that behaves as a
// real site does (framing forbidden, absolute links and redirects to its own origin, a Secure SameSite=None
// session cookie for its domain, gzip), shown, followed, posted to, and taken down with the device controls.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startStandInSite } from '../preview/server/standInSite.mjs';
import { errorView, heading, loadingOverlay, newApp, openApp, waitFor, watchConsole } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food, brought to you';

let standIn;
const t = previewSuite({ site: async () => (standIn = await startStandInSite()).origin });
after(() => standIn?.close());

const storedPage = () => t.app.page.evaluate(() => JSON.parse(localStorage.getItem('lastVisitedUrl') ?? 'null'));

describe('the business’s own site in the app', () => {
  it('shows its home page in the frame, with the frame’s page report heard and nothing refused by its policy', async () => {
    t.app = await newApp(t.browser, t.preview);
    const messages = watchConsole(t.app.page);
    await t.app.open();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    await t.app.site.getByRole('link', { name: 'Our menu' }).click();
    await heading(t.app.site, 'Our menu').waitFor();
    // The page's own report is the only way the app learns the address of a page in the site's frame.
    await waitFor('the menu stored as the last page', async () => (await storedPage()) === `${t.preview.siteUrl}/menu`);
    assert.deepEqual(messages.lines().filter((line) => /Content Security Policy|Refused to/i.test(line)), []);
    assert.equal(await errorView(t.app.page).count(), 0);
    // Every request reached the real site under its own name.
    assert.deepEqual([...new Set(standIn.requests().map(({ headers }) => headers.host))], [new URL(standIn.origin).host]);
  });

  it('follows its redirect to an absolute address of its own, staying inside the app', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.app.site.getByRole('link', { name: "Last year's menu" }).click();
    await heading(t.app.site, 'Our menu').waitFor();
    await waitFor('the menu stored as the last page', async () => (await storedPage()) === `${t.preview.siteUrl}/menu`);
    const pages = (await t.preview.controls.siteRequests()).filter((path) => !/\.[a-z]+$/.test(path));
    assert.deepEqual(pages, ['/', '/old-menu', '/menu']);
    assert.equal(t.app.page.url(), `${t.preview.appUrl}/`);
  });

  it('posts its order form with the session cookie it set kept', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.app.site.getByRole('link', { name: 'Order' }).click();
    await heading(t.app.site, 'Order').waitFor();
    await t.app.site.getByRole('button', { name: 'Send the order' }).click();
    await heading(t.app.site, 'Order received').waitFor();
    assert.equal(await t.app.site.locator('p').first().textContent(), '2 x jollof, session session=s3cret');
  });

  it('is taken down with the device controls: the app shows its error view, and Retry opens its home page again', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    const asked = standIn.requests().length;
    await t.preview.controls.siteUp(false);
    await t.app.site.getByRole('link', { name: 'Our menu' }).click();
    await errorView(t.app.page).waitFor();
    const { request, ...outcome } = await t.preview.controls.siteOutcome(`${t.preview.siteUrl}/menu`);
    assert.deepEqual([outcome, standIn.requests().length], [{ url: `${t.preview.siteUrl}/menu`, outcome: 'refused', reason: 'down' }, asked]);

    await t.preview.controls.siteUp(true);
    await t.app.page.getByRole('button', { name: 'Retry' }).click();
    // Retry opens the start page again, as on the phone.
    await heading(t.app.site, HOME).waitFor();
    await errorView(t.app.page).waitFor({ state: 'detached' });
  });

  // Last: the stand-in stops for good.
  it('shows the error view when the real site is out of reach', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await standIn.close();
    await t.app.site.getByRole('link', { name: 'Our menu' }).click();
    await errorView(t.app.page).waitFor();
    const { request, ...outcome } = await t.preview.controls.siteOutcome(`${t.preview.siteUrl}/menu`);
    assert.deepEqual(outcome, { url: `${t.preview.siteUrl}/menu`, outcome: 'refused', reason: 'unreachable' });
  });
});
