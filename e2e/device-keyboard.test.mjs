// The keyboard that comes up for a field of the demo site, as the desk draws it, and how it follows its field.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, keepScreenshot, waitFor } from './support/app.mjs';
import { asDrawn, devicePagesSuite, keyboard, KEYBOARD_TOP, openQuoteForm, QUOTE, tap } from './support/devicePages.mjs';

const t = devicePagesSuite();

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
