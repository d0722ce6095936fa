// The business's own site in the app, through the preview's proxy: a local stand-in that behaves as a
// real site does (framing forbidden, absolute links and redirects to its own origin, a Secure SameSite=None
// session cookie for its domain, gzip), shown, followed, posted to, and taken down with the device controls.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { startStandInSite } from '../preview/index.mjs';
import { errorView, heading, loadingOverlay, newApp, openApp, waitFor, watchConsole } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food, brought to you';

let standIn;
const t = previewSuite({ site: async () => (standIn = await startStandInSite()).origin });
after(() => standIn?.close());

const storedPage = () => t.app.page.evaluate(() => JSON.parse(localStorage.getItem('lastVisitedUrl') ?? 'null'));

/** The colour of one pixel of the app's screen, as [r, g, b], from a 1 × 1 screenshot (PNG: one filter byte, then the pixel). */
async function pixelAt(page, x, y) {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const data = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

/** The frame of the site's page in the app, once it shows path. */
const siteFrame = (path) => waitFor(`the frame at ${path}`, async () => t.app.page.frames().find((frame) => frame.url() === `${t.preview.siteUrl}${path}`));

/** Sends the page in the app's frame to path on the site, as a script of its own would. */
async function goInside(path) {
  const frame = await siteFrame('/');
  await frame.evaluate((to) => location.assign(to), path);
}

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

  it('shows the page its service worker keeps when the site is down, as a page that loaded; a page it does not keep still fails', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await goInside('/kept');
    const kept = await siteFrame('/kept');
    await heading(t.app.site, 'Kept for later').waitFor();
    // Its service worker has kept the page and answers for it from now on.
    await kept.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((resolve) => (navigator.serviceWorker.controller ? resolve() : navigator.serviceWorker.addEventListener('controllerchange', resolve)))));
    await kept.evaluate(() => (window.loadedBefore = true));

    await t.preview.controls.siteUp(false);
    await t.app.page.getByRole('tab', { name: 'Refresh' }).click();
    await waitFor('the kept page loaded again', async () => {
      const frame = t.app.page.frames().find((candidate) => candidate.url() === `${t.preview.siteUrl}/kept`);
      // A page on its way has no document to ask yet.
      const title = await frame?.evaluate(() => !window.loadedBefore && document.readyState === 'complete' && document.querySelector('h1')?.textContent).catch(() => null);
      return title === 'Kept for later';
    });
    // The service worker asked the network first, and the site refused it.
    const { request, ...outcome } = await t.preview.controls.siteOutcome(`${t.preview.siteUrl}/kept`);
    assert.deepEqual(outcome, { url: `${t.preview.siteUrl}/kept`, outcome: 'refused', reason: 'down' });
    // Time enough for a failure to be reported, had there been one.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual([await errorView(t.app.page).count(), await storedPage()], [0, `${t.preview.siteUrl}/kept`]);

    // The home page has no service worker: the browser's own error page, and the app's error view.
    await t.app.page.getByRole('tab', { name: 'Home' }).click();
    await errorView(t.app.page).waitFor();
  });

  it('opens an App Link and a tapped push naming the business’s own address through the proxy', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.preview.controls.openLink(`${standIn.origin}/menu`);
    await heading(t.app.site, 'Our menu').waitFor();
    await t.preview.controls.push('opened', { notification: { title: 'Order' }, data: { url: `${standIn.origin}/order` } });
    await heading(t.app.site, 'Order').waitFor();
    assert.equal(await storedPage(), `${t.preview.siteUrl}/order`);
  });

  it('reaches the site with the user agent of the app’s web view, the app’s token at its end', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    const chrome = /Chrome\/([\d.]+)/.exec(await t.app.page.evaluate(() => navigator.userAgent))[1];
    const agents = new Set(standIn.requests().map(({ headers }) => headers['user-agent']));
    assert.equal(agents.size, 1);
    assert.match([...agents][0], new RegExp(`^Mozilla/5\\.0 \\(Linux; Android 10; K; wv\\) AppleWebKit/537\\.36 \\(KHTML, like Gecko\\) Version/4\\.0 Chrome/${chrome.replace(/\./g, '\\.')} Mobile Safari/537\\.36 [^ /]+/[^ /]+$`));
  });

  it('draws white under a page without a background of its own, in the dark theme too', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    const box = await t.app.page.locator('iframe[title="Website"]').boundingBox();
    // Below the page's few lines: nothing of the page is drawn there.
    assert.deepEqual(await pixelAt(t.app.page, box.x + box.width / 2, box.y + box.height - 40), [255, 255, 255]);
  });

  it('hands a page load the site redirects to another site to the app, which opens it outside; the frame keeps its page', async () => {
    t.app = await newApp(t.browser, t.preview);
    // The new tab the device opens for it stays on this machine.
    await t.app.context.route('https://maps.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Map</h1>' }));
    await t.app.open();
    await heading(t.app.site, HOME).waitFor();
    await goInside('/elsewhere');
    await waitFor('the map opened outside', async () =>
      (await t.preview.controls.links()).some(({ call, link }) => call === 'openLink' && link === 'https://maps.example.com/place/chef-ada'),
    );
    await heading(t.app.site, HOME).waitFor();
    assert.deepEqual([await storedPage(), await errorView(t.app.page).count()], [`${t.preview.siteUrl}/`, 0]);
  });

  const failures = [
    ['a redirect loop', '/loop', 'too-many-redirects'],
    ['a redirect to the app itself', () => `/to?to=${encodeURIComponent(`${t.preview.appUrl}/`)}`, 'unsafe-redirect'],
    ['a redirect to data:', `/to?to=${encodeURIComponent('data:text/html,<h1>In the frame</h1>')}`, 'unsafe-redirect'],
    ['a page cut short', '/cut', 'cut-short'],
    ['a false Content-Encoding', '/false-encoding', 'bad-encoding'],
  ];
  for (const [name, where, reason] of failures) {
    it(`shows the error view for ${name}, recorded as ${reason}`, async () => {
      const path = typeof where === 'function' ? where() : where;
      t.app = await openApp(t.browser, t.preview);
      await heading(t.app.site, HOME).waitFor();
      await goInside(path);
      await errorView(t.app.page).waitFor();
      const { request, ...outcome } = await t.preview.controls.siteOutcome(`${t.preview.siteUrl}${path}`);
      assert.deepEqual([outcome.outcome, outcome.reason], ['refused', reason]);
    });
  }

  const reported = [
    ['a page its policy sandboxes', '/sandboxed', 'Sandboxed'],
    ['a page whose script names a head before its own', '/head-in-script', 'Script'],
    ['a page whose comment names a head before its own', '/head-in-comment', 'Comment'],
  ];
  for (const [name, path, title] of reported) {
    it(`hears the page report of ${name}`, async () => {
      t.app = await openApp(t.browser, t.preview);
      await heading(t.app.site, HOME).waitFor();
      await goInside(path);
      await heading(t.app.site, title).waitFor();
      await waitFor(`${path} stored as the last page`, async () => (await storedPage()) === `${t.preview.siteUrl}${path}`);
      assert.equal(await errorView(t.app.page).count(), 0);
    });
  }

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
