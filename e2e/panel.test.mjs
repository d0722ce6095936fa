// The device panel beside the app on a desk-sized window: its buttons drive the device, and it folds away at phone size.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, openApp } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const DESK = { viewport: { width: 1280, height: 900 } };
// As long as support/app.mjs waits for what a person would see.
const WAIT_MS = 30_000;

/**
 * Each test stores what it opened in t.app, so the page, its frames and close() are found in one
 * place.
 */
const t = previewSuite();

/** The app on a desk-sized window, with the panel's frame beside it. */
async function openOnDesk() {
  // Every call gets its own browser context, so cookies and storage do not carry over from one
  // test to the next, and closing the context closes its page too.
  const context = await t.browser.newContext(DESK);
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  // This returns once the outer document is parsed, before its frames have finished loading, so
  // each test must wait for what it needs.
  await page.goto(`${t.preview.appUrl}/`, { waitUntil: 'domcontentloaded' });
  // A Playwright page locator does not look inside iframes, so app, site and panel need a root
  // each. Frame locators are resolved at each use and survive a reload of the frame.
  return {
    page,
    site: page.frameLocator('iframe[title="Website"]'),
    panel: page.frameLocator('iframe[title="Device panel"]'),
    close: () => context.close(),
  };
}

/**
 * Gives null for an element that is not visible, so reading a width from it would throw rather
 * than pass.
 */
const box = (locator) => locator.boundingBox();

describe('the device panel', () => {
  it('sends a foreground push that the app shows, and shows the app logging it, newest first', async () => {
    t.app = await openOnDesk();
    const { page, panel } = t.app;
    const log = panel.getByRole('log', { name: 'App log' });
    // The token is logged once the app's message listeners are in place.
    await log.getByText('FCM Token: preview-device-token', { exact: true }).waitFor();

    await panel.getByLabel('Delivered as').selectOption('foreground');
    await panel.getByLabel('Title').fill('Fresh today');
    await panel.getByLabel('Body').fill('Pepper soup');
    await panel.getByRole('button', { name: 'Send push' }).click();

    // The push is followed through its three effects: the panel's status, the app's snackbar, then
    // the log. The last wait matters most, because allTextContents() below reads the list as it
    // stands, without waiting.
    await panel.getByRole('status').getByText('Foreground message delivered to the open app.').waitFor();
    await page.getByText('Fresh today: Pepper soup').waitFor();
    await log.getByText('Foreground message received: Fresh today, Pepper soup', { exact: true }).waitFor();
    const lines = await log.getByRole('listitem').allTextContents();
    // Newest first means the smaller index: 0 for the push and 1 for the token line would pass. A
    // missing push line gives -1, which is smaller than any found index, hence the check for >= 0.
    const received = lines.indexOf('Foreground message received: Fresh today, Pepper soup');
    assert.ok(received >= 0 && received < lines.indexOf('FCM Token: preview-device-token'), lines.join('\n'));
  });

  it('takes the site down from its buttons: Refresh shows the error view, and Retry brings the page back once the site is up', async () => {
    t.app = await openOnDesk();
    const { page, site, panel } = t.app;
    await heading(site, HOME).waitFor();
    await loadingOverlay(page).waitFor({ state: 'hidden' });
    // With exact, only an entry that reads "/" counts; otherwise every path containing a slash
    // would match.
    await panel.getByRole('list', { name: 'Site requests' }).getByText('/', { exact: true }).waitFor();

    await panel.getByRole('button', { name: 'Take the site down' }).click();
    // The panel hears the change back from the preview before the app is touched.
    await panel.getByRole('button', { name: 'Bring the site up', disabled: false }).waitFor();
    await page.getByRole('tab', { name: 'Refresh' }).click();
    await errorView(page).waitFor();

    await panel.getByRole('button', { name: 'Bring the site up' }).click();
    // The disabled: false filter passes over the button while it is disabled. Retrying before this
    // could still meet a site that is down.
    await panel.getByRole('button', { name: 'Take the site down', disabled: false }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await heading(site, HOME).waitFor();
    // Playwright calls an element visible even when another covers it, so the heading alone does
    // not show that the error view has gone.
    await errorView(page).waitFor({ state: 'hidden' });
  });

  it('takes the network off and on from its buttons, and the app cannot reach the site meanwhile', async () => {
    t.app = await openOnDesk();
    const { page, site, panel } = t.app;
    await heading(site, HOME).waitFor();
    await loadingOverlay(page).waitFor({ state: 'hidden' });

    await panel.getByRole('button', { name: 'Take the network off' }).click();
    await panel.getByText(/^Site up · network off ·/).waitFor();
    // The preview is asked directly, so the panel's text and the device's real state must agree.
    // This check does not wait, so it has to follow the wait above.
    assert.equal((await t.preview.controls.call('device')).online, false);
    await page.getByRole('tab', { name: 'Refresh' }).click();
    await errorView(page).waitFor();

    await panel.getByRole('button', { name: 'Bring the network on' }).click();
    await panel.getByText(/^Site up · network on ·/).waitFor();
    assert.equal((await t.preview.controls.call('device')).online, true);
  });

  it('sits beside the app on a wide window and folds away when the window narrows to a phone', async () => {
    t.app = await openOnDesk();
    const { page, panel } = t.app;
    await panel.getByRole('heading', { level: 1, name: 'Device panel' }).waitFor();
    const app = await box(page.locator('#root'));
    const beside = await box(page.getByTitle('Device panel'));
    // The panel must start at or past the app's right edge: with the app at x = 0 and 412 wide, at
    // x = 412 or more. One array compares all three facts, so a failure shows them together.
    assert.deepEqual([app.width, beside.x >= app.x + app.width, beside.width >= 300], [412, true, true]);

    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTitle('Device panel').waitFor({ state: 'hidden' });
    assert.equal((await box(page.locator('#root'))).width, 412);
  });

  it('is not there at all on a phone-sized window, where the app has the whole screen', async () => {
    // Unlike openOnDesk(), this opens at the phone size asserted below. The single iframe counted
    // there is the site's, so the panel's frame is absent, not just hidden.
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    const root = await box(t.app.page.locator('#root'));
    assert.deepEqual(
      [await t.app.page.locator('iframe').count(), await t.app.page.locator('#preview-panel').isVisible(), root.x, root.width, root.height],
      [1, false, 0, 412, 915],
    );
  });
});
