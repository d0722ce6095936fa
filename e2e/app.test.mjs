// The app in a browser at phone size: start-up, the overlay, the remembered page, the error view and Retry.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { errorView, heading, keepScreenshot, loadingOverlay, newApp, openApp } from './support/app.mjs';
import { launchChromium } from './support/chromium.mjs';
import { startTestPreview } from './support/preview.mjs';

const HOME = 'Good food for every gathering';
const isPage = (path) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);

let browser;
let preview;
let app;

before(async () => {
  [browser, preview] = await Promise.all([launchChromium(), startTestPreview()]);
});

after(async () => {
  await Promise.all([browser?.close(), preview?.close()]);
});

beforeEach(async () => {
  await preview.controls.reset();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('first start', () => {
  it('opens the home page of the site, once', async () => {
    app = await openApp(browser, preview);
    await heading(app.site, HOME).waitFor();
    await loadingOverlay(app.page).waitFor({ state: 'hidden' });
    await keepScreenshot(app.page, 'home');
    assert.deepEqual((await preview.controls.siteRequests()).filter(isPage), ['/']);
  });

  it('shows the loading overlay until the page has loaded, then hides it', async () => {
    app = await newApp(browser, preview);
    // The site's answer to the frame is held back, so the overlay is seen for certain.
    let hold;
    const held = new Promise((resolve) => (hold = resolve));
    await app.page.route(`${preview.siteUrl}/**`, (route) =>
      route.request().isNavigationRequest() ? hold(route) : route.continue(),
    );
    await app.open();
    const route = await held;
    await loadingOverlay(app.page).waitFor();
    await keepScreenshot(app.page, 'loading');
    await route.continue();
    await heading(app.site, HOME).waitFor();
    await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  });
});

describe('the page a person went to', () => {
  it('is kept and opened again when the app starts again', async () => {
    app = await openApp(browser, preview);
    await app.site.getByRole('link', { name: 'See the menu' }).click();
    await heading(app.site, 'Menu').waitFor();
    const menuUrl = `${preview.siteUrl}/menu`;
    // Kept in the browser's storage, which is the device's own.
    await app.page.waitForFunction((url) => Object.values(localStorage).some((value) => value.includes(url)), menuUrl);

    const before = (await preview.controls.siteRequests()).length;
    await app.reload();
    await heading(app.site, 'Menu').waitFor();
    await loadingOverlay(app.page).waitFor({ state: 'hidden' });
    // Straight to the menu, not to the home page first.
    assert.equal((await preview.controls.siteRequests()).slice(before).filter(isPage)[0], '/menu');
  });
});

describe('a site that does not answer', () => {
  const cases = [
    {
      name: 'at start-up',
      async act() {
        await preview.controls.siteUp(false);
        app = await openApp(browser, preview);
      },
    },
    {
      name: 'when a link inside the site is followed',
      async act() {
        app = await openApp(browser, preview);
        await heading(app.site, HOME).waitFor();
        await preview.controls.siteUp(false);
        await app.site.getByRole('link', { name: 'See the menu' }).click();
      },
    },
  ];
  for (const { name, act } of cases) {
    it(`shows the error view ${name}`, async () => {
      await act();
      await errorView(app.page).waitFor();
      await app.page.getByRole('button', { name: 'Retry' }).waitFor();
      await loadingOverlay(app.page).waitFor({ state: 'hidden' });
      assert.equal(await app.page.locator('iframe[title="Website"]').count(), 0, 'the error view takes the place of the site');
    });
  }

  it('opens the site again on Retry once it answers', async () => {
    await preview.controls.siteUp(false);
    app = await openApp(browser, preview);
    await errorView(app.page).waitFor();
    await keepScreenshot(app.page, 'error-view');

    await preview.controls.siteUp(true);
    await app.page.getByRole('button', { name: 'Retry' }).click();
    await heading(app.site, HOME).waitFor();
    await errorView(app.page).waitFor({ state: 'detached' });
    await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  });
});
