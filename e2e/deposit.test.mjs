// A deposit paid by card inside the app: the events page leads to the payment provider's page on
// another host, the bank's check runs in a frame on a third, and the payer comes back to the site,
// all in the app's web view, with nothing handed to the link launcher.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, loadingOverlay, newApp, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const t = previewSuite();

const provider = () => `http://localhost:${t.preview.siteUrl.split(':').at(-1)}`;
const bank = () => `http://bank.localhost:${t.preview.siteUrl.split(':').at(-1)}`;
const isPage = (path) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);

/** What became of the latest load of address at the demo server, less the request's number. */
async function outcomeOf(address) {
  const { request, ...outcome } = await t.preview.controls.siteOutcome(address);
  return [outcome, typeof request];
}

/** The app on the payment provider's card step, reached from the events page; resolves to the site frame. */
async function openPayment(prepare = async () => {}) {
  t.app = await newApp(t.browser, t.preview);
  await prepare(t.app.context);
  await t.app.open();
  await heading(t.app.site, HOME).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  await t.app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Events' }).click();
  await heading(t.app.site, 'Recent events').waitFor();
  await t.app.site.getByRole('link', { name: 'Pay the deposit by card' }).click();
  await heading(t.app.site, 'Pay by card').waitFor();
  return t.app.site;
}

/** Types the test card and pays; resolves to the bank's frame once its check shows. */
async function payByCard(site) {
  await site.getByLabel('Card number').fill('4084 0840 8408 4081');
  await site.getByRole('button', { name: 'Pay ₦50,000' }).click();
  const check = site.frameLocator('iframe[title="Card check"]');
  await heading(check, 'Confirm your payment').waitFor();
  return check;
}

const storedPage = () => t.app.page.evaluate(() => JSON.parse(localStorage.getItem('lastVisitedUrl') ?? 'null'));

describe('a deposit paid by card', () => {
  it("goes to the provider's host, through the bank's in a frame, and back to the site, all inside the app", async () => {
    const site = await openPayment();
    assert.equal(await site.locator('body').evaluate(() => location.href), `${provider()}/pay/deposit?ref=GPC-24817&amount=50000`);
    const check = await payByCard(site);
    assert.ok(
      t.app.page.frames().some((frame) => frame.url() === `${bank()}/3ds/challenge?ref=GPC-24817&amount=50000&last4=4081`),
      `the frames: ${t.app.page.frames().map((frame) => frame.url())}`,
    );
    await check.getByRole('button', { name: 'Approve' }).click();
    await heading(site, 'Deposit received').waitFor();
    await site.getByText('your deposit for booking GPC-24817 is in').waitFor();

    const thanks = `${t.preview.siteUrl}/deposit/thanks?ref=GPC-24817`;
    assert.equal(await site.locator('body').evaluate(() => location.href), thanks);
    // The frame's start at the provider ended on the bank's page, and the bank sent it back to the provider.
    assert.deepEqual(await outcomeOf(`${provider()}/pay/3ds/start?ref=GPC-24817&amount=50000&last4=4081`), [
      { url: `${bank()}/3ds/challenge?ref=GPC-24817&amount=50000&last4=4081`, outcome: 'served', status: 200 },
      'number',
    ]);
    assert.deepEqual(await outcomeOf(`${provider()}/pay/3ds/done?ref=GPC-24817&result=approved`), [
      { url: `${provider()}/pay/3ds/done?ref=GPC-24817&result=approved`, outcome: 'served', status: 200 },
      'number',
    ]);
    assert.deepEqual(await outcomeOf(thanks), [{ url: thanks, outcome: 'served', status: 200 }, 'number']);
    const pages = (await t.preview.controls.siteRequests()).filter(isPage);
    assert.deepEqual(pages.slice(pages.indexOf('/events')), [
      '/events',
      '/pay/deposit?ref=GPC-24817&amount=50000',
      '/pay/3ds/start?ref=GPC-24817&amount=50000&last4=4081',
      '/3ds/challenge?ref=GPC-24817&amount=50000&last4=4081',
      '/pay/3ds/done?ref=GPC-24817&result=approved',
      '/deposit/thanks?ref=GPC-24817',
    ]);
    assert.deepEqual(await t.preview.controls.links(), []);
    await waitFor('the thanks page stored as the last page', async () => (await storedPage()) === thanks);
    // The app's own tab never moved.
    assert.equal(t.app.page.url(), `${t.preview.appUrl}/`);
  });

  it("keeps only the site's own pages as the last page, never the provider's, which would have expired by the next start", async () => {
    // Every page the app writes as its last page, in order.
    const site = await openPayment((context) =>
      context.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        window.keptPages = [];
        Storage.prototype.setItem = function (key, value) {
          if (key === 'lastVisitedUrl') window.keptPages.push(JSON.parse(value));
          return setItem.call(this, key, value);
        };
      }),
    );
    const check = await payByCard(site);
    await check.getByRole('button', { name: 'Approve' }).click();
    await heading(site, 'Deposit received').waitFor();
    const thanks = `${t.preview.siteUrl}/deposit/thanks?ref=GPC-24817`;
    await waitFor('the thanks page stored as the last page', async () => (await storedPage()) === thanks);
    const kept = await t.app.page.evaluate(() => window.keptPages);
    assert.deepEqual(
      kept.filter((page) => !page.startsWith(`${t.preview.siteUrl}/`)),
      [],
      `kept: ${kept.join(', ')}`,
    );
    assert.deepEqual(kept.slice(-2), [`${t.preview.siteUrl}/events`, thanks]);
  });

  it('stays on the card step when the bank declines, with nothing taken, and goes through when it approves', async () => {
    const site = await openPayment();
    const declined = await payByCard(site);
    await declined.getByRole('button', { name: 'Decline' }).click();
    await site.getByRole('alert').filter({ hasText: 'Your bank did not approve the payment, and nothing was taken.' }).waitFor();
    await heading(site, 'Pay by card').waitFor();
    const thanks = `${t.preview.siteUrl}/deposit/thanks?ref=GPC-24817`;
    assert.deepEqual(await outcomeOf(thanks), [{ outcome: 'none' }, 'undefined']);

    const approved = await payByCard(site);
    await approved.getByRole('button', { name: 'Approve' }).click();
    await heading(site, 'Deposit received').waitFor();
    assert.deepEqual(await outcomeOf(thanks), [{ url: thanks, outcome: 'served', status: 200 }, 'number']);
    assert.deepEqual(await t.preview.controls.links(), []);
  });
});
