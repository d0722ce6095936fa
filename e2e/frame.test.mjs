// The site's frame as strict as the phone's web view: the site never moves the app's tab, new windows
// and other schemes go where the phone sends them, and a frame or the app's own address stays in the site.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, waitFor, waitForLog } from './support/app.mjs';
import { addToPage, atHome, frameSuite, HOME, refused, reportsSince, startApp, tapThrough, watchTab } from './support/frame.mjs';

const t = frameSuite();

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
