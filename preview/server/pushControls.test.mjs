// The device controls' push messages: what counts as delivered, a push refused or misspelt, and the
// device panel's feed of what the device did.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deviceControls } from '../controls-client.mjs';
import {
  DEFAULT_DEVICE,
  framesFrom,
  openStreams,
  serverSuite,
  withOwnPreview as withOwnPreviewOver,
} from './testing.mjs';

let webDir;
let preview;
let controls;
serverSuite((server) => ({ webDir, preview, controls } = server));

const receiveFrames = (count, send, stream) => framesFrom(preview.app.url, count, send, stream);
const withOwnPreview = (test) => withOwnPreviewOver(webDir, test);

describe("the device panel's feed", () => {
  it('starts with the state and everything so far, then sends each entry as it happens', async () => {
    await controls.call('log', { lines: ['before', '[error] boom'] });
    await controls.call('links', { call: 'canOpenLink', link: 'tel:1' });
    await fetch(`${preview.site.url}/menu`);
    const frames = await receiveFrames(11, async () => {
      await controls.call('log', { lines: ['after\u001b[0m'] });
      await fetch(`${preview.site.url}/gallery?from=home`);
      await controls.call('links', { call: 'openLink', link: 'https://catering.example/' });
      await controls.siteUp(false);
      await controls.reset();
    }, 'feed');
    assert.deepEqual(frames, [
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: true } },
      { kind: 'log', line: 'before' },
      { kind: 'log', line: '[error] boom' },
      { kind: 'link', call: 'canOpenLink', link: 'tel:1', answer: false },
      { kind: 'request', path: '/menu' },
      { kind: 'log', line: 'after\\u001b[0m' },
      { kind: 'request', path: '/gallery?from=home' },
      { kind: 'link', call: 'openLink', link: 'https://catering.example/', answer: true },
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: false } },
      { kind: 'reset' },
      { kind: 'state', device: DEFAULT_DEVICE, site: { up: true } },
    ]);
  });

  const tails = [
    // 2,001 short lines: the first goes.
    ['the latest 2,000 lines', Array.from({ length: 2001 }, (_, at) => [`line ${at}`]).flat(), 1, 2000],
    // Eight lines of 800,000 characters: five fit in 4 MB.
    ['the latest 4 MB', Array.from({ length: 8 }, (_, at) => `${at}`.padEnd(800_000, '.')), 3, 5],
  ];
  for (const [what, sent, first, kept] of tails) {
    it(`keeps ${what} of the log, in the log and in what a new panel is sent`, { timeout: 120_000 }, async () => {
      // One request a line, as long lines come; short ones together.
      if (sent[0].length > 1000) for (const line of sent) await controls.call('log', { lines: [line] });
      else await controls.call('log', { lines: sent });
      const log = await controls.log();
      assert.equal(log.length, kept);
      assert.equal(log[0], sent[first]);
      assert.equal(log.at(-1), sent.at(-1));
      const frames = await receiveFrames(kept + 2, () => controls.call('log', { lines: ['marker'] }), 'feed');
      assert.deepEqual(frames.slice(1, 2).map(({ line }) => line), [sent[first]]);
      assert.deepEqual(frames.at(-1), { kind: 'log', line: 'marker' });
    });
  }

  it('sends the state after each change to the device', async () => {
    const frames = await receiveFrames(3, async () => {
      await controls.device({ online: false, apps: ['tel'] });
      await controls.device({ token: null });
    }, 'feed');
    assert.deepEqual(frames.slice(1), [
      { kind: 'state', device: { ...DEFAULT_DEVICE, apps: ['tel'], online: false }, site: { up: true } },
      { kind: 'state', device: { ...DEFAULT_DEVICE, apps: ['tel'], online: false, token: null }, site: { up: true } },
    ]);
  });
});

describe('push messages', () => {
  it('reach every open app in the order they were sent', async () => {
    const sent = [
      { event: 'foreground', message: { messageId: '1', notification: { title: 'Order ready' } } },
      { event: 'opened', message: { data: { order: '12' } } },
      { event: 'background', message: { messageId: '3' } },
    ];
    const frames = await receiveFrames(sent.length, async () => {
      for (const push of sent) assert.deepEqual(await controls.call('push', push), { delivered: 1 });
    });
    assert.deepEqual(frames, sent);
  });

  const wrong = [
    [{ event: 'later', message: {} }, /event/],
    [{ event: 'foreground', message: { data: { count: 2 } } }, /data/],
    [{ event: 'foreground', message: { notification: 'hello' } }, /notification/],
    [{ event: 'foreground', message: { data: ['a', 'b'] } }, /^Error: push answered 400: "message\.data" must map keys to texts$/],
    [{ event: 'foreground', message: { data: null } }, /^Error: push answered 400: "message\.data" must map keys to texts$/],
    [{ event: 'foreground', message: { notification: [] } }, /^Error: push answered 400: "message\.notification" must be \{"title"\?: text, "body"\?: text\}$/],
    [{ event: 'foreground', message: { notification: ['Order ready'] } }, /"message\.notification" must be/],
    [{ event: 'opened', message: { notification: null } }, /"message\.notification" must be/],
    [{ event: 'background', message: ['m-1'] }, /^Error: push answered 400: "message" must be an object$/],
    [{ event: 'background', message: { messageId: 7 } }, /^Error: push answered 400: "message\.messageId" must be a text$/],
  ];
  for (const [push, message] of wrong) {
    it(`refuses ${JSON.stringify(push)}`, async () => {
      await assert.rejects(controls.call('push', push), message);
    });
  }
});

describe('what counts as delivered', () => {
  const listening = [
    ['no stream is open', [], 0],
    ['only a plain listener, as curl on the event stream', ['events'], 0],
    ['the app page', ['events?client=app'], 1],
    ['two app pages and a plain listener', ['events?client=app', 'events', 'events?client=app'], 2],
    ['the device panel beside the app page', ['feed', 'events?client=app'], 1],
  ];
  const sends = [
    ['push', { event: 'foreground', message: {} }],
    ['renderer', {}],
    ['open', { url: 'https://catering.example/menu' }],
  ];
  for (const [control, body] of sends) {
    for (const [name, queries, delivered] of listening) {
      it(`${control} counts as delivered only app pages: ${name}`, async () => {
        await withOwnPreview(async (own) => {
          const streams = await openStreams(own.app.url, queries);
          try {
            assert.deepEqual(await deviceControls(own.app.url).call(control, body), { delivered });
          } finally {
            streams.close();
          }
        });
      });
    }
  }
});
describe('a push refused', () => {
  it('reaches no app', async () => {
    const frames = await receiveFrames(1, async () => {
      await assert.rejects(controls.call('push', { event: 'foreground', message: { data: ['a', 'b'] } }), /message\.data/);
      await assert.rejects(controls.call('push', { event: 'foreground', message: { notification: [] } }), /message\.notification/);
      await controls.call('push', { event: 'background', message: { messageId: 'after' } });
    });
    assert.deepEqual(frames, [{ event: 'background', message: { messageId: 'after' } }]);
  });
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
