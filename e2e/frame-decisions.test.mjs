// The site's frame where the app decides on its own: taps the app handles itself, and every page that
// loads ends the wait for it even when it never announces itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, waitFor, watchConsole } from './support/app.mjs';
import { addressOf, addToPage, atHome, BANK_PACKAGE, BANK_TARGET, BROWSABLE_NEW_TASK, endedWithPage, frameSuite, HOME, LONG_PATH, reportsCome, reportsSince, startApp, tapThrough, watchTab } from './support/frame.mjs';

const t = frameSuite();

describe('a tap the app decides on itself', () => {
  const onEvents = (site) => site.getByRole('link', { name: 'Pay the deposit with your bank app' });
  const cases = [
    {
      name: "an intent link no app takes opens its fallback inside, a page of the site, after asking the device for the intent's app",
      tap: onEvents,
      shows: 'Contact us',
      pointsAt: 'site:/contact#bank-transfer',
      reports: ['site:/contact#bank-transfer'],
      links: [{ call: 'startActivity', link: BANK_TARGET, package: BANK_PACKAGE, ...BROWSABLE_NEW_TASK, answer: false }],
    },
    {
      name: 'an intent link whose app the device has starts that app, and the page stays',
      apps: ['http', 'https', 'lagostrust'],
      tap: onEvents,
      shows: 'Recent events',
      reports: [],
      links: [{ call: 'startActivity', link: BANK_TARGET, package: BANK_PACKAGE, ...BROWSABLE_NEW_TASK, answer: true }],
    },
    {
      name: "an intent link with no fallback that no app takes opens its app's store page",
      markup: `<a href="intent://pay#Intent;scheme=lagostrust;package=${BANK_PACKAGE};end">Pay with the app or get it</a>`,
      tap: (site) => site.getByRole('link', { name: 'Pay with the app or get it' }),
      shows: HOME,
      reports: [],
      links: [
        { call: 'startActivity', link: 'lagostrust://pay', package: BANK_PACKAGE, ...BROWSABLE_NEW_TASK, answer: false },
        { call: 'openLink', link: `market://details?id=${BANK_PACKAGE}`, answer: false },
      ],
    },
    {
      name: 'an intent link with neither fallback nor package that no app takes opens nothing, and says so in the console',
      markup: '<a href="intent://pay#Intent;scheme=lagostrust;end">Pay with the app only</a>',
      tap: (site) => site.getByRole('link', { name: 'Pay with the app only' }),
      shows: HOME,
      reports: [],
      links: [{ call: 'startActivity', link: 'lagostrust://pay', ...BROWSABLE_NEW_TASK, answer: false }],
      warning: /^Link not opened: lagostrust:\/\/pay \(no app takes it, and it has no fallback or package\)$/,
    },
    {
      name: 'an intent link whose package is no package name starts nothing and opens no store page, and says so in the console',
      markup: '<a href="intent://pay#Intent;scheme=lagostrust;package=ng.lagostrust%26id%3Devil;end">Pay with a misnamed app</a>',
      apps: ['http', 'https', 'lagostrust', 'market'],
      tap: (site) => site.getByRole('link', { name: 'Pay with a misnamed app' }),
      shows: HOME,
      reports: [],
      links: [],
      warning: /^Link not opened: lagostrust:\/\/pay \(its package "ng\.lagostrust&id=evil" is no package name, and it has no fallback\)$/,
    },
    {
      name: 'an intent link to a file: address opens nothing, not even its fallback, and says so in the console',
      markup: '<a href="intent:///sdcard/Download/menu.pdf#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fmenus.example%2Fgoldenpot;end">The menu on your phone</a>',
      apps: ['http', 'https', 'file'],
      tap: (site) => site.getByRole('link', { name: 'The menu on your phone' }),
      shows: HOME,
      reports: [],
      links: [],
      warning: /^Link not opened: file:\/\/\/sdcard\/Download\/menu\.pdf \(an intent to a file: address, which a page may not open\)$/,
    },
    {
      name: 'a window.open of a page of the site over 2 MB loads nothing and opens nothing, and says so in the console',
      markup: `<button onclick="window.open('/menu?q=' + 'a'.repeat(2 * 1024 * 1024))">A menu too long</button>`,
      tap: (site) => site.getByRole('button', { name: 'A menu too long' }),
      shows: HOME,
      reports: [],
      links: [],
      warning: /^Link not opened: http:\/\/127\.0\.0\.1:\d+\/menu\?q=a+… \(\d+ characters\) \(longer than 2097152 characters\)$/,
    },
    {
      name: "a script's move to a page of the site over 2 MB loads nothing and opens nothing, and says so in the console as for any other host",
      markup: `<button onclick="location.assign('/menu?q=' + 'a'.repeat(2 * 1024 * 1024))">Our menu too long</button>`,
      tap: (site) => site.getByRole('button', { name: 'Our menu too long' }),
      shows: HOME,
      reports: [],
      links: [],
      warning: /^Link not opened: http:\/\/127\.0\.0\.1:\d+\/menu\?q=a+… \(\d+ characters\) \(longer than 2097152 characters\)$/,
    },
  ];

  const frameSrc = (app) => app.page.locator('iframe[title="Website"]').getAttribute('src');

  // pointsAt: where the app points its frame, when it does.
  for (const { name, apps, markup, tap, shows, pointsAt, reports, links, warning } of cases) {
    it(`${name}; the app's tab stays on the app`, async () => {
      if (apps) await t.preview.controls.device({ apps });
      const app = await startApp();
      let from = await atHome(app);
      if (markup) {
        await addToPage(app, markup);
      } else {
        await app.site.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Events' }).click();
        await heading(app.site, 'Recent events').waitFor();
        await reportsCome(app, from, 1);
        from += 1;
      }
      const browserConsole = watchConsole(app.page);
      const tab = watchTab(app);
      const pointedBefore = await frameSrc(app);

      const warned = () => !warning || browserConsole.lines().some((line) => warning.test(line));
      await tapThrough(app, { tap, shows, reports, links, from, tab, warned });
      assert.equal(await frameSrc(app), pointsAt ? addressOf(pointsAt) : pointedBefore);
    });
  }
});

describe('a page that never announces itself', () => {
  // followed from the home page: the page is reported at the last address known.
  const cases = [
    { name: 'an image', place: 'site:/img/hero.svg', stored: ['site:/img/hero.svg'], followed: ['site:/'] },
    { name: 'a 20 KB address the site answers with 431', place: `site:${LONG_PATH}`, stored: [`site:${LONG_PATH}`], followed: ['site:/'] },
  ];

  for (const { name, place, stored } of cases) {
    it(`ends the start with a page when it is the stored last page: ${name}`, async () => {
      const app = await startApp(addressOf(place));
      const tab = watchTab(app);
      await waitFor('the frame pointed at the stored page', async () =>
        (await app.page.locator('iframe[title="Website"]').getAttribute('src')) === addressOf(place),
      );
      await endedWithPage(app);
      await reportsCome(app, 0, stored.length);

      await tab.stayedOnApp();
      assert.deepEqual(await reportsSince(app, 0), stored);
      assert.deepEqual(await t.preview.controls.links(), []);
    });
  }

  for (const { name, place, followed } of cases) {
    it(`is reported loaded when a link inside the site leads to it: ${name}`, async () => {
      const app = await startApp();
      const from = await atHome(app);
      await addToPage(app, `<a href="${addressOf(place)}">Follow it</a>`);
      const tab = watchTab(app);

      await app.site.getByRole('link', { name: 'Follow it' }).click();
      await reportsCome(app, from, followed.length);

      await tab.stayedOnApp();
      await endedWithPage(app);
      assert.deepEqual(await reportsSince(app, from), followed);
      assert.deepEqual(await t.preview.controls.links(), []);
      // The pane still follows the bar.
      await app.page.getByRole('tab', { name: 'Gallery' }).click();
      await heading(app.site, 'Gallery').waitFor();
      await reportsCome(app, from, followed.length + 1);
      assert.deepEqual(await reportsSince(app, from), [...followed, 'site:/gallery']);
    });
  }

  it('ends Retry with the stored page once its site answers again', async () => {
    await t.preview.controls.siteUp(false);
    const app = await startApp(addressOf('site:/img/hero.svg'));
    await errorView(app.page).waitFor();
    await loadingOverlay(app.page).waitFor({ state: 'hidden' });
    await t.preview.controls.siteUp(true);

    await app.page.getByRole('button', { name: 'Retry' }).click();
    await errorView(app.page).waitFor({ state: 'detached' });
    await endedWithPage(app);
    await app.site.locator('svg').first().waitFor();
    // The failed load is reported too, as Android's web view does.
    assert.deepEqual(await reportsSince(app, 0), ['site:/img/hero.svg', 'site:/img/hero.svg']);
  });
});
