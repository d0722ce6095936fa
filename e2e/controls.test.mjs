// The preview's device controls and the push command, without a browser.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createConnection, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { DEVICE_DEFAULTS, startPreview } from '../preview/server.mjs';
import { deviceControls } from './support/preview.mjs';

const PUSH_COMMAND = path.join(import.meta.dirname, '..', 'preview', 'push.mjs');

let webDir;
let preview;
let controls;

before(async () => {
  // The controls do not need the app itself, only a page to serve in its place.
  webDir = await mkdtemp(path.join(os.tmpdir(), 'preview-controls-'));
  await writeFile(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><head></head><body>app</body></html>');
  preview = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {} });
  controls = deviceControls(preview.app.url);
});

after(async () => {
  await preview?.close();
  await rm(webDir, { recursive: true, force: true });
});

beforeEach(() => controls.reset());

/** A raw request, for the headers fetch will not let a caller set. */
function rawRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A port nothing listens on: one the system just handed out and took back. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function connects(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Reads server-sent frames from the app's event stream until count have come. */
async function receivePushes(count, send) {
  const response = await fetch(`${preview.app.url}/__preview/events`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const frames = [];
  await send();
  let text = '';
  while (frames.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
    const parts = text.split('\n\n');
    text = parts.pop();
    frames.push(...parts.filter((part) => part.startsWith('data: ')).map((part) => JSON.parse(part.slice(6))));
  }
  await reader.cancel();
  return frames;
}

describe('who may use the controls', () => {
  const refused = [
    ['a Host header of another name, as after DNS rebinding', { headers: { Host: 'rebound.example:8080' } }],
    ['a command from a page of another origin', { method: 'POST', headers: { Origin: 'http://elsewhere.example' }, body: '{"up":false}' }],
    ['a command from another port of this machine', { method: 'POST', headers: { Origin: 'http://127.0.0.1:1' }, body: '{"up":false}' }],
  ];
  for (const [name, options] of refused) {
    it(`refuses ${name}`, async () => {
      const { status } = await rawRequest(`${preview.app.url}/__preview/site`, options);
      assert.equal(status, 403);
      assert.deepEqual(await controls.call('site'), { up: true });
    });
  }

  it('takes commands from the preview page itself and from tools that send no origin', async () => {
    const own = await rawRequest(`${preview.app.url}/__preview/device`, {
      method: 'POST',
      headers: { Origin: preview.app.url, 'Content-Type': 'application/json' },
      body: '{"token":"from-the-page"}',
    });
    assert.equal(own.status, 200);
    assert.equal((await controls.device({})).token, 'from-the-page');
    const { status } = await rawRequest(`${preview.app.url}/__preview/log`, { headers: { Host: `localhost:${preview.app.port}` } });
    assert.equal(status, 200);
  });

  it('serves no file from outside the demo site', async () => {
    for (const escape of ['/%2e%2e/server.mjs', '/..%2fserver.mjs', '/img/%2e%2e/%2e%2e/push.mjs']) {
      const { status, text } = await rawRequest(`${preview.site.url}${escape}`);
      assert.equal(status, 404, escape);
      assert.doesNotMatch(text, /import /, escape);
    }
  });
});

describe('the demo site', () => {
  it('refuses connections while down and serves again when up', async () => {
    await controls.siteUp(false);
    assert.equal(await connects(preview.site.port), false);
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
});

describe('the simulated device', () => {
  it('answers with the defaults until told otherwise, and keeps what it is not told', async () => {
    assert.deepEqual(await controls.call('device'), DEVICE_DEFAULTS);
    await controls.device({ permission: 'denied', apps: ['HTTPS', 'tel'] });
    await controls.device({ token: null });
    assert.deepEqual(await controls.call('device'), { permission: 'denied', token: null, apps: ['https', 'tel'] });
  });

  const wrong = [
    [{ permission: 'maybe' }, /permission/],
    [{ token: 42 }, /token/],
    [{ apps: 'tel' }, /apps/],
    [{ apps: ['tel:'] }, /apps/],
  ];
  for (const [answers, message] of wrong) {
    it(`refuses ${JSON.stringify(answers)} and changes nothing`, async () => {
      await assert.rejects(controls.device({ token: 'kept', ...answers }), message);
      assert.deepEqual(await controls.call('device'), DEVICE_DEFAULTS);
    });
  }

  it("answers link calls from its list of apps and records them in order", async () => {
    await controls.device({ apps: ['https', 'whatsapp'] });
    const calls = [
      ['canOpenLink', 'whatsapp://send?phone=2340000000000', true],
      ['openLink', 'tel:+2348000000000', false],
      ['canOpenLink', 'HTTPS://catering.example/reviews', true],
      ['openLink', 'no scheme at all', false],
    ];
    for (const [call, link, answer] of calls) {
      assert.deepEqual(await controls.call('links', { call, link }), { answer });
    }
    assert.deepEqual(await controls.links(), calls.map(([call, link, answer]) => ({ call, link, answer })));
  });

  it('forgets everything on reset and comes back as it started', async () => {
    await controls.call('log', { lines: ['one', 'two'] });
    await controls.call('links', { call: 'openLink', link: 'tel:1' });
    await controls.device({ permission: 'undecided' });
    await fetch(`${preview.site.url}/`);
    await controls.siteUp(false);
    assert.deepEqual(await controls.log(), ['one', 'two']);

    await controls.reset();
    assert.deepEqual(
      [await controls.log(), await controls.links(), await controls.siteRequests(), await controls.call('device'), await controls.call('site')],
      [[], [], [], DEVICE_DEFAULTS, { up: true }],
    );
  });
});

describe('push messages', () => {
  it('reach every open app in the order they were sent', async () => {
    const sent = [
      { event: 'foreground', message: { messageId: '1', notification: { title: 'Order ready' } } },
      { event: 'opened', message: { data: { order: '12' } } },
      { event: 'background', message: { messageId: '3' } },
    ];
    const frames = await receivePushes(sent.length, async () => {
      for (const push of sent) assert.deepEqual(await controls.call('push', push), { delivered: 1 });
    });
    assert.deepEqual(frames, sent);
  });

  const wrong = [
    [{ event: 'later', message: {} }, /event/],
    [{ event: 'foreground', message: { data: { count: 2 } } }, /data/],
    [{ event: 'foreground', message: { notification: 'hello' } }, /notification/],
  ];
  for (const [push, message] of wrong) {
    it(`refuses ${JSON.stringify(push)}`, async () => {
      await assert.rejects(controls.call('push', push), message);
    });
  }
});

describe('npm run push', () => {
  const run = promisify(execFile);

  it('sends the message it is given to the open app', async () => {
    const args = ['opened', '--title', 'Menu', '--body', 'New dishes', '--id', 'm-7', '--data', 'page=menu', '--data', 'note=a=b'];
    const frames = await receivePushes(1, () => run('node', [PUSH_COMMAND, ...args, '--port', String(preview.app.port)]));
    assert.deepEqual(frames, [
      {
        event: 'opened',
        message: { messageId: 'm-7', data: { page: 'menu', note: 'a=b' }, notification: { title: 'Menu', body: 'New dishes' } },
      },
    ]);
  });

  it('says so when no preview is running there', async () => {
    const port = await freePort();
    await assert.rejects(run('node', [PUSH_COMMAND, 'foreground', '--port', String(port)]), (error) => {
      assert.match(error.stderr, new RegExp(`No preview is running on port ${port}`));
      return true;
    });
  });

  it('says so when no app is open to receive it', async () => {
    // A preview of its own, which no earlier test has ever connected to.
    const idle = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {} });
    try {
      await assert.rejects(run('node', [PUSH_COMMAND, 'background', '--port', String(idle.app.port)]), (error) => {
        assert.match(error.stderr, /No app is open/);
        return true;
      });
    } finally {
      await idle.close();
    }
  });
});
