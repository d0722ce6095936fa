// The device's controls: the simulated device's answers and link calls, its navigation setting, its
// location and keyboard, links that open the app, and a misspelt field of any control.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { waitFor } from '../../tooling/wait.mjs';
import { DEFAULT_DEVICE, framesFrom, serverSuite } from './testing.mjs';

let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

const receiveFrames = (count, send, stream) => framesFrom(preview.app.url, count, send, stream);

describe('the simulated device', () => {
  it('answers with the defaults until told otherwise, and keeps what it is not told', async () => {
    assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
    await controls.device({ permission: 'denied', apps: ['HTTPS', 'tel'] });
    await controls.device({ token: null });
    assert.deepEqual(await controls.call('device'), {
      permission: 'denied',
      token: null,
      apps: ['https', 'tel'],
      online: true,
      navigation: 'gesture',
      location: { latitude: 6.4474, longitude: 3.4723 },
      keyboard: true,
    });
  });

  const wrong = [
    [{ permission: 'maybe' }, /permission/],
    [{ token: 42 }, /token/],
    [{ apps: 'tel' }, /apps/],
    [{ apps: ['tel:'] }, /apps/],
    [{ online: 'no' }, /^Error: device answered 400: "online" must be true or false$/],
    [{ online: null }, /online/],
    [{ online: false, permission: 'maybe' }, /permission/],
  ];
  for (const [answers, message] of wrong) {
    it(`refuses ${JSON.stringify(answers)} and changes nothing`, async () => {
      await assert.rejects(controls.device({ token: 'kept', ...answers }), message);
      assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
    });
  }

  it("answers link calls from its list of apps and records them in order", async () => {
    await controls.device({ apps: ['https', 'whatsapp'] });
    const calls = [
      [{ call: 'canOpenLink', link: 'whatsapp://send?phone=2340000000000' }, true],
      [{ call: 'openLink', link: 'tel:+2348000000000' }, false],
      [{ call: 'startActivity', link: 'lagostrust://pay?ref=deposit', package: 'ng.lagostrust.mobile' }, false],
      [{ call: 'startActivity', link: 'whatsapp://send?phone=2340000000000', package: 'com.whatsapp', category: 'android.intent.category.BROWSABLE', flags: 268435456 }, true],
      [{ call: 'startActivity', link: 'lagostrust://pay', flags: 268435456 }, false],
      [{ call: 'canOpenLink', link: 'HTTPS://catering.example/reviews' }, true],
      [{ call: 'openLink', link: 'no scheme at all' }, false],
    ];
    for (const [body, answer] of calls) {
      assert.deepEqual(await controls.call('links', body), { answer });
    }
    assert.deepEqual(await controls.links(), [
      { call: 'canOpenLink', link: 'whatsapp://send?phone=2340000000000', answer: true },
      { call: 'openLink', link: 'tel:+2348000000000', answer: false },
      { call: 'startActivity', link: 'lagostrust://pay?ref=deposit', package: 'ng.lagostrust.mobile', answer: false },
      { call: 'startActivity', link: 'whatsapp://send?phone=2340000000000', package: 'com.whatsapp', category: 'android.intent.category.BROWSABLE', flags: 268435456, answer: true },
      { call: 'startActivity', link: 'lagostrust://pay', flags: 268435456, answer: false },
      { call: 'canOpenLink', link: 'HTTPS://catering.example/reviews', answer: true },
      { call: 'openLink', link: 'no scheme at all', answer: false },
    ]);
  });

  const wrongCalls = [
    [{ call: 'launch', link: 'tel:1' }, /^Error: links answered 400: "call" must be one of: canOpenLink, openLink, startActivity$/],
    [{ link: 'tel:1' }, /"call" must be one of/],
    [{ call: 'startActivity' }, /^Error: links answered 400: "link" must be a text$/],
    [{ call: 'openLink', link: 'tel:1', package: 'com.example.dialer' }, /^Error: links answered 400: "package" is a text, and only for startActivity$/],
    [{ call: 'canOpenLink', link: 'tel:1', package: 'com.example.dialer' }, /"package" is a text, and only for startActivity/],
    [{ call: 'startActivity', link: 'lagostrust://pay', package: 42 }, /"package" is a text, and only for startActivity/],
    [{ call: 'startActivity', link: 'lagostrust://pay', package: null }, /"package" is a text, and only for startActivity/],
    [{ call: 'openLink', link: 'tel:1', flags: 268435456 }, /^Error: links answered 400: "flags" is an intent's flags, a whole number such as 268435456 \(FLAG_ACTIVITY_NEW_TASK\), and only for startActivity$/],
    [{ call: 'startActivity', link: 'lagostrust://pay', flags: '268435456' }, /"flags" is an intent's flags/],
    [{ call: 'startActivity', link: 'lagostrust://pay', flags: 1.5 }, /"flags" is an intent's flags/],
    [{ call: 'startActivity', link: 'lagostrust://pay', flags: -1 }, /"flags" is an intent's flags/],
    [{ call: 'canOpenLink', link: 'tel:1', category: 'android.intent.category.BROWSABLE' }, /^Error: links answered 400: "category" is a text such as "android.intent.category.BROWSABLE", and only for startActivity$/],
    [{ call: 'startActivity', link: 'lagostrust://pay', category: 7 }, /"category" is a text/],
  ];
  for (const [body, message] of wrongCalls) {
    it(`refuses the link call ${JSON.stringify(body)} and records nothing`, async () => {
      await assert.rejects(controls.call('links', body), message);
      assert.deepEqual(await controls.links(), []);
    });
  }

  it('forgets everything on reset and comes back as it started', async () => {
    await controls.call('log', { lines: ['one', 'two'] });
    await controls.call('links', { call: 'openLink', link: 'tel:1' });
    await controls.device({ permission: 'undecided', online: false });
    await fetch(`${preview.site.url}/`).catch(() => {});
    await controls.siteUp(false);
    assert.deepEqual(await controls.log(), ['one', 'two']);

    await controls.reset();
    assert.deepEqual(
      [await controls.log(), await controls.links(), await controls.siteRequests(), await controls.call('device'), await controls.call('site')],
      [[], [], [], DEFAULT_DEVICE, { up: true }],
    );
  });
});

/** The events of the names given that an event stream gets while action runs, once count of them have come. */
async function streamEvents(names, count, action) {
  const stream = new AbortController();
  const response = await fetch(`${preview.app.url}/__preview/events`, { signal: stream.signal });
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const events = [];
  let text = '';
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += value;
      for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
        const frame = text.slice(0, end);
        text = text.slice(end + 2);
        if (frame.startsWith('data: ')) events.push(JSON.parse(frame.slice(6)));
      }
    }
  })().catch(() => {});
  try {
    await action();
    const named = () => events.filter(({ event }) => names.includes(event));
    await waitFor(`${count} ${names.join(' or ')} events`, () => named().length >= count, { timeout: 5_000 }).catch(() => {});
    return named();
  } finally {
    stream.abort();
    await reading;
  }
}

describe('the navigation setting', () => {
  it('is gesture until told otherwise, is in GET device and in the page the app starts with, and reset brings it back', async () => {
    const page = async () => /<meta name="preview-navigation" content="(\w+)" \/>/.exec(await (await fetch(`${preview.app.url}/`)).text())?.[1];
    assert.deepEqual([(await controls.call('device')).navigation, await page()], ['gesture', 'gesture']);
    assert.equal((await controls.device({ navigation: 'buttons' })).navigation, 'buttons');
    assert.deepEqual([(await controls.call('device')).navigation, await page()], ['buttons', 'buttons']);
    await controls.reset();
    assert.deepEqual([(await controls.call('device')).navigation, await page()], ['gesture', 'gesture']);
  });

  const wrong = [
    [{ navigation: 'swipe' }, /^Error: device answered 400: "navigation" must be one of: gesture, buttons$/],
    [{ navigation: null }, /navigation/],
    [{ navigation: 'BUTTONS' }, /navigation/],
    [{ navigation: 'buttons', permission: 'maybe' }, /permission/],
  ];
  for (const [answers, message] of wrong) {
    it(`refuses ${JSON.stringify(answers)} and changes nothing`, async () => {
      await assert.rejects(controls.device(answers), message);
      assert.equal((await controls.call('device')).navigation, 'gesture');
    });
  }

  it('tells the app of each real change, and of a reset that brings gesture back', async () => {
    const events = await streamEvents(['navigation-bar'], 4, async () => {
      await controls.device({ navigation: 'buttons' });
      // Already so: nothing changes, so nothing is sent.
      await controls.device({ navigation: 'buttons', token: 'still-buttons' });
      await controls.device({ navigation: 'gesture' });
      await controls.device({ navigation: 'buttons' });
      await controls.reset();
      // Already the default: a second reset sends nothing.
      await controls.reset();
    });
    assert.deepEqual(events, [
      { event: 'navigation-bar', navigation: 'buttons' },
      { event: 'navigation-bar', navigation: 'gesture' },
      { event: 'navigation-bar', navigation: 'buttons' },
      { event: 'navigation-bar', navigation: 'gesture' },
    ]);
  });
});

describe("the device's location and keyboard", () => {
  it('answer each ask with the location the device has then, record the asks in order, and forget them on reset', async () => {
    const ask = (origin) => controls.call('location', { origin });
    assert.deepEqual(await ask('http://127.0.0.1:8090'), { location: { latitude: 6.4474, longitude: 3.4723 } });
    await controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    assert.deepEqual(await ask('https://pay.example'), { location: { latitude: 6.4281, longitude: 3.4219 } });
    await controls.device({ location: 'denied', keyboard: false });
    assert.deepEqual(await ask('http://127.0.0.1:8090'), { location: 'denied' });
    assert.deepEqual(await controls.call('device'), {
      permission: 'granted',
      token: 'preview-device-token',
      apps: ['http', 'https'],
      online: true,
      navigation: 'gesture',
      location: 'denied',
      keyboard: false,
    });
    assert.deepEqual(await controls.call('location'), [
      { origin: 'http://127.0.0.1:8090', location: { latitude: 6.4474, longitude: 3.4723 } },
      { origin: 'https://pay.example', location: { latitude: 6.4281, longitude: 3.4219 } },
      { origin: 'http://127.0.0.1:8090', location: 'denied' },
    ]);

    await controls.reset();
    assert.deepEqual([await controls.call('location'), (await controls.call('device')).location, (await controls.call('device')).keyboard], [
      [],
      { latitude: 6.4474, longitude: 3.4723 },
      true,
    ]);
  });

  it('takes the edges of the map: the poles and the date line', async () => {
    for (const location of [{ latitude: 90, longitude: -180 }, { latitude: -90, longitude: 180 }, { latitude: 0, longitude: 0 }]) {
      assert.deepEqual((await controls.device({ location })).location, location);
    }
  });

  const wrong = [
    [{ location: { latitude: 90.0001, longitude: 3.4 } }, /^Error: device answered 400: "location\.latitude" must be a number from -90 to 90$/],
    [{ location: { latitude: -91, longitude: 3.4 } }, /"location\.latitude" must be a number from -90 to 90/],
    [{ location: { latitude: '6.4', longitude: 3.4 } }, /"location\.latitude" must be a number from -90 to 90/],
    [{ location: { longitude: 3.4 } }, /"location\.latitude" must be a number from -90 to 90/],
    [{ location: { latitude: 6.4, longitude: 180.5 } }, /^Error: device answered 400: "location\.longitude" must be a number from -180 to 180$/],
    [{ location: { latitude: 6.4, longitude: null } }, /"location\.longitude" must be a number from -180 to 180/],
    [{ location: { latitude: 6.4, longitude: 3.4, accuracy: 5 } }, /^Error: device answered 400: "location" takes only "latitude" and "longitude", not "accuracy"$/],
    [{ location: 'DENIED' }, /^Error: device answered 400: "location" must be \{"latitude": …, "longitude": …\} or "denied"$/],
    [{ location: null }, /"location" must be/],
    [{ location: [6.4, 3.4] }, /"location" must be/],
    [{ keyboard: 'off' }, /^Error: device answered 400: "keyboard" must be true or false$/],
    [{ keyboard: 0 }, /"keyboard" must be true or false/],
    [{ keyboard: false, location: 'nowhere' }, /"location" must be/],
    [{ location: 'denied', keyboard: null }, /"keyboard" must be true or false/],
  ];
  for (const [answers, message] of wrong) {
    it(`refuses ${JSON.stringify(answers)} and changes nothing`, async () => {
      await assert.rejects(controls.device(answers), message);
      assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
    });
  }

  const wrongAsks = [{}, { origin: 42 }, { origin: 'http://127.0.0.1:8090/' }, { origin: 'http://127.0.0.1:8090/quote' }, { origin: 'null' }, { origin: 'tel:+234' }, { origin: 'file:///etc' }];
  for (const body of wrongAsks) {
    it(`refuses the location ask ${JSON.stringify(body)} and records nothing`, async () => {
      await assert.rejects(controls.call('location', body), /^Error: location answered 400: "origin" must be a web origin, such as "https:\/\/www\.example\.com"$/);
      assert.deepEqual(await controls.call('location'), []);
    });
  }

  it('tells the app when the location moves and when the keyboard is turned off or on, each real change once, and a reset that brings them back', async () => {
    const events = await streamEvents(['location', 'keyboard'], 5, async () => {
      await controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
      // The same place again, and a change of something else: no news.
      await controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
      await controls.device({ token: 'unrelated' });
      await controls.device({ location: 'denied', keyboard: false });
      await controls.device({ keyboard: false });
      await controls.reset();
      // Already the defaults: a second reset sends nothing.
      await controls.reset();
    });
    assert.deepEqual(events, [
      { event: 'location' },
      { event: 'location' },
      { event: 'keyboard', keyboard: false },
      { event: 'location' },
      { event: 'keyboard', keyboard: true },
    ]);
  });

  it("shows each ask in the panel's feed, and the device's new state", async () => {
    const frames = await receiveFrames(3, async () => {
      await controls.device({ location: 'denied' });
      await controls.call('location', { origin: 'http://localhost:8090' });
    }, 'feed');
    assert.deepEqual(frames, [
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: true } },
      { kind: 'state', device: { ...DEFAULT_DEVICE, location: 'denied' }, site: { up: true } },
      { kind: 'location', origin: 'http://localhost:8090', location: 'denied' },
    ]);
  });
});

describe('opening the app with a link', () => {
  it('hands every link to the open apps as it is, whatever its host', async () => {
    const urls = ['https://catering.example/menu?from=link', 'https://elsewhere.example/', 'catering://order/12'];
    const frames = await receiveFrames(urls.length, async () => {
      for (const url of urls) assert.deepEqual(await controls.call('open', { url }), { delivered: 1 });
    });
    assert.deepEqual(frames, [
      { event: 'app-link', url: 'https://catering.example/menu?from=link' },
      { event: 'app-link', url: 'https://elsewhere.example/' },
      { event: 'app-link', url: 'catering://order/12' },
    ]);
  });

  for (const body of [{}, { url: 42 }, { url: null }, { url: ['https://catering.example/'] }]) {
    it(`refuses ${JSON.stringify(body)}`, async () => {
      await assert.rejects(controls.call('open', body), /^Error: open answered 400: "url" must be a text$/);
    });
  }
});

describe('a misspelt field', () => {
  const misspelt = [
    ['device', { Online: false }, 'a device change takes only "permission", "token", "apps", "online", "navigation", "location", "keyboard"; not "Online"'],
    ['device', { keybaord: false, online: false }, 'a device change takes only "permission", "token", "apps", "online", "navigation", "location", "keyboard"; not "keybaord"'],
    ['push', { event: 'foreground', mesage: { messageId: 'lost' } }, 'a push takes only "event", "message"; not "mesage"'],
    ['push', { event: 'foreground', message: { messageID: 'lost' } }, '"message" takes only "messageId", "data", "notification"; not "messageID"'],
    ['push', { event: 'foreground', message: { notification: { title: 'Hi', text: 'lost' } } }, '"message.notification" takes only "title", "body"; not "text"'],
    ['site', { Up: false }, 'a site change takes only "up"; not "Up"'],
    ['open', { url: 'http://127.0.0.1:8090/menu', link: 'x', to: 'y' }, 'an open takes only "url"; not "link", "to"'],
  ];
  for (const [control, body, message] of misspelt) {
    it(`is named in a 400 from ${control}: ${JSON.stringify(body)}, and nothing changes or reaches the app`, async () => {
      const frames = await receiveFrames(1, async () => {
        await assert.rejects(controls.call(control, body), (error) => {
          assert.deepEqual([error.status, error.text], [400, `${message}\n`]);
          return true;
        });
        await controls.call('push', { event: 'background', message: { messageId: 'after' } });
      });
      // The first thing the app hears is the push sent after the refusal.
      assert.deepEqual(frames, [{ event: 'background', message: { messageId: 'after' } }]);
      assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
      assert.deepEqual(await controls.call('site'), { up: true });
    });
  }
});
