// The demo site's pages that need the phone itself: the location a page asks for, the keyboard that
// comes up for a field, a video's full screen and a PDF handed to another app, as the simulated device gives them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, keepScreenshot, loadingOverlay, newApp, storeLastPage, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const t = previewSuite();

const QUOTE = 'Request a quote';
// In the tests' phone (412 × 915) with the gesture handle: the navigation bar starts at 891, and the keyboard's 280 dp above it.
const KEYBOARD_TOP = 611;

/** The app started on a page of the site (its last page, as after a launch), shown and settled, in the theme asked for. */
async function openAt(path, name, theme = 'light') {
  t.app = await newApp(t.browser, t.preview);
  await storeLastPage(t.app.context, `${t.preview.siteUrl}${path}`);
  await t.app.open();
  await heading(t.app.site, name).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  if (theme === 'dark') {
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  }
  return t.app;
}

/** The page of the site in the app's frame, for what a locator cannot say. */
const siteFrame = (app) => waitFor('the site frame', () => app.page.frames().find((frame) => frame.url().startsWith(t.preview.siteUrl)));

describe('the location a page asks for', () => {
  const fillAddress = async (site) => {
    await site.getByRole('button', { name: 'Use my location' }).click();
  };

  it("fills the quote form's address from the device's position, and the preview records the ask", async () => {
    const { site } = await openAt('/request-a-quote', QUOTE);
    await fillAddress(site);
    await site.getByRole('status').getByText('Location found', { exact: true }).waitFor();
    assert.equal(await site.getByLabel('Delivery address').inputValue(), 'Near Lekki Phase 1 (6.44740, 3.47230)');
    assert.deepEqual(await t.preview.controls.call('location'), [{ origin: t.preview.siteUrl, location: { latitude: 6.4474, longitude: 3.4723 } }]);
  });

  it('gives the next ask wherever the device is then', async () => {
    const { site } = await openAt('/request-a-quote', QUOTE);
    await fillAddress(site);
    await site.getByRole('status').getByText('Location found', { exact: true }).waitFor();
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await fillAddress(site);
    await waitFor('the second answer', async () => (await site.getByLabel('Delivery address').inputValue()) === 'Near Victoria Island (6.42810, 3.42190)');
    assert.deepEqual(
      (await t.preview.controls.call('location')).map(({ location }) => location),
      [
        { latitude: 6.4474, longitude: 3.4723 },
        { latitude: 6.4281, longitude: 3.4219 },
      ],
    );
  });

  it("gives the page what a phone's web view gives it: a position, an error with its codes, a watch that follows the device until cleared", async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    const position = await frame.evaluate(
      () =>
        new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (fix) =>
              resolve({
                interfaces: [fix instanceof GeolocationPosition, fix.coords instanceof GeolocationCoordinates],
                coords: { ...fix.coords },
                json: JSON.parse(JSON.stringify(fix)).coords,
                recent: Math.abs(Date.now() - fix.timestamp) < 60_000,
              }),
            reject,
          ),
        ),
    );
    const coords = { latitude: 6.4474, longitude: 3.4723, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    assert.deepEqual(position, { interfaces: [true, true], coords, json: coords, recent: true });

    // Asked without a callback, as the browser answers; in no time at all, a timeout.
    assert.deepEqual(
      await frame.evaluate(async () => {
        const thrown = (() => {
          try {
            navigator.geolocation.getCurrentPosition();
          } catch (error) {
            return `${error.name}: ${error.message}`;
          }
          return 'nothing thrown';
        })();
        const timedOut = await new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(() => resolve('a position'), ({ code, TIMEOUT, message }) => resolve({ code, TIMEOUT, message }), { timeout: 0 }),
        );
        return { thrown, timedOut };
      }),
      {
        thrown: "TypeError: Failed to execute 'getCurrentPosition' on 'Geolocation': The callback provided as parameter 1 is not a function.",
        timedOut: { code: 3, TIMEOUT: 3, message: 'Timeout expired' },
      },
    );

    // A watch hears the device move, and after clearWatch nothing more; a second watch shows the move was heard.
    await frame.evaluate(() => {
      window.fixes = { first: [], second: [] };
      window.firstWatch = navigator.geolocation.watchPosition(({ coords }) => window.fixes.first.push([coords.latitude, coords.longitude]));
    });
    const fixes = () => frame.evaluate(() => window.fixes);
    await waitFor('the first fix', async () => (await fixes()).first.length === 1);
    await t.preview.controls.device({ location: { latitude: 6.4549, longitude: 3.4366 } });
    await waitFor('the watch to hear the move', async () => (await fixes()).first.length === 2);
    await frame.evaluate(() => {
      navigator.geolocation.clearWatch(window.firstWatch);
      window.secondWatch = navigator.geolocation.watchPosition(({ coords }) => window.fixes.second.push([coords.latitude, coords.longitude]));
    });
    await waitFor('the second watch', async () => (await fixes()).second.length === 1);
    await frame.evaluate(() => navigator.geolocation.clearWatch(window.secondWatch));
    await t.preview.controls.device({ location: 'denied' });
    await frame.evaluate(() => {
      window.thirdWatch = navigator.geolocation.watchPosition(
        ({ coords }) => window.fixes.second.push([coords.latitude, coords.longitude]),
        ({ code, PERMISSION_DENIED, message }) => window.fixes.second.push({ code, PERMISSION_DENIED, message }),
      );
    });
    await waitFor('the denial', async () => (await fixes()).second.length === 2);
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await waitFor('the third watch to hear the move', async () => (await fixes()).second.length === 3);
    assert.deepEqual(await fixes(), {
      first: [
        [6.4474, 3.4723],
        [6.4549, 3.4366],
      ],
      second: [[6.4549, 3.4366], { code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' }, [6.4281, 3.4219]],
    });
    // Every ask went to the device: the first fix, the timeout's (answered after it), the first watch twice, the second once, the third twice.
    assert.equal((await t.preview.controls.call('location')).length, 7);
    // A watch left running would ask again when the next test's reset moves the device back.
    await frame.evaluate(() => navigator.geolocation.clearWatch(window.thirdWatch));
  });

  it('gives a frame inside the page nothing from the device, and a denial with no error callback calls nothing', async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    await frame.evaluate(
      (src) =>
        new Promise((resolve) => {
          const inner = Object.assign(document.createElement('iframe'), { src, title: 'Inner' });
          inner.addEventListener('load', resolve, { once: true });
          document.querySelector('main').prepend(inner);
        }),
      `${t.preview.siteUrl}/menu`,
    );
    const inner = app.page.frames().find((candidate) => candidate.parentFrame() === frame);
    const asksBefore = (await t.preview.controls.call('location')).length;
    const innerAnswer = await inner.evaluate(
      () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('a position'), ({ code }) => resolve({ code }))),
    );
    assert.deepEqual(innerAnswer, { code: 1 });
    assert.equal((await t.preview.controls.call('location')).length, asksBefore, 'the inner frame asked the device');

    await t.preview.controls.device({ location: 'denied' });
    // Only this page's asks from here on: on a busy machine the last test's page may still have had one on its way.
    const asked = (await t.preview.controls.call('location')).length;
    const called = await frame.evaluate(async () => {
      const calls = [];
      navigator.geolocation.getCurrentPosition(() => calls.push('success'));
      // Answered in order: once this one is, the one before has been too.
      await new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve));
      return calls;
    });
    assert.deepEqual(called, []);
    assert.deepEqual((await t.preview.controls.call('location')).slice(asked), [
      { origin: t.preview.siteUrl, location: 'denied' },
      { origin: t.preview.siteUrl, location: 'denied' },
    ]);
  });

  it('denied, tells the user to type the address and leaves what they typed', async () => {
    await t.preview.controls.device({ location: 'denied' });
    const { site } = await openAt('/request-a-quote', QUOTE);
    await site.getByLabel('Delivery address').fill('12 Admiralty Way');
    await fillAddress(site);
    await site.getByRole('status').getByText('Location not shared: type your address instead.', { exact: true }).waitFor();
    assert.equal(await site.getByLabel('Delivery address').inputValue(), '12 Admiralty Way');
    assert.deepEqual(await t.preview.controls.call('location'), [{ origin: t.preview.siteUrl, location: 'denied' }]);
  });
});

/** Runs in the app's page from its start: counts each time the preview draws its keyboard. */
function countKeyboards() {
  if (window !== window.top) return;
  window.keyboardsDrawn = 0;
  const isKeyboard = (node) => node instanceof Element && node.matches('[data-testid="preview-keyboard"]');
  new MutationObserver((records) => {
    for (const record of records) window.keyboardsDrawn += [...record.addedNodes].filter(isKeyboard).length;
  }).observe(document, { childList: true, subtree: true });
}

/** Runs in the site's page from its start: the page's height at each resize of its frame. */
function countResizes() {
  if (window === window.top) return;
  window.resizesSeen = [];
  addEventListener('resize', () => window.resizesSeen.push(innerHeight));
}

/** The quote page open, its last field (the message) scrolled to just above the bottom of the screen, where the keyboard will come. */
async function openQuoteForm(theme, { countResizes: resizes = false } = {}) {
  t.app = await newApp(t.browser, t.preview);
  await t.app.context.addInitScript(countKeyboards);
  if (resizes) await t.app.context.addInitScript(countResizes);
  await storeLastPage(t.app.context, `${t.preview.siteUrl}/request-a-quote`);
  await t.app.open();
  await heading(t.app.site, QUOTE).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  // The app's bar is drawn, so the body has its final size.
  await t.app.page.getByRole('tab', { name: 'Refresh' }).waitFor();
  if (theme === 'dark') {
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  }
  const frame = await siteFrame(t.app);
  await frame.evaluate(() => {
    const box = document.getElementById('message').getBoundingClientRect();
    window.scrollBy(0, box.bottom - window.innerHeight + 16);
  });
  return { ...t.app, frame };
}

/** Taps an element of the site where it is on the screen (scrolled into sight if it is not), as a finger would. */
async function tap(app, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const keyboard = (page) => page.locator('[data-testid="preview-keyboard"]');

/** The keyboard, the keyboard room and the message field as drawn, in the app page's pixels. */
function asDrawn(app) {
  return app.page.evaluate(() => {
    const board = document.querySelector('[data-testid="preview-keyboard"]');
    const room = document.querySelector('[data-testid="keyboard-room"]');
    const frame = document.querySelector('iframe[title="Website"]');
    const box = board?.getBoundingClientRect();
    const roomBox = room.getBoundingClientRect();
    return {
      keyboard: box ? { top: box.top, bottom: box.bottom, left: box.left, width: box.width, hidden: board.getAttribute('aria-hidden') } : null,
      background: board ? getComputedStyle(board).backgroundColor : null,
      roomBottom: roomBox.bottom,
      padding: getComputedStyle(room).paddingBottom,
      frameBottom: frame.getBoundingClientRect().bottom,
      frameTop: frame.getBoundingClientRect().top,
    };
  });
}

describe('the keyboard on the desk', () => {
  const themes = [
    ['light', 'rgb(232, 234, 237)'],
    ['dark', 'rgb(32, 33, 36)'],
  ];
  for (const [theme, background] of themes) {
    it(`comes up for the quote form's last field in the ${theme} theme, a phone's height above the navigation bar, and the page makes room for it`, async () => {
      const app = await openQuoteForm(theme);
      const message = app.site.locator('textarea#message');
      await tap(app, message);
      await keyboard(app.page).waitFor();
      // The field is scrolled into what is left once the page has given up the covered part.
      await waitFor('the field above the keyboard', async () => (await message.boundingBox()).y + (await message.boundingBox()).height <= KEYBOARD_TOP);
      const drawn = await asDrawn(app);
      assert.deepEqual(drawn, {
        keyboard: { top: KEYBOARD_TOP, bottom: 891, left: 0, width: 412, hidden: 'true' },
        background,
        // The app's body ends above its bar, at 811: the keyboard covers its last 200.
        roomBottom: 811,
        padding: '200px',
        frameBottom: KEYBOARD_TOP,
        frameTop: 24,
      });
      const field = await message.boundingBox();
      assert.ok(field.y >= drawn.frameTop && field.y + field.height <= KEYBOARD_TOP, `the field at ${field.y} to ${field.y + field.height}`);
      assert.equal(await app.frame.evaluate(() => document.activeElement.id), 'message');
      await keepScreenshot(app.page, `keyboard-${theme}`);

      // A tap on the keyboard is the keyboard's: the field keeps the focus, and the keyboard stays.
      await app.page.touchscreen.tap(200, 750);
      await keyboard(app.page).click({ position: { x: 300, y: 200 } });
      assert.deepEqual([await app.frame.evaluate(() => document.activeElement.id), await keyboard(app.page).count()], ['message', 1]);

      // The field loses the focus: the keyboard goes, and the page has its room back.
      await tap(app, app.site.getByRole('heading', { level: 1, name: QUOTE }).or(app.site.locator('footer')).first());
      await keyboard(app.page).waitFor({ state: 'detached' });
      assert.deepEqual(await asDrawn(app), { keyboard: null, background: null, roomBottom: 811, padding: '0px', frameBottom: 811, frameTop: 24 });
      assert.equal(await app.page.evaluate(() => window.keyboardsDrawn), 1);
    });
  }

  // The keyboard's top, and the page's height above it under the 24 high status bar.
  for (const [navigation, keyboardTop, pageHeight, theme] of [
    ['gesture', 611, 587, 'light'],
    ['gesture', 611, 587, 'dark'],
    ['buttons', 587, 563, 'light'],
    ['buttons', 587, 563, 'dark'],
  ]) {
    it(`gives the page its room in one resize, with the ${navigation} navigation bar in the ${theme} theme, the field above the keyboard`, async () => {
      await t.preview.controls.device({ navigation });
      const app = await openQuoteForm(theme, { countResizes: true });
      await app.frame.evaluate(() => window.resizesSeen.splice(0));
      const message = app.site.locator('textarea#message');
      await tap(app, message);
      await keyboard(app.page).waitFor();
      await waitFor('the field above the keyboard', async () => (await message.boundingBox()).y + (await message.boundingBox()).height <= keyboardTop);
      // A second resize would come within a frame or two of the first: let a few go by.
      await app.frame.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      const { frameBottom, frameTop } = await asDrawn(app);
      assert.deepEqual([frameTop, frameBottom], [24, keyboardTop]);
      // The page heard the frame shrink once, straight to what is left above the keyboard.
      assert.deepEqual(await app.frame.evaluate(() => window.resizesSeen), [pageHeight]);
    });
  }

  it('stays up from one field to the next, and comes up only for fields a phone types into', async () => {
    const app = await openQuoteForm();
    await tap(app, app.site.locator('textarea#message'));
    await keyboard(app.page).waitFor();
    // The form's own fields, and a few of this test's own at its top.
    await app.site.locator('main').evaluate((main) =>
      main.insertAdjacentHTML(
        'afterbegin',
        '<div id="notes" contenteditable="true">Notes</div><input id="fixed" type="text" readonly value="Lekki"><input id="picked" type="text" inputmode="none"><select id="menu"><option>Jollof</option></select>',
      ),
    );
    // Each step changes what shows, so that each wait is for news.
    const steps = [
      ['name', true],
      ['date', false],
      ['phone', true],
      ['photo', false],
      ['guests', true],
      ['use-my-location', false],
      ['notes', true],
      ['fixed', false],
      ['address', true],
      ['picked', false],
      ['message', true],
      ['menu', false],
    ];
    const seen = [];
    for (const [id, shown] of steps) {
      await app.frame.evaluate((target) => document.getElementById(target).focus(), id);
      await waitFor(`the keyboard ${shown ? 'up' : 'gone'} for #${id}`, async () => (await keyboard(app.page).count()) === (shown ? 1 : 0)).catch(() => {});
      seen.push([id, (await keyboard(app.page).count()) === 1]);
    }
    assert.deepEqual(seen, steps);
    // From the message to the name the keyboard never went; then once for each field after a picker: 1 + 5.
    assert.equal(await app.page.evaluate(() => window.keyboardsDrawn), 6);
  });

  it('follows the navigation bar: above the three buttons, the page still clear of it', async () => {
    const app = await openQuoteForm();
    await tap(app, app.site.locator('textarea#message'));
    await keyboard(app.page).waitFor();
    await t.preview.controls.device({ navigation: 'buttons' });
    await waitFor('the keyboard above the buttons', async () => (await asDrawn(app)).keyboard?.top === 587);
    assert.deepEqual(await asDrawn(app), {
      keyboard: { top: 587, bottom: 867, left: 0, width: 412, hidden: 'true' },
      background: 'rgb(232, 234, 237)',
      roomBottom: 787,
      padding: '200px',
      frameBottom: 587,
      frameTop: 24,
    });
  });

  it('turned off in the device, never comes up; turned off while up, goes at once', async () => {
    await t.preview.controls.device({ keyboard: false });
    const app = await openQuoteForm();
    await tap(app, app.site.locator('textarea#message'));
    // The location's ask comes to the app after the field's focus: once it is answered, the focus has been heard.
    await tap(app, app.site.getByRole('button', { name: 'Use my location' }));
    await app.site.getByRole('status').getByText('Location found', { exact: true }).waitFor();
    await tap(app, app.site.locator('input#name'));
    await app.site.getByRole('button', { name: 'Use my location' }).click();
    await waitFor('the second ask', async () => (await t.preview.controls.call('location')).length === 2);
    assert.deepEqual([await app.page.evaluate(() => window.keyboardsDrawn), (await asDrawn(app)).padding], [0, '0px']);

    await t.preview.controls.device({ keyboard: true });
    await waitFor('the app to hear the keyboard is on', async () => {
      await tap(app, app.site.locator('input#name'));
      await tap(app, app.site.locator('textarea#message'));
      return (await keyboard(app.page).count()) === 1;
    });
    await t.preview.controls.device({ keyboard: false });
    await keyboard(app.page).waitFor({ state: 'detached' });
    assert.equal((await asDrawn(app)).padding, '0px');
  });
});

describe('a watch of the location', () => {
  it('ends with its page: the page after it, asking once, is the only ask after the device moves', async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    await frame.evaluate(() => new Promise((resolve) => navigator.geolocation.watchPosition(() => resolve())));
    await frame.evaluate(() => (location.href = '/menu'));
    await heading(app.site, 'Menu').waitFor();
    const menu = await waitFor('the menu in the frame', () => app.page.frames().find((each) => each.url() === `${t.preview.siteUrl}/menu`));
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await menu.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve())));
    // Room for a stale watch's ask to come after the menu's.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(
      (await t.preview.controls.call('location')).map(({ location }) => location),
      [
        { latitude: 6.4474, longitude: 3.4723 },
        { latitude: 6.4281, longitude: 3.4219 },
      ],
    );
  });
});

describe('the keyboard follows its field', () => {
  const navigations = [
    ['the form sent', (app) => app.frame.evaluate(() => document.querySelector('form').submit()), QUOTE],
    ["the page's own script", (app) => app.frame.evaluate(() => (location.href = '/menu')), 'Menu'],
    ['an App Link', () => t.preview.controls.openLink(`${t.preview.siteUrl}/menu`), 'Menu'],
  ];
  for (const [what, navigate, next] of navigations) {
    it(`goes with its page when ${what} replaces it, and the bar takes taps again`, async () => {
      const app = await openQuoteForm();
      await tap(app, app.site.locator('textarea#message'));
      await keyboard(app.page).waitFor();
      const served = (await t.preview.controls.siteRequests()).length;
      await navigate(app);
      await waitFor('the next page served', async () => (await t.preview.controls.siteRequests()).length > served);
      await heading(app.site, next).waitFor();
      await keyboard(app.page).waitFor({ state: 'detached' });
      assert.equal((await asDrawn(app)).padding, '0px');
      await app.page.getByRole('tab', { name: 'Gallery' }).click({ timeout: 5000 });
      await heading(app.site, 'Gallery').waitFor();
    });
  }

  it('comes up for the next field once turned off and on again', async () => {
    const app = await openQuoteForm();
    await tap(app, app.site.locator('textarea#message'));
    await keyboard(app.page).waitFor();
    await t.preview.controls.device({ keyboard: false });
    await keyboard(app.page).waitFor({ state: 'detached' });
    await t.preview.controls.device({ keyboard: true });
    await waitFor('the keyboard up for the name', async () => {
      await app.frame.evaluate(() => document.getElementById('name').focus());
      return (await keyboard(app.page).count()) === 1;
    });
  });

  it("is not brought up by a page's message while no field of the frame has the focus", async () => {
    const app = await openQuoteForm();
    await app.frame.evaluate(() => window.parent.postMessage({ type: 'preview-focus', editing: true }, '*'));
    // The page's own report of the next real focus comes after the forged one: once it is heard, so was that.
    await tap(app, app.site.locator('input#date'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual([await keyboard(app.page).count(), await app.page.evaluate(() => window.keyboardsDrawn)], [0, 0]);
  });
});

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
