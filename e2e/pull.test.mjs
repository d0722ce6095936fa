// Pull to refresh in the browser: a finger drawn down from the top of the site's page reloads it,
// as the bar's Refresh does; a drag on a page scrolled down only scrolls it; under the error view
// nothing reloads.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, openApp, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const isPage = (path) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);
// Time enough for a pull's report to reach the app and its reload the site, had there been one.
const QUIET_MS = 1500;

const t = previewSuite();

beforeEach(async () => {
  t.app = await openApp(t.browser, t.preview);
  await heading(t.app.site, HOME).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  await t.app.site.getByRole('link', { name: 'See the menu' }).click();
  await heading(t.app.site, 'Menu').waitFor();
});

const pagesServed = async () => (await t.preview.controls.siteRequests()).filter(isPage);
const siteFrame = () => waitFor('the site frame', () => t.app.page.frames().find((frame) => frame.url().startsWith(t.preview.siteUrl)));
const scrollTop = async () => (await siteFrame()).evaluate(() => document.scrollingElement.scrollTop);

/** A finger on the phone's screen: down at `from` in the site's frame, `by` px down over a few moves, and up. */
async function drag({ from = 120, by, sideways = 0 }) {
  const box = await t.app.page.locator('iframe[title="Website"]').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + from;
  const cdp = await t.app.context.newCDPSession(t.app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const moves = 12;
  for (let step = 1; step <= moves; step += 1) {
    const point = { x: x + (sideways * step) / moves, y: y + (by * step) / moves };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pages the site serves from now on. */
async function servedFromNow() {
  const before = (await pagesServed()).length;
  return async () => (await pagesServed()).slice(before);
}

/** A pull from the top of the menu, and the menu served again for it. */
async function pullReloadsMenu() {
  const served = await servedFromNow();
  await drag({ by: 300 });
  return waitFor('the menu served again', async () => (await served()).length > 0 && served());
}

describe('pull to refresh', () => {
  it('reloads the page at its top on a pull down, as Refresh does: the page shown, no overlay', async () => {
    assert.deepEqual(await pullReloadsMenu(), ['/menu']);
    await heading(t.app.site, 'Menu').waitFor();
    assert.equal(await loadingOverlay(t.app.page).count(), 0, 'no overlay for a pull');
    assert.equal(await t.app.page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  });

  // [what the finger does, where the page is scrolled to first]
  const notPulls = [
    ['a drag down on a page scrolled down', { by: 300 }, 600],
    ['a drag down short of the trigger', { by: 100 }, 0],
    ['a drag sideways along the top', { by: 200, sideways: 150 }, 0],
  ];
  for (const [what, gesture, scrolled] of notPulls) {
    it(`reloads nothing on ${what}`, async () => {
      const frame = await siteFrame();
      await frame.evaluate((top) => window.scrollTo(0, top), scrolled);
      assert.equal(await scrollTop(), scrolled);
      const served = await servedFromNow();
      await drag(gesture);
      if (scrolled > 0) await waitFor('the page scrolled back by the drag', async () => (await scrollTop()) < scrolled);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      assert.deepEqual(await served(), []);
      await heading(t.app.site, 'Menu').waitFor();
      // The same page, from its top, takes a pull.
      await frame.evaluate(() => window.scrollTo(0, 0));
      assert.deepEqual(await pullReloadsMenu(), ['/menu']);
    });
  }

  it("believes a pull only from the page in the app's own frame", async () => {
    const served = await servedFromNow();
    // The app's own window, and a frame inside the site's page, send what the page sends for a pull.
    await t.app.page.evaluate(() => window.postMessage({ type: 'preview-pull' }, '*'));
    await (await siteFrame()).evaluate(
      () =>
        new Promise((resolve) => {
          const inner = document.createElement('iframe');
          inner.srcdoc = "<script>top.postMessage({ type: 'preview-pull' }, '*')</script>";
          inner.addEventListener('load', resolve);
          document.body.append(inner);
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    assert.deepEqual(await served(), []);
    // The page itself is believed.
    await (await siteFrame()).evaluate(() => parent.postMessage({ type: 'preview-pull' }, '*'));
    assert.deepEqual(await waitFor('the menu served again', async () => (await served()).length > 0 && served()), ['/menu']);
  });

  it('reloads nothing under the error view, and pulls again once Retry has brought the page back', async () => {
    await t.preview.controls.siteUp(false);
    await t.app.page.getByRole('tab', { name: 'Refresh' }).click();
    await errorView(t.app.page).waitFor();
    await t.preview.controls.siteUp(true);
    // Home loads under the error view, which stays: the site's page, and its frame script, are there beneath it.
    await t.app.page.getByRole('tab', { name: 'Home' }).click();
    const home = await waitFor('the home page under the error view', async () => {
      const frame = t.app.page.frames().find((candidate) => candidate.url() === `${t.preview.siteUrl}/`);
      return frame && (await frame.evaluate(() => document.readyState === 'complete' && document.querySelector('h1')?.textContent)) && frame;
    });
    const served = await servedFromNow();

    // A finger on the error view, and touches the page under it is sent itself, past the cover.
    await drag({ by: 300 });
    await home.evaluate(() => {
      const at = (y) => [new Touch({ identifier: 1, target: document.body, clientX: 200, clientY: y })];
      const send = (type, y, touches) => dispatchEvent(new TouchEvent(type, { touches, changedTouches: at(y), bubbles: true }));
      send('touchstart', 100, at(100));
      for (let y = 120; y <= 400; y += 20) send('touchmove', y, at(y));
      send('touchend', 400, []);
    });
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    assert.deepEqual(await served(), []);
    assert.equal(await errorView(t.app.page).count(), 1, 'the error view stays');

    await t.app.page.getByRole('button', { name: 'Retry' }).click();
    await errorView(t.app.page).waitFor({ state: 'hidden' });
    // The failed page stays out of sight, and out of reach, until the start page has loaded in its place.
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    const afterRetry = await servedFromNow();
    await drag({ by: 300 });
    await waitFor('a page served on the pull', async () => (await afterRetry()).length > 0);
  });
});
