// The app in a browser at phone size: start-up, the overlay, the remembered page, the error view and Retry.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, keepScreenshot, loadingOverlay, newApp, openApp, storeLastPage, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
/**
 * The query is cut off before the test, and a path that then ends in a dot with letters or digits
 * counts as a file. So "/img/hero.svg" is dropped while "/", "/menu" and "/gallery?from=home"
 * stay, and page loads can be counted without the scripts and pictures they bring.
 */
const isPage = (path) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);

const t = previewSuite();

describe('first start', () => {
  it('opens the home page of the site, once', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    await keepScreenshot(t.app.page, 'home');
    // The whole record is compared, so a second load of "/" fails the test as surely as a wrong
    // page. This relies on the record being empty when the test starts.
    assert.deepEqual((await t.preview.controls.siteRequests()).filter(isPage), ['/']);
  });

  it('shows the loading overlay until the page has loaded, then hides it', async () => {
    // newApp leaves the opening to the test, because the route below has to be in place before
    // open() starts the first load.
    t.app = await newApp(t.browser, t.preview);
    // The site's answer to the frame is held back, so the overlay is seen for certain.
    let hold;
    // The promise's resolver is kept as hold, so the route handler can pass the waiting request
    // out to the test, which lets it go on when it chooses.
    const held = new Promise((resolve) => (hold = resolve));
    // Only navigations are held. Scripts and pictures go straight on, or the page could not finish
    // once its own request is released. A second navigation would stay unanswered, since a promise
    // resolves once.
    await t.app.page.route(`${t.preview.siteUrl}/**`, (route) =>
      route.request().isNavigationRequest() ? hold(route) : route.continue(),
    );
    await t.app.open();
    // From here until route.continue() the frame's load cannot finish, so the overlay has no
    // reason to go.
    const route = await held;
    await loadingOverlay(t.app.page).waitFor();
    await keepScreenshot(t.app.page, 'loading');
    await route.continue();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  });
});

describe('the page a person went to', () => {
  it('is kept and opened again when the app starts again', async () => {
    t.app = await openApp(t.browser, t.preview);
    await t.app.site.getByRole('link', { name: 'See the menu' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    // The reload below has to wait for this address to be stored, since the heading alone does not
    // show that. Any stored value that contains the address will do, so the test does not depend
    // on the key or the format.
    const menuUrl = `${t.preview.siteUrl}/menu`;
    // Kept in the browser's storage, which is the device's own.
    await t.app.page.waitForFunction((url) => Object.values(localStorage).some((value) => value.includes(url)), menuUrl);

    // This counts every request, files included, so the list must be cut at this index before
    // isPage filters it. Filtering first would shift the positions.
    const before = (await t.preview.controls.siteRequests()).length;
    await t.app.reload();
    await heading(t.app.site, 'Menu').waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    // Straight to the menu, not to the home page first.
    assert.equal((await t.preview.controls.siteRequests()).slice(before).filter(isPage)[0], '/menu');
  });
});

describe('a site that does not answer', () => {
  // Each act() sets t.app and leaves it with a load that fails, each at a different moment. The
  // checks that follow are the same for all of them.
  const cases = [
    {
      name: 'at start-up',
      async act() {
        await t.preview.controls.siteUp(false);
        t.app = await openApp(t.browser, t.preview);
      },
    },
    {
      name: 'when a link inside the site is followed',
      async act() {
        t.app = await openApp(t.browser, t.preview);
        await heading(t.app.site, HOME).waitFor();
        // The site goes down only after the home page has shown, so the load that fails is the
        // link's and not the first one.
        await t.preview.controls.siteUp(false);
        await t.app.site.getByRole('link', { name: 'See the menu' }).click();
      },
    },
    {
      name: 'when the page the app starts on has moved, and its new address is refused',
      async act() {
        t.app = await newApp(t.browser, t.preview);
        // The address is stored before the app opens, which makes /quote the page it starts on.
        await storeLastPage(t.app.context, `${t.preview.siteUrl}/quote`);
        // The site answers the old address with its move, then is down by the time the browser follows it.
        await t.app.page.route(`${t.preview.siteUrl}/quote`, async (route) => {
          // With maxRedirects at 0 the redirect itself comes back instead of the page it leads to.
          // The fetch needs the site, so it has to come before siteUp(false).
          const moved = await route.fetch({ maxRedirects: 0 });
          await t.preview.controls.siteUp(false);
          await route.fulfill({ response: moved });
        });
        await t.app.open();
      },
    },
  ];
  for (const { name, act } of cases) {
    it(`shows the error view ${name}`, async () => {
      await act();
      await errorView(t.app.page).waitFor();
      await t.app.page.getByRole('button', { name: 'Retry' }).waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      // The error view covers the site: the frame stays, hidden from screen readers and the keyboard.
      const frame = t.app.page.locator('iframe[title="Website"]');
      assert.equal(await frame.getAttribute('aria-hidden'), 'true');
      // inert is read as a property inside the page, where it is a boolean. The aria-hidden
      // attribute above is text, hence 'true' in quotes.
      assert.equal(await frame.evaluate((element) => element.inert), true);
    });
  }

  it('loads what the bar asks under the error view, and shows it in the same frame on Retry', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.preview.controls.siteUp(false);
    await t.app.site.getByRole('link', { name: 'See the menu' }).click();
    await errorView(t.app.page).waitFor();
    // A handle stays with this one element, while a locator would look again and accept a
    // replacement. The isConnected check at the end depends on that.
    const frame = await t.app.page.locator('iframe[title="Website"]').elementHandle();

    await t.preview.controls.siteUp(true);
    // Here the list is filtered before it is counted, so the later slice(served) must also come
    // after the filter.
    const served = (await t.preview.controls.siteRequests()).filter(isPage).length;
    await t.app.page.getByRole('tab', { name: 'Home' }).click();
    await waitFor('the home page served under the error view', async () =>
      (await t.preview.controls.siteRequests()).filter(isPage).slice(served).includes('/'),
    );
    await heading(t.app.site, HOME).waitFor();
    assert.ok(await errorView(t.app.page).isVisible(), 'the error view stays until Retry');

    await t.app.page.getByRole('button', { name: 'Retry' }).click();
    await errorView(t.app.page).waitFor({ state: 'detached' });
    await heading(t.app.site, HOME).waitFor();
    assert.ok(await frame.evaluate((element) => element.isConnected), 'the same frame shows the page');
    // The attribute has to be gone, which reads as null; a value of 'false' would not pass.
    assert.equal(await frame.getAttribute('aria-hidden'), null);
  });

  it('opens the site again on Retry once it answers', async () => {
    // The site is down before the app opens, so Retry has to bring up a first page rather than
    // return to one already shown.
    await t.preview.controls.siteUp(false);
    t.app = await openApp(t.browser, t.preview);
    await errorView(t.app.page).waitFor();
    await keepScreenshot(t.app.page, 'error-view');

    await t.preview.controls.siteUp(true);
    await t.app.page.getByRole('button', { name: 'Retry' }).click();
    await heading(t.app.site, HOME).waitFor();
    await errorView(t.app.page).waitFor({ state: 'detached' });
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  });
});

describe('a page the site serves', () => {
  const cases = [
    {
      name: 'its page for an address it does not have, answered 404',
      async open() {
        t.app = await newApp(t.browser, t.preview);
        // The site does answer this address, with status 404 and a page of its own, so the load
        // counts as a page and not as a failure.
        await storeLastPage(t.app.context, `${t.preview.siteUrl}/no-such-page`);
        await t.app.open();
      },
      shows: 'This page is not on the menu',
    },
    {
      name: 'the home page, whose picture is refused as the page loads',
      async open() {
        t.app = await newApp(t.browser, t.preview);
        // The site is taken down when the picture is asked for. By then the page's HTML has
        // arrived, so the picture alone is refused.
        await t.app.page.route(`${t.preview.siteUrl}/img/hero.svg`, async (route) => {
          await t.preview.controls.siteUp(false);
          await route.continue();
        });
        await t.app.open();
      },
      shows: HOME,
    },
  ];
  for (const { name, open, shows } of cases) {
    it(`is a page, with no error view: ${name}`, async () => {
      await open();
      await heading(t.app.site, shows).waitFor();
      // Every load is reported before the overlay goes, a failure first.
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      // count() answers at once and does not wait, so it says something only after the overlay has
      // gone.
      assert.equal(await errorView(t.app.page).count(), 0, 'no error view');
    });
  }
});

describe("the web view's renderer", () => {
  it('comes back in a new frame with the page that was shown, under the overlay until it has loaded', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await t.app.site.getByRole('link', { name: 'See the menu' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    // The handle still answers after its element has left the document, which lets the test ask
    // the old frame whether it is connected.
    const old = await t.app.page.locator('iframe[title="Website"]').elementHandle();
    const served = (await t.preview.controls.siteRequests()).filter(isPage).length;

    await t.preview.controls.call('renderer', {});
    await heading(t.app.site, 'Menu').waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    assert.equal(await old.evaluate((element) => element.isConnected), false, 'the dead frame is gone');
    assert.deepEqual((await t.preview.controls.siteRequests()).filter(isPage).slice(served), ['/menu']);
  });
});
