// The demo site: what it serves and refuses, its record of page loads, and how the device's network reaches it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answers, framesFrom, navigate, rawRequest, serverSuite } from './testing.mjs';

// How the simulated device answers until told otherwise, as docs/preview.md gives it.
const DEFAULT_DEVICE = { permission: 'granted', token: 'preview-device-token', apps: ['http', 'https'], online: true, navigation: 'gesture', location: { latitude: 6.4474, longitude: 3.4723 }, keyboard: true };

let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

const receiveFrames = (count, send, stream) => framesFrom(preview.app.url, count, send, stream);

describe('the demo site', () => {
  it('refuses connections while down and serves again when up', async () => {
    await controls.siteUp(false);
    assert.equal(await answers(preview.site.url), false);
    await assert.rejects(fetch(`${preview.site.url}/`));
    assert.deepEqual(await controls.call('site'), { up: false });

    await controls.siteUp(true);
    assert.equal((await fetch(`${preview.site.url}/menu`)).status, 200);
  });

  it('records the paths it served, in order, but not HEAD probes', async () => {
    await fetch(`${preview.site.url}/menu`);
    await fetch(`${preview.site.url}/`, { method: 'HEAD' });
    await fetch(`${preview.site.url}/img/photos/garden-party.jpg`);
    await fetch(`${preview.site.url}/gallery?from=home`);
    assert.deepEqual(await controls.siteRequests(), ['/menu', '/img/photos/garden-party.jpg', '/gallery?from=home']);
  });

  it('has every page announce itself, and one broken picture', async () => {
    for (const page of ['/', '/menu', '/gallery', '/events', '/contact', '/no-such-page']) {
      const text = await (await fetch(`${preview.site.url}${page}`)).text();
      assert.match(text, /<script src="\/frame\.js"><\/script>/, page);
    }
    const events = await (await fetch(`${preview.site.url}/events`)).text();
    const pictures = [...events.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
    const statuses = await Promise.all(pictures.map(async (src) => (await fetch(`${preview.site.url}${src}`)).status));
    assert.equal(statuses.filter((status) => status === 404).length, 1, `${pictures} answered ${statuses}`);
  });

  it('serves no file from outside the demo site', async () => {
    for (const escape of ['/%2e%2e/server.mjs', '/..%2fserver.mjs', '/img/%2e%2e/%2e%2e/push.mjs']) {
      const { status, text } = await rawRequest(`${preview.site.url}${escape}`);
      assert.equal(status, 404, escape);
      assert.doesNotMatch(text, /import /, escape);
    }
  });
});

describe("the device's network", () => {
  const offline = { event: 'network', online: false };
  const online = { event: 'network', online: true };

  it('takes the site out of reach while offline, and tells the event streams once for each real change', async () => {
    const frames = await receiveFrames(2, async () => {
      assert.equal((await controls.device({ online: false })).online, false);
      assert.deepEqual(await controls.call('device'), { ...DEFAULT_DEVICE, online: false });
      await assert.rejects(fetch(`${preview.site.url}/menu`));
      assert.equal(await answers(preview.site.url), false);
      // Already offline: nothing changes, so nothing is sent.
      await controls.device({ online: false, token: 'still-offline' });
      await controls.device({ online: true });
      assert.equal((await fetch(`${preview.site.url}/menu`)).status, 200);
    }, 'events');
    assert.deepEqual(frames, [offline, online]);
    assert.deepEqual(await controls.siteRequests(), ['/menu']);
  });

  it('reaches the site only while the site is up and the device online', async () => {
    const steps = [
      [() => controls.siteUp(false), false],
      [() => controls.device({ online: false }), false],
      [() => controls.device({ online: true }), false],
      [() => controls.device({ online: false }), false],
      [() => controls.siteUp(true), false],
      [() => controls.device({ online: true }), true],
    ];
    const seen = [];
    for (const [step] of steps) {
      await step();
      seen.push(await answers(preview.site.url));
    }
    assert.deepEqual(seen, steps.map(([, reachable]) => reachable));
  });

  it('says the site is up while it is only the device that is offline', async () => {
    await controls.device({ online: false });
    assert.deepEqual(await controls.call('site'), { up: true });
  });

  it('comes back online on reset, telling the streams only if it was offline', async () => {
    const frames = await receiveFrames(3, async () => {
      await controls.device({ online: false });
      await controls.reset();
      await controls.reset();
      await controls.call('renderer', {});
    });
    assert.deepEqual(frames, [offline, online, { event: 'renderer-gone' }]);
    assert.deepEqual([await controls.call('device'), await answers(preview.site.url)], [DEFAULT_DEVICE, true]);
  });
});

describe("the site's record of page loads", () => {
  const LONG = `/${'a'.repeat(20_000)}`;
  // What the browser does before the question, step by step: the site or the network changes, a page loads, a picture loads.
  const steps = {
    down: () => controls.siteUp(false),
    up: () => controls.siteUp(true),
    offline: () => controls.online(false),
    load: (path) => navigate(`${preview.site.url}${path}`),
    picture: (path) => rawRequest(`${preview.site.url}${path}`, { headers: { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' } }).catch(() => {}),
  };
  // [name, steps, the address asked about (a path of the site, a full address, or none), the answer less the request's number]
  const cases = [
    ['a page served', [['load', '/menu']], '/menu', { url: '/menu', outcome: 'served', status: 200 }],
    ['a page the site does not have, whose 404 is a page', [['load', '/no-such-page']], '/no-such-page', { url: '/no-such-page', outcome: 'served', status: 404 }],
    ['a page refused while the site is down', [['down'], ['load', '/menu']], '/menu', { url: '/menu', outcome: 'refused', reason: 'down' }],
    ['a page refused while the device is offline', [['offline'], ['load', '/menu']], '/menu', { url: '/menu', outcome: 'refused', reason: 'offline' }],
    ['two loads in a row, refused then served', [['down'], ['load', '/'], ['up'], ['load', '/']], '/', { url: '/', outcome: 'served', status: 200 }],
    ['two loads in a row, served then refused', [['load', '/'], ['offline'], ['load', '/']], '/', { url: '/', outcome: 'refused', reason: 'offline' }],
    ['a page served, then its picture refused', [['load', '/'], ['down'], ['picture', '/img/logo.svg']], '/', { url: '/', outcome: 'served', status: 200 }],
    ['a picture, which is no page load', [['picture', '/img/logo.svg']], '/img/logo.svg', { outcome: 'none' }],
    ['a moved page whose new address is refused', [['load', '/quote'], ['down'], ['load', '/contact']], '/quote', { url: '/contact', outcome: 'refused', reason: 'down' }],
    ['a moved page whose new address is served', [['load', '/quote'], ['load', '/contact']], '/quote', { url: '/contact', outcome: 'served', status: 200 }],
    ['a moved page whose new address was loaded only before it', [['load', '/contact'], ['load', '/quote']], '/quote', { outcome: 'none' }],
    ['a page never loaded', [['load', '/menu']], '/gallery', { outcome: 'none' }],
    ['a page of another host', [['load', '/menu']], 'http://catering.example/menu', { outcome: 'none' }],
    ['no address: the latest page load of all', [['load', '/menu'], ['down'], ['load', '/gallery']], undefined, { url: '/gallery', outcome: 'refused', reason: 'down' }],
    ['an address with a query, which is part of it', [['load', '/menu?day=mon'], ['down'], ['load', '/menu?day=tue']], '/menu?day=mon', { url: '/menu?day=mon', outcome: 'served', status: 200 }],
    ['an address with a fragment, which never reaches the site', [['down'], ['load', '/contact']], '/contact#bank-transfer', { url: '/contact', outcome: 'refused', reason: 'down' }],
    ['an address of 20 KB, which the site answers with 431', [['load', LONG]], LONG, { url: LONG, outcome: 'served', status: 431 }],
    ['an address of 20 KB while the site is down', [['down'], ['load', LONG]], LONG, { url: LONG, outcome: 'refused', reason: 'down' }],
  ];
  for (const [name, done, asked, answer] of cases) {
    it(`gives what became of ${name}`, async () => {
      for (const [step, path] of done) await steps[step](path);
      const address = asked === undefined || !asked.startsWith('/') ? asked : `${preview.site.url}${asked}`;
      const { request, ...rest } = await controls.siteOutcome(address);
      const expected = answer.url === undefined ? answer : { ...answer, url: `${preview.site.url}${answer.url}` };
      assert.deepEqual([rest, answer.outcome === 'none' ? undefined : typeof request], [expected, answer.outcome === 'none' ? undefined : 'number']);
    });
  }

  it('numbers the requests in the order they came, across a reset', async () => {
    await steps.load('/');
    const first = (await controls.siteOutcome()).request;
    await controls.reset();
    await steps.load('/menu');
    await steps.picture('/img/logo.svg');
    await steps.load('/gallery');
    assert.equal((await controls.siteOutcome()).request, first + 3);
  });

  it('ends a refused request with no answer, and forgets the refusals on reset', async () => {
    await controls.siteUp(false);
    assert.equal(await steps.load('/menu'), 'ECONNRESET');
    await controls.reset();
    assert.deepEqual(await controls.siteOutcome(`${preview.site.url}/menu`), { outcome: 'none' });
    assert.equal(await steps.load('/menu'), 200);
  });

  it('tells the app of each page load it refuses, as it happens, in order with the network', async () => {
    const frames = await receiveFrames(3, async () => {
      await controls.siteUp(false);
      await steps.load('/menu');
      // A picture, and a request that says nothing of what it is for, are no page loads.
      await steps.picture('/img/logo.svg');
      await fetch(`${preview.site.url}/events`).catch(() => {});
      await controls.siteUp(true);
      await controls.online(false);
      await steps.load('/gallery?from=home');
    });
    assert.deepEqual(
      frames.map(({ request, ...frame }) => [frame, typeof request]),
      [
        [{ event: 'load-refused', url: `${preview.site.url}/menu`, reason: 'down' }, 'number'],
        [{ event: 'network', online: false }, 'undefined'],
        [{ event: 'load-refused', url: `${preview.site.url}/gallery?from=home`, reason: 'offline' }, 'number'],
      ],
    );
  });

  it("shows each refused request in the device panel's feed, and keeps them out of the paths it served", async () => {
    const frames = await receiveFrames(5, async () => {
      await steps.load('/');
      await controls.siteUp(false);
      await steps.load('/menu');
      await steps.picture('/img/logo.svg');
    }, 'feed');
    assert.deepEqual(frames, [
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: true } },
      { kind: 'request', path: '/' },
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: false } },
      { kind: 'refusal', path: '/menu', reason: 'down' },
      { kind: 'refusal', path: '/img/logo.svg', reason: 'down' },
    ]);
    assert.deepEqual(await controls.siteRequests(), ['/']);
  });
});
