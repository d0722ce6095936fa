// The demo site's pages that need the phone itself: a video's full screen, a PDF handed to another app,
// and the device panel's location and keyboard, as the simulated device gives them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, keepScreenshot, storeLastPage, waitFor } from './support/app.mjs';
import { devicePagesSuite, openAt, QUOTE, siteFrame, tap } from './support/devicePages.mjs';

const t = devicePagesSuite();

describe("a video's full screen", () => {
  it("plays in the frame, and the player's full-screen button fills the screen with it", async () => {
    const app = await openAt('/', 'Good food for every gathering');
    const frame = await siteFrame(app);
    // Only what the site's pages need: the location comes from the simulated device, never the browser.
    assert.equal(await app.page.locator('iframe[title="Website"]').getAttribute('allow'), 'fullscreen');
    const video = app.site.locator('video#event-video');
    await video.scrollIntoViewIfNeeded();
    const playedTo = () => frame.evaluate(() => document.getElementById('event-video').currentTime);
    await frame.evaluate(() => document.getElementById('event-video').play());
    await waitFor('the video to play', async () => (await playedTo()) > 0.5);
    const played = await playedTo();
    await waitFor('the video to play on', async () => (await playedTo()) > played + 0.5 || (await playedTo()) < played);

    // Chromium's player on a phone: its full-screen button sits second from the right in the row of
    // buttons, 48 above the video's bottom edge; a first tap may only bring the hidden controls back.
    const box = await video.boundingBox();
    await waitFor('the video in full screen', async () => {
      await app.page.touchscreen.tap(box.x + box.width - 73, box.y + box.height - 48);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return (await frame.evaluate(() => document.fullscreenElement?.id)) === 'event-video';
    });
    assert.deepEqual(
      [
        await frame.evaluate(() => {
          const { width, height } = document.getElementById('event-video').getBoundingClientRect();
          return { width, height, paused: document.getElementById('event-video').paused };
        }),
        await app.page.evaluate(() => {
          const { x, y, width, height } = document.fullscreenElement.getBoundingClientRect();
          return { title: document.fullscreenElement.title, x, y, width, height };
        }),
      ],
      [
        { width: 412, height: 915, paused: false },
        { title: 'Website', x: 0, y: 0, width: 412, height: 915 },
      ],
    );
    await keepScreenshot(app.page, 'video-full-screen');
    await frame.evaluate(() => document.exitFullscreen());
    await waitFor('full screen to end', async () => (await app.page.evaluate(() => document.fullscreenElement)) === null);
  });
});

describe('a PDF of the site', () => {
  it('goes to the device as a document for another app, and the frame stays on the menu', async () => {
    const app = await openAt('/menu', 'Menu');
    const opened = app.context.waitForEvent('page');
    await tap(app, app.site.locator('a#menu-pdf'));
    await waitFor('the document handed to the device', async () => (await t.preview.controls.links()).length > 0);
    assert.deepEqual(await t.preview.controls.links(), [{ call: 'startActivity', link: `${t.preview.siteUrl}/menu.pdf`, type: 'application/pdf', flags: 268435456, answer: true }]);
    // The device's viewer is the browser's own, in a tab of its own.
    const viewer = await opened;
    await viewer.waitForURL(`${t.preview.siteUrl}/menu.pdf`, { waitUntil: 'commit' });
    await heading(app.site, 'Menu').waitFor();
    assert.equal(await (await siteFrame(app)).evaluate(() => location.href), `${t.preview.siteUrl}/menu`);

    // The rule reads the path's end in any case, whatever follows it.
    await app.site.locator('main').evaluate((main) => main.insertAdjacentHTML('afterbegin', '<a id="upper" href="/files/Menu.PDF?edition=2">This year\'s menu</a>'));
    await tap(app, app.site.locator('a#upper'));
    await waitFor('the second document', async () => (await t.preview.controls.links()).length === 2);
    assert.deepEqual((await t.preview.controls.links())[1], { call: 'startActivity', link: `${t.preview.siteUrl}/files/Menu.PDF?edition=2`, type: 'application/pdf', flags: 268435456, answer: true });
    assert.equal(await (await siteFrame(app)).evaluate(() => location.href), `${t.preview.siteUrl}/menu`);
  });
});

describe("the device panel's location and keyboard", () => {
  it('moves the device, denies the location, turns the keyboard off, and shows each ask', async () => {
    const context = await t.browser.newContext({ viewport: { width: 1280, height: 915 } });
    t.app = { close: () => context.close() };
    const page = await context.newPage();
    await storeLastPage(context, `${t.preview.siteUrl}/request-a-quote`);
    await page.goto(`${t.preview.appUrl}/`, { waitUntil: 'domcontentloaded' });
    const site = page.frameLocator('iframe[title="Website"]');
    await heading(site, QUOTE).waitFor();
    const panel = page.frameLocator('iframe[title="Device panel"]');
    await panel.getByText(/ · location 6\.4474, 3\.4723 · keyboard on$/).waitFor();
    assert.deepEqual([await panel.getByLabel('Latitude').inputValue(), await panel.getByLabel('Longitude').inputValue()], ['6.4474', '3.4723']);

    await panel.getByLabel('Latitude').fill('6.4353');
    await panel.getByLabel('Longitude').fill('3.4491');
    await panel.getByRole('button', { name: 'Apply location' }).click();
    await panel.getByText('The device is at 6.4353, 3.4491 from now on.').waitFor();
    await site.getByRole('button', { name: 'Use my location' }).click();
    await waitFor('the address', async () => (await site.getByLabel('Delivery address').inputValue()) === 'Near Oniru (6.43530, 3.44910)');
    await panel.getByRole('list', { name: 'Location asks' }).getByText(`${t.preview.siteUrl}: 6.4353, 3.4491`, { exact: true }).waitFor();

    await panel.getByLabel('Denied').check();
    await panel.getByRole('button', { name: 'Apply location' }).click();
    await panel.getByText(/ · location denied · keyboard on$/).waitFor();
    assert.equal((await t.preview.controls.call('device')).location, 'denied');

    await panel.getByRole('button', { name: 'Turn the keyboard off' }).click();
    await panel.getByRole('button', { name: 'Turn the keyboard on', disabled: false }).waitFor();
    await panel.getByText(/ · keyboard off$/).waitFor();
    assert.equal((await t.preview.controls.call('device')).keyboard, false);

    // A place off the map is the preview's to refuse, in its own words.
    await panel.getByLabel('Denied').uncheck();
    await panel.getByLabel('Latitude').fill('91');
    await panel.getByRole('button', { name: 'Apply location' }).click();
    await panel.getByText('The preview refused it: "location.latitude" must be a number from -90 to 90').waitFor();
    assert.equal((await t.preview.controls.call('device')).location, 'denied');
  });
});
