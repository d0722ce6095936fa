// The site's frame as strict as the phone's web view: the site never moves the app's tab, new windows
// and other schemes go where the phone sends them, and every page that loads ends the wait for it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, loadingOverlay, newApp, waitFor, waitForLog, watchConsole } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
const LONG_PATH = `/${'a'.repeat(20_000)}`;
// The events page's "Pay the deposit with your bank app": its target, and the bank app's package.
const BANK_TARGET = 'lagostrust://pay?payee=goldenpot&ref=deposit';
const BANK_PACKAGE = 'ng.lagostrust.mobile';
// What the phone's binding hands Android with an intent's target: a browsable activity, in a task of its own.
const BROWSABLE_NEW_TASK = { category: 'android.intent.category.BROWSABLE', flags: 268435456 };

const t = previewSuite();

const themeButton = (page, to) => page.getByRole('button', { name: `Switch to ${to} theme` });
const refused = (link) => ({ call: 'openLink', link, answer: false });

/** Runs before the app's scripts: stores a last page as AsyncStorage does, then records each page the screen stores as loaded. */
function recordReports(lastVisitedUrl) {
  if (window !== window.top) return;
  if (lastVisitedUrl !== null) localStorage.setItem('lastVisitedUrl', JSON.stringify(lastVisitedUrl));
  const setItem = Storage.prototype.setItem;
  window.reportedPages = [];
  Storage.prototype.setItem = function (key, value) {
    if (key === 'lastVisitedUrl') window.reportedPages.push(JSON.parse(value));
    return setItem.call(this, key, value);
  };
}

/** The app opened on a fresh device, with the last page stored, or none. */
async function startApp(lastVisitedUrl = null) {
  t.app = await newApp(t.browser, t.preview);
  await t.app.context.addInitScript(recordReports, lastVisitedUrl);
  await t.app.open();
  // From its first render the screen shows the overlay until a page has loaded.
  await themeButton(t.app.page, 'dark').waitFor();
  return t.app;
}

/** An address of the site or of the app, as "site:/path" or "app:/path". */
function placeOf(address) {
  for (const [name, origin] of [['site', t.preview.siteUrl], ['app', t.preview.appUrl]]) {
    if (address.startsWith(`${origin}/`)) return `${name}:${address.slice(origin.length)}`;
  }
  return address;
}

/** The full address of a place. */
function addressOf(place) {
  const colon = place.indexOf(':');
  return `${place.slice(0, colon) === 'site' ? t.preview.siteUrl : t.preview.appUrl}${place.slice(colon + 1)}`;
}

/** The pages the pane has reported loaded since `from`, as places. */
async function reportsSince(app, from) {
  return (await app.page.evaluate(() => window.reportedPages)).slice(from).map(placeOf);
}

/** Waits until at least `count` reports have come since `from`. */
function reportsCome(app, from, count) {
  return waitFor(`${count} page reports`, async () => (await reportsSince(app, from)).length >= count);
}

/** The home page shown, its report in; resolves to how many reports came so far, for later slices. */
async function atHome(app) {
  await heading(app.site, HOME).waitFor();
  await reportsCome(app, 0, 1);
  await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  return (await reportsSince(app, 0)).length;
}

/** Adds markup at the top of the home page's main part; the site's own frame.js handles it. */
function addToPage(app, markup) {
  return app.site.locator('main').evaluate((main, html) => main.insertAdjacentHTML('afterbegin', html), markup);
}

/** Records from now on every move of the app's tab and every new tab. */
function watchTab(app) {
  const address = app.page.url();
  const moves = [];
  app.page.on('framenavigated', (frame) => {
    if (frame === app.page.mainFrame()) moves.push(frame.url());
  });
  app.context.on('page', (page) => moves.push(`a new tab at ${page.url()}`));
  return {
    /** The tab never moved, no tab opened, and the app still takes a tap: its theme flips. */
    async stayedOnApp() {
      await themeButton(app.page, 'dark').click();
      await themeButton(app.page, 'light').waitFor();
      assert.deepEqual(moves, []);
      assert.equal(app.page.url(), address);
      assert.equal(app.context.pages().length, 1);
    },
  };
}

/** A page ended the load: the overlay is gone and no error view shows. */
async function endedWithPage(app) {
  await loadingOverlay(app.page).waitFor({ state: 'hidden' });
  assert.equal(await errorView(app.page).count(), 0, 'no error view');
}

/**
 * Taps, waits for the link calls (and anything else `warned` waits for), the page and its reports,
 * then checks that the tab stayed on the app and the page ended as it should.
 */
async function tapThrough(app, { tap, shows, reports, links, from, tab, warned = () => true }) {
  await tap(app.site).click();
  await waitFor('the link calls', async () => (await t.preview.controls.links()).length >= links.length && warned());
  await heading(app.site, shows).waitFor();
  await reportsCome(app, from, reports.length);

  await tab.stayedOnApp();
  await endedWithPage(app);
  await heading(app.site, shows).waitFor();
  assert.deepEqual(await reportsSince(app, from), reports);
  assert.deepEqual(await t.preview.controls.links(), links);
}

describe('a tap in the site', () => {
  const cases = [
    {
      name: 'a link with target _top loads in the frame',
      markup: '<a href="/menu" target="_top">Menu on top</a>',
      tap: (site) => site.getByRole('link', { name: 'Menu on top' }),
      shows: 'Menu',
      reports: ['site:/menu'],
      links: [],
    },
    {
      name: 'a link with target _parent loads in the frame',
      markup: '<a href="/menu" target="_parent">Menu in the parent</a>',
      tap: (site) => site.getByRole('link', { name: 'Menu in the parent' }),
      shows: 'Menu',
      reports: ['site:/menu'],
      links: [],
    },
    {
      name: 'a link under <base target="_top"> loads in the frame',
      markup: '<base target="_top" /><a href="/menu">Menu under the base</a>',
      tap: (site) => site.getByRole('link', { name: 'Menu under the base' }),
      shows: 'Menu',
      reports: ['site:/menu'],
      links: [],
    },
    {
      name: 'window.top.location set in a tap handler leaves the page as it is',
      markup: `<button onclick="window.top.location = '/menu'">Leave for the menu</button>`,
      tap: (site) => site.getByRole('button', { name: 'Leave for the menu' }),
      shows: HOME,
      reports: [],
      links: [],
    },
    {
      name: 'window.open of a web address loads it in the frame',
      markup: `<button onclick="window.open('/menu')">Menu in a window</button>`,
      tap: (site) => site.getByRole('button', { name: 'Menu in a window' }),
      shows: 'Menu',
      reports: ['site:/menu'],
      links: [],
    },
    {
      name: 'window.open of tel: goes to the device',
      markup: `<button onclick="window.open('tel:+2348000000001')">Call in a window</button>`,
      tap: (site) => site.getByRole('button', { name: 'Call in a window' }),
      shows: HOME,
      reports: [],
      links: [refused('tel:+2348000000001')],
    },
    {
      name: "location.href = 'tel:…' goes to the device",
      markup: `<button onclick="location.href = 'tel:+2348000000002'">Call by script</button>`,
      tap: (site) => site.getByRole('button', { name: 'Call by script' }),
      shows: HOME,
      reports: [],
      links: [refused('tel:+2348000000002')],
    },
    {
      name: "location.assign('whatsapp:…') goes to the device",
      markup: `<button onclick="location.assign('whatsapp://send?phone=2340000000001')">Chat by script</button>`,
      tap: (site) => site.getByRole('button', { name: 'Chat by script' }),
      shows: HOME,
      reports: [],
      links: [refused('whatsapp://send?phone=2340000000001')],
    },
    {
      name: 'an image map\'s <area href="whatsapp:…"> goes to the device',
      markup:
        '<img src="/img/map.svg" alt="Chat map" width="320" height="160" usemap="#chat" />' +
        '<map name="chat"><area shape="rect" coords="0,0,320,160" href="whatsapp://send?phone=2340000000002" alt="Chat from the map" /></map>',
      tap: (site) => site.getByAltText('Chat map', { exact: true }),
      shows: HOME,
      reports: [],
      links: [refused('whatsapp://send?phone=2340000000002')],
    },
    {
      name: 'a form posting to tel: goes to the device',
      markup: '<form method="post" action="tel:+2348000000003"><input type="hidden" name="order" value="42" /><button>Call by form</button></form>',
      tap: (site) => site.getByRole('button', { name: 'Call by form' }),
      shows: HOME,
      reports: [],
      links: [refused('tel:+2348000000003')],
    },
    {
      name: 'a form sent to mailto: goes to the device',
      markup: '<form action="mailto:hello@goldenpot.example"><input type="hidden" name="subject" value="Quote" /><button>Email by form</button></form>',
      tap: (site) => site.getByRole('button', { name: 'Email by form' }),
      shows: HOME,
      reports: [],
      links: [refused('mailto:hello@goldenpot.example?subject=Quote')],
    },
    {
      name: 'a link with target _top to tel: goes to the device',
      markup: '<a href="tel:+2348000000004" target="_top">Call from the top</a>',
      tap: (site) => site.getByRole('link', { name: 'Call from the top' }),
      shows: HOME,
      reports: [],
      links: [refused('tel:+2348000000004')],
    },
  ];

  for (const { name, markup, tap, shows, reports, links } of cases) {
    it(`${name}; the app's tab stays on the app`, async () => {
      const app = await startApp();
      const from = await atHome(app);
      await addToPage(app, markup);
      const tab = watchTab(app);

      await tapThrough(app, { tap, shows, reports, links, from, tab });
    });
  }
});

describe('a frame inside a page', () => {
  it('loads its own navigation to another host in itself, as on the phone: the app is not asked', async () => {
    const app = await startApp();
    const reports = await atHome(app);
    await addToPage(app, '<iframe name="embed" title="Menu embed" src="/menu" style="width: 300px; height: 200px"></iframe>');
    const embed = app.site.frameLocator('iframe[title="Menu embed"]');
    await heading(embed, 'Menu').waitFor();
    const elsewhere = `${t.preview.siteUrl.replace('127.0.0.1', 'localhost')}/gallery`;
    await embed.locator('main').evaluate((main, href) => main.insertAdjacentHTML('afterbegin', `<a href="${href}">Our gallery</a>`), elsewhere);
    await embed.getByRole('link', { name: 'Our gallery' }).click();
    await waitFor('the inner frame on the other host', () => app.page.frames().some((frame) => frame.url() === elsewhere));
    await heading(app.site, HOME).waitFor();
    assert.deepEqual(await t.preview.controls.links(), []);
    assert.deepEqual(await reportsSince(app, reports), []);
  });
});

describe("the app's own address in the site", () => {
  const ways = [
    ['a frame of the page', (app) => addToPage(app, `<iframe title="App embed" src="${t.preview.appUrl}/menu"></iframe>`), '/menu'],
    ['a form sent there', async (app) => {
      await addToPage(app, `<form method="post" action="${t.preview.appUrl}/thanks"><input name="q" value="x"><button>Send to the app</button></form>`);
      await app.site.getByRole('button', { name: 'Send to the app' }).click();
    }, '/thanks'],
  ];
  for (const [what, lead, path] of ways) {
    it(`never starts a second app inside the first: ${what} is refused, with a log line`, async () => {
      const app = await startApp();
      await atHome(app);
      await lead(app);
      await waitForLog(t.preview.controls, `Refused to show the app's page ${path} inside a frame`);
      // A nested app would hear the push too.
      assert.deepEqual(await t.preview.controls.push('background', { messageId: 'one-app' }), { delivered: 1 });
    });
  }
});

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
