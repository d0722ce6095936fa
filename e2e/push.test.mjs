// Push notifications in the browser: the start-up lines, a message in the foreground, a tap, a background message.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, newApp, openApp, waitFor, waitForLog } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const TOKEN = 'token-for-push-tests';

const t = previewSuite();

/** The app open, with both listeners of the root in place (the token line comes after them). */
async function start(device = {}) {
  await t.preview.controls.device({ token: TOKEN, ...device });
  t.app = await openApp(t.browser, t.preview);
  return waitForLog(t.preview.controls, `FCM Token: ${TOKEN}`);
}

describe('a start', () => {
  const cases = [
    ['granted', 'User granted permission', '\u{1F514} Notification permission granted'],
    ['provisional', 'User declined or has not accepted permission', '\u{1F514} Provisional permission granted'],
    ['denied', 'User declined or has not accepted permission', '\u274C Notification permission denied'],
    ['undecided', 'User declined or has not accepted permission', '\u274C Notification permission denied'],
  ];
  for (const [permission, rootLine, screenLine] of cases) {
    it(`logs the root's and the screen's lines and the token when permission is ${permission}`, async () => {
      await start({ permission });
      const lines = await waitForLog(t.preview.controls, screenLine);
      assert.deepEqual(lines.slice().sort(), [rootLine, screenLine, `FCM Token: ${TOKEN}`].sort());
    });
  }
});

describe('messages', () => {
  it('shows a foreground message in a snackbar and logs it', async () => {
    await start();
    await t.preview.controls.push('foreground', { messageId: 'f-1', notification: { title: 'Fresh today', body: 'Pepper soup' } });
    await t.app.page.getByText('Fresh today: Pepper soup').waitFor();
    await waitForLog(t.preview.controls, 'Foreground message received: Fresh today, Pepper soup');
  });

  it('sends the web view back to the home page for a tapped notification', async () => {
    await start();
    await t.app.page.getByRole('tab', { name: 'Gallery' }).click();
    await heading(t.app.site, 'Gallery').waitFor();
    await t.preview.controls.push('opened', { messageId: 'o-1', data: { order: '12' }, notification: { title: 'Your order' } });
    await heading(t.app.site, HOME).waitFor();
    assert.equal(await loadingOverlay(t.app.page).count(), 0);
    await waitForLog(t.preview.controls, 'Notification tapped (app opened): {order: 12}');
    await waitForLog(t.preview.controls, 'Notification caused app to open: Your order');
  });

  it("hands a PDF that a tapped notification names to the device's viewer, as a link's, and the page stays", async () => {
    await start();
    await t.app.page.getByRole('tab', { name: 'Gallery' }).click();
    await heading(t.app.site, 'Gallery').waitFor();
    const viewer = t.app.context.waitForEvent('page');
    await t.preview.controls.push('opened', { messageId: 'o-3', data: { url: '/MENU.PDF?x=1' }, notification: { title: 'New menu' } });
    await waitFor('the document handed to the device', async () => (await t.preview.controls.links()).length > 0);
    assert.deepEqual(await t.preview.controls.links(), [{ call: 'startActivity', link: `${t.preview.siteUrl}/MENU.PDF?x=1`, type: 'application/pdf', flags: 268435456, answer: true }]);
    // The device's viewer is the browser's own, in a tab of its own; the app's frame never asks for the document.
    await (await viewer).waitForURL(`${t.preview.siteUrl}/MENU.PDF?x=1`, { waitUntil: 'commit' });
    const frame = t.app.page.frames().find((each) => each.url().startsWith(t.preview.siteUrl));
    assert.equal(await frame?.evaluate(() => location.href), `${t.preview.siteUrl}/gallery`);
    await heading(t.app.site, 'Gallery').waitFor();
    assert.equal(await loadingOverlay(t.app.page).count(), 0);
  });

  it('ends on the page of a notification tapped under the error view while the app was in the background', async () => {
    await t.preview.controls.siteUp(false);
    await start();
    await errorView(t.app.page).waitFor();
    // The tab's visibility stands for the app's foreground; Android hands over the tap before the app is in front.
    const setVisible = (visible) =>
      t.app.page.evaluate((shown) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);
    await setVisible(false);
    await t.preview.controls.siteUp(true);
    await t.preview.controls.push('opened', { messageId: 'o-2', data: { url: '/menu' }, notification: { title: 'New menu' } });
    await waitForLog(t.preview.controls, 'Notification tapped (app opened): {url: /menu}');
    await setVisible(true);
    await heading(t.app.site, 'Menu').waitFor();
    await errorView(t.app.page).waitFor({ state: 'hidden' });
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    // The start page is not asked for again after the tapped one: nothing undoes it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const pages = (await t.preview.controls.siteRequests()).filter((request) => !/\.(css|js|svg|png|ico)$/.test(request));
    assert.equal(pages.at(-1), '/menu', pages.join(', '));
    await heading(t.app.site, 'Menu').waitFor();
  });

  for (const [name, message, line] of [
    ['an id', { messageId: 'bg-7' }, 'Handling background message: bg-7'],
    ['no id', {}, 'Handling background message: null'],
  ]) {
    it(`runs the background handler for a background message with ${name}`, async () => {
      await start();
      await t.preview.controls.push('background', message);
      const lines = await waitForLog(t.preview.controls, line);
      assert.equal(lines.filter((entry) => entry.startsWith('Handling background message: ')).length, 1);
    });
  }
});

describe('many app tabs at once', () => {
  it('reach the preview from every one of seven phone tabs and a wide one with the panel: each logs its push and hands over its link', { timeout: 240_000 }, async () => {
    t.app = await newApp(t.browser, t.preview);
    const pages = [t.app.page];
    for (let count = 1; count < 7; count += 1) pages.push(await t.app.context.newPage());
    const wide = await t.app.context.newPage();
    await wide.setViewportSize({ width: 1200, height: 900 });
    for (const page of [...pages, wide]) {
      await page.goto(`${t.preview.appUrl}/`, { waitUntil: 'domcontentloaded' });
      await heading(page.frameLocator('iframe[title="Website"]'), HOME).waitFor();
    }
    await wide.frameLocator('iframe[title="Device panel"]').getByRole('heading', { name: 'Device panel' }).waitFor();

    await waitFor('every app tab listening', async () => (await t.preview.controls.push('background', { messageId: 'count' })).delivered === 8);
    const received = () => t.preview.controls.log().then((lines) => lines.filter((line) => line === 'Foreground message received: Eight tabs, One push'));
    assert.deepEqual(await t.preview.controls.push('foreground', { notification: { title: 'Eight tabs', body: 'One push' } }), { delivered: 8 });
    await waitFor('every tab to log it', async () => (await received()).length === 8);
    await wide.frameLocator('iframe[title="Device panel"]').locator('#log li', { hasText: 'Eight tabs, One push' }).first().waitFor();
    for (const page of [...pages, wide]) await page.getByRole('tab', { name: 'Chat' }).click();
    await waitFor('every tab to ask for its link', async () => (await t.preview.controls.links()).length === 8);
  });
});
