// The preview's device controls and the push command, without a browser.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createConnection, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from '../preview/build.mjs';
import { startPreview } from '../preview/server.mjs';
import { waitFor } from './support/app.mjs';
import { deviceControls, SITE_PORT } from './support/preview.mjs';

// How the simulated device answers until told otherwise, as the README gives it.
const DEFAULT_DEVICE = { permission: 'granted', token: 'preview-device-token', apps: ['http', 'https'], online: true, navigation: 'gesture' };

/**
 * The commands are run as child processes from their own files, so the tests see the exit code and
 * the printed text as a person at a terminal would.
 */
const PUSH_COMMAND = path.join(PROJECT_ROOT, 'preview', 'push.mjs');
const RUN_COMMAND = path.join(PROJECT_ROOT, 'preview', 'run.mjs');
/**
 * The page has no spaces or line breaks between its tags, so a test can match the whole served
 * page, with what the preview adds before </head> and </body>.
 */
const APP_PAGE = '<!DOCTYPE html><html><head></head><body>app</body></html>';
/**
 * There is no leading slash, because the path is joined to webDir on disk; the requests put the
 * slash in front themselves.
 */
const BUNDLE_FILE = '_expo/static/js/web/index.js';
// Short, so that a body that stops arriving is answered quickly; far above the gaps of a body sent whole.
const BODY_TIMEOUT_MS = 1000;
/**
 * A command that exits with another code than 0 rejects, and the error carries code, stdout and
 * stderr. The tests of failing commands read all three.
 */
const run = promisify(execFile);

/**
 * One preview serves most tests in this file, so its state carries over from one to the next
 * unless it is reset. Tests that count open streams or control the build start their own.
 */
let webDir;
let preview;
let controls;

before(async () => {
  // The controls do not need the app itself, only a page to serve in its place.
  webDir = await mkdtemp(path.join(os.tmpdir(), 'preview-controls-'));
  await writeFile(path.join(webDir, 'index.html'), APP_PAGE);
  // writeFile does not create folders, so the nested ones for the bundle are made first.
  await mkdir(path.dirname(path.join(webDir, BUNDLE_FILE)), { recursive: true });
  await writeFile(path.join(webDir, BUNDLE_FILE), 'console.log("bundle");\n');
  // Port 0 lets the system choose free ports, so the real addresses are known only from the
  // preview that comes back.
  preview = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, bodyTimeoutMs: BODY_TIMEOUT_MS });
  controls = deviceControls(preview.app.url);
});

after(async () => {
  // preview is still unset if starting it failed, hence the optional call. The preview is closed
  // before the folder it serves is removed.
  await preview?.close();
  await rm(webDir, { recursive: true, force: true });
});

// The arrow function returns the promise of reset(), so the hook waits for it and no test starts
// on leftover state.
beforeEach(() => controls.reset());

/** A raw request, for the headers fetch will not let a caller set. */
function rawRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // Any status resolves, even 403 or 500, and only a broken connection rejects. Callers
    // therefore have to check the status themselves.
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, text, headers: res.headers }));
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
      // The port is read while the server still listens, as address() gives null afterwards.
      const { port } = server.address();
      // Resolving from the close callback means that the port has been given back before the
      // caller uses it.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Only a TCP connection is made and no request is sent, so this leaves nothing in the site's
 * record of requests. A refusal resolves to false instead of rejecting.
 */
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

/** Reads server-sent frames from a stream of the controls (the app page's by default) until count have come. */
async function receiveFrames(count, send, stream = 'events?client=app') {
  // The stream is open before send() runs, so nothing that send() causes can come too early to be
  // seen.
  const response = await fetch(`${preview.app.url}/__preview/${stream}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const frames = [];
  // send() finishes before the first read. Frames that arrive meanwhile wait in the response and
  // are read afterwards.
  await send();
  let text = '';
  // The loop waits until count frames have come, so count has to be the number really expected.
  // More may be returned when several arrive in one chunk, and the caller's comparison then fails.
  while (frames.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
    // A blank line ends a frame, and a chunk may stop in the middle of one. After "data: 1\n\nda"
    // the first part is complete, and "da" stays in text for the next chunk.
    const parts = text.split('\n\n');
    text = parts.pop();
    // Parts that do not begin with "data: " are passed over. slice(6) removes that six-character
    // prefix and leaves the JSON.
    frames.push(...parts.filter((part) => part.startsWith('data: ')).map((part) => JSON.parse(part.slice(6))));
  }
  // Ending the stream matters on the shared preview: one left open as an app page would raise the
  // delivered count in later tests.
  await reader.cancel();
  return frames;
}

/** Opens streams of the controls on the preview at appUrl, such as "events?client=app"; close() ends them. */
async function openStreams(appUrl, streams) {
  // Streams are opened one after another and their bodies are left unread, since the tests need
  // them only to be open. Each has a controller of its own, kept until close().
  const aborts = [];
  for (const stream of streams) {
    const abort = new AbortController();
    // The answer's head comes once the preview has taken the stream in.
    await fetch(`${appUrl}/__preview/${stream}`, { signal: abort.signal });
    aborts.push(abort);
  }
  return { close: () => aborts.forEach((abort) => abort.abort()) };
}

/** A preview of its own, for tests that count the streams open on it; closed after use. */
async function withOwnPreview(test) {
  // No body time limit is passed here, so the short one of the shared preview does not apply. The
  // web folder is the shared one.
  const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {} });
  try {
    // The await is needed: returning the bare promise would run finally at once and close the
    // preview while the test still uses it.
    return await test(own);
  } finally {
    await own.close();
  }
}

/**
 * Sends a request head by hand, then its body as `send` says, and reads the answer to the end
 * of the connection: the status, and whether the connection ended cleanly or how it broke.
 */
function exchange(head, send) {
  // This promise does not reject. A refused or broken connection comes back as an error code in
  // ended, so a test can compare it like any other outcome.
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port: preview.app.port });
    let answer = '';
    let answered = false;
    const settle = (ended) => {
      // silence is declared further down, but settle runs only from later callbacks, when it has
      // its value. Should settle run twice, the first result stands.
      clearTimeout(silence);
      socket.destroy();
      // The first status line counts, so an interim 100 Continue would be reported as 100, and no
      // answer at all as 0.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), ended });
    };
    // Far above any answer's delay: the preview's own limit for a stalled body is BODY_TIMEOUT_MS.
    const silence = setTimeout(() => settle('in silence'), 15_000);
    socket.on('data', (chunk) => {
      answer += chunk;
      answered = true;
    });
    // "end" means the preview finished its side in order. A reset connection comes as "error"
    // instead, with a code such as ECONNRESET.
    socket.on('end', () => settle('cleanly'));
    socket.on('error', (error) => settle(error.code));
    socket.write(head);
    // The sender gets a function, not the value, because answered changes while it is still
    // sending.
    send(socket, () => answered);
  });
}

/**
 * The text is plain ASCII, so its length in characters is also its Content-Length in bytes.
 */
const PUSH_BODY = '{"event":"background","message":{}}';
/**
 * Each header passed in must bring its own \r\n; the last \r\n here is then the empty line that
 * ends the head. "Connection: close" asks the preview to end the connection after its answer,
 * which exchange() waits for.
 */
const pushHead = (headers) =>
  `POST /__preview/push HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nConnection: close\r\n${headers}\r\n`;

/** Keeps sending 64 KiB chunks until the preview answers, then ends the body. */
function chunksUntilAnswered(socket, answered) {
  // A chunk is its size in hexadecimal, the data, and a line break. 10000 in hexadecimal is 65536,
  // the same as the 0x10000 bytes of the buffer; the two must change together.
  const chunk = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 32), Buffer.from('\r\n')]);
  const pump = () => {
    // write() returns false once the socket's buffer is full, which ends the loop. The answer can
    // be noticed only then, because no event is handled while the loop runs.
    while (!answered() && !socket.destroyed && socket.write(chunk));
    // The chunk of size 0 ends a chunked body, so the request is complete even though its answer
    // came early.
    if (answered()) socket.write('0\r\n\r\n');
    else if (!socket.destroyed) socket.once('drain', pump);
  };
  pump();
}

/** The lines a child process prints on stdout, as they come. */
function linesOf(child) {
  // The object is returned at once and filled as output arrives, so callers poll printed.lines.
  // rest holds a last line that has no line break yet.
  const printed = { lines: [], rest: '' };
  // Setting the encoding keeps a character of several bytes, such as "…", whole when it is split
  // between two chunks.
  child.stdout.setEncoding('utf8').on('data', (text) => {
    // If "Ap" comes first and "p\nDe" next, the joined text gives the line "App" and keeps "De" as
    // the new rest.
    const parts = (printed.rest + text).split('\n');
    printed.rest = parts.pop();
    printed.lines.push(...parts);
  });
  return printed;
}

async function exists(file) {
  // Any failure of access() counts as absent, so this does not reject.
  return access(file).then(
    () => true,
    () => false,
  );
}

describe('who may use the controls', () => {
  // The first case only reads, and is refused for its Host alone. The other two carry a command
  // that would take the site down.
  const refused = [
    ['a Host header of another name, as after DNS rebinding', { headers: { Host: 'rebound.example:8080' } }],
    ['a command from a page of another origin', { method: 'POST', headers: { Origin: 'http://elsewhere.example' }, body: '{"up":false}' }],
    ['a command from another port of this machine', { method: 'POST', headers: { Origin: 'http://127.0.0.1:1' }, body: '{"up":false}' }],
  ];
  for (const [name, options] of refused) {
    it(`refuses ${name}`, async () => {
      const { status } = await rawRequest(`${preview.app.url}/__preview/site`, options);
      assert.equal(status, 403);
      // The status alone would not show that the command had no effect; the site must still be up.
      assert.deepEqual(await controls.call('site'), { up: true });
    });
  }

  it('takes commands from the preview page itself and from tools that send no origin', async () => {
    // The Origin is the preview's own address, port included. The same machine with another port
    // is among the refused cases above.
    const own = await rawRequest(`${preview.app.url}/__preview/device`, {
      method: 'POST',
      headers: { Origin: preview.app.url, 'Content-Type': 'application/json' },
      body: '{"token":"from-the-page"}',
    });
    assert.equal(own.status, 200);
    // An empty change alters nothing and gives back the whole state, so it serves here as a read.
    assert.equal((await controls.device({})).token, 'from-the-page');
    const { status } = await rawRequest(`${preview.app.url}/__preview/log`, { headers: { Host: `localhost:${preview.app.port}` } });
    assert.equal(status, 200);
  });

  it('serves no file from outside the demo site', async () => {
    // Decoded, the paths read /../server.mjs twice and /img/../../push.mjs, each one folder above
    // the site's root.
    for (const escape of ['/%2e%2e/server.mjs', '/..%2fserver.mjs', '/img/%2e%2e/%2e%2e/push.mjs']) {
      const { status, text } = await rawRequest(`${preview.site.url}${escape}`);
      assert.equal(status, 404, escape);
      // A module's source would show its import lines, so the text is checked as well as the
      // status.
      assert.doesNotMatch(text, /import /, escape);
    }
  });
});

describe('the demo site', () => {
  it('refuses connections while down and serves again when up', async () => {
    await controls.siteUp(false);
    // The check is for a refused connection, not for an error page, as a site that is down does
    // not listen at all.
    assert.equal(await connects(preview.site.port), false);
    // fetch rejects only when no answer comes; an error status would resolve and fail this check.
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
    // The page for an unknown address is in the list too, so the 404 page has to carry the script
    // as well.
    for (const page of ['/', '/menu', '/gallery', '/events', '/contact', '/no-such-page']) {
      const text = await (await fetch(`${preview.site.url}${page}`)).text();
      assert.match(text, /<script src="\/frame\.js"><\/script>/, page);
    }
    const events = await (await fetch(`${preview.site.url}/events`)).text();
    // Each match holds the whole tag first and then the captured address, so the first item is
    // skipped.
    const pictures = [...events.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
    const statuses = await Promise.all(pictures.map(async (src) => (await fetch(`${preview.site.url}${src}`)).status));
    // Exactly one picture may be missing. The message lists the pictures and their statuses in the
    // same order, so a failure shows which ones differ.
    assert.equal(statuses.filter((status) => status === 404).length, 1, `${pictures} answered ${statuses}`);
  });
});

describe('the simulated device', () => {
  it('answers with the defaults until told otherwise, and keeps what it is not told', async () => {
    assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
    // Schemes are kept in lower case: "HTTPS" is given and "https" comes back.
    await controls.device({ permission: 'denied', apps: ['HTTPS', 'tel'] });
    // The second change names only the token, so permission and apps must stay as the first one
    // left them. null is a value of its own here, not the same as leaving the token out.
    await controls.device({ token: null });
    assert.deepEqual(await controls.call('device'), { permission: 'denied', token: null, apps: ['https', 'tel'], online: true, navigation: 'gesture' });
  });

  // The last case pairs a valid answer with a wrong one, so a change applied field by field would
  // show as online: false.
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
      // A valid token goes with each wrong answer, and finding the defaults afterwards shows that
      // it was not applied either. The spread comes last, so the case { token: 42 } replaces it.
      await assert.rejects(controls.device({ token: 'kept', ...answers }), message);
      assert.deepEqual(await controls.call('device'), DEFAULT_DEVICE);
    });
  }

  it("answers link calls from its list of apps and records them in order", async () => {
    await controls.device({ apps: ['https', 'whatsapp'] });
    // The answer depends on whether the link's scheme is in the list: tel is not, HTTPS matches
    // https whatever its case, and a text without a scheme matches nothing. A package does not
    // make an unlisted scheme succeed.
    const calls = [
      [{ call: 'canOpenLink', link: 'whatsapp://send?phone=2340000000000' }, true],
      [{ call: 'openLink', link: 'tel:+2348000000000' }, false],
      [{ call: 'startActivity', link: 'lagostrust://pay?ref=deposit', package: 'ng.lagostrust.mobile' }, false],
      [{ call: 'startActivity', link: 'whatsapp://send?phone=2340000000000', package: 'com.whatsapp' }, true],
      [{ call: 'startActivity', link: 'lagostrust://pay' }, false],
      [{ call: 'canOpenLink', link: 'HTTPS://catering.example/reviews' }, true],
      [{ call: 'openLink', link: 'no scheme at all' }, false],
    ];
    for (const [body, answer] of calls) {
      // Each call is awaited before the next, which fixes the order the record is compared in.
      assert.deepEqual(await controls.call('links', body), { answer });
    }
    // Calls answered false are recorded too. The link is kept as sent, so "HTTPS" stays in
    // capitals, and package appears only where it was given.
    assert.deepEqual(await controls.links(), [
      { call: 'canOpenLink', link: 'whatsapp://send?phone=2340000000000', answer: true },
      { call: 'openLink', link: 'tel:+2348000000000', answer: false },
      { call: 'startActivity', link: 'lagostrust://pay?ref=deposit', package: 'ng.lagostrust.mobile', answer: false },
      { call: 'startActivity', link: 'whatsapp://send?phone=2340000000000', package: 'com.whatsapp', answer: true },
      { call: 'startActivity', link: 'lagostrust://pay', answer: false },
      { call: 'canOpenLink', link: 'HTTPS://catering.example/reviews', answer: true },
      { call: 'openLink', link: 'no scheme at all', answer: false },
    ]);
  });

  // A package of null is refused like the number 42, while leaving it out is allowed. Giving one
  // to canOpenLink or openLink is refused even when it is a text.
  const wrongCalls = [
    [{ call: 'launch', link: 'tel:1' }, /^Error: links answered 400: "call" must be one of: canOpenLink, openLink, startActivity$/],
    [{ link: 'tel:1' }, /"call" must be one of/],
    [{ call: 'startActivity' }, /^Error: links answered 400: "link" must be a text$/],
    [{ call: 'openLink', link: 'tel:1', package: 'com.example.dialer' }, /^Error: links answered 400: "package" is a text, and only for startActivity$/],
    [{ call: 'canOpenLink', link: 'tel:1', package: 'com.example.dialer' }, /"package" is a text, and only for startActivity/],
    [{ call: 'startActivity', link: 'lagostrust://pay', package: 42 }, /"package" is a text, and only for startActivity/],
    [{ call: 'startActivity', link: 'lagostrust://pay', package: null }, /"package" is a text, and only for startActivity/],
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
    // The device is offline and the site is down at this point, so the reset has two separate
    // causes to undo before the site is up again.
    await controls.siteUp(false);
    // This shows that there was something to forget, so the empty log after the reset means
    // something.
    assert.deepEqual(await controls.log(), ['one', 'two']);

    await controls.reset();
    assert.deepEqual(
      [await controls.log(), await controls.links(), await controls.siteRequests(), await controls.call('device'), await controls.call('site')],
      [[], [], [], DEFAULT_DEVICE, { up: true }],
    );
  });
});

describe("the device's network", () => {
  const offline = { event: 'network', online: false };
  const online = { event: 'network', online: true };

  it('takes the site out of reach while offline, and tells the event streams once for each real change', async () => {
    // The stream is opened as plain "events", without client=app; network events reach such a
    // listener too.
    const frames = await receiveFrames(2, async () => {
      assert.equal((await controls.device({ online: false })).online, false);
      assert.deepEqual(await controls.call('device'), { ...DEFAULT_DEVICE, online: false });
      // The site is out of reach as soon as the change has been answered, so the tests need no
      // wait between the two.
      await assert.rejects(fetch(`${preview.site.url}/menu`));
      assert.equal(await connects(preview.site.port), false);
      // Already offline: nothing changes, so nothing is sent.
      await controls.device({ online: false, token: 'still-offline' });
      await controls.device({ online: true });
      assert.equal((await fetch(`${preview.site.url}/menu`)).status, 200);
    }, 'events');
    assert.deepEqual(frames, [offline, online]);
    // The fetch made while offline left no entry; the one path is from after the device came back.
    assert.deepEqual(await controls.siteRequests(), ['/menu']);
  });

  it('reaches the site only while the site is up and the device online', async () => {
    // The site is reachable only when both switches are on. Step three puts the device online but
    // the site is still down, and step five brings the site up while the device is offline. The
    // last step is the first with both on.
    const steps = [
      [() => controls.siteUp(false), false],
      [() => controls.device({ online: false }), false],
      [() => controls.device({ online: true }), false],
      [() => controls.device({ online: false }), false],
      [() => controls.siteUp(true), false],
      [() => controls.device({ online: true }), true],
    ];
    const seen = [];
    // The results are collected and compared together at the end, so a failure shows the whole
    // sequence and not just its first wrong step.
    for (const [step] of steps) {
      await step();
      seen.push(await connects(preview.site.port));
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
      // The renderer event marks the end. If the second reset had sent a frame, that frame would
      // come before this one and take third place.
      await controls.call('renderer', {});
    });
    assert.deepEqual(frames, [offline, online, { event: 'renderer-gone' }]);
    assert.deepEqual([await controls.call('device'), await connects(preview.site.port)], [DEFAULT_DEVICE, true]);
  });
});

describe('opening the app with a link', () => {
  it('hands every link to the open apps as it is, whatever its host', async () => {
    const urls = ['https://catering.example/menu?from=link', 'https://elsewhere.example/', 'catering://order/12'];
    const frames = await receiveFrames(urls.length, async () => {
      // The one delivery is to the stream that receiveFrames holds open as an app page. Awaiting
      // each call keeps the links in order.
      for (const url of urls) assert.deepEqual(await controls.call('open', { url }), { delivered: 1 });
    });
    assert.deepEqual(frames, [
      { event: 'app-link', url: 'https://catering.example/menu?from=link' },
      { event: 'app-link', url: 'https://elsewhere.example/' },
      { event: 'app-link', url: 'catering://order/12' },
    ]);
  });

  // The cases are a missing address, a number, null, and a list holding a valid address; the list
  // is not unpacked.
  for (const body of [{}, { url: 42 }, { url: null }, { url: ['https://catering.example/'] }]) {
    it(`refuses ${JSON.stringify(body)}`, async () => {
      await assert.rejects(controls.call('open', body), /^Error: open answered 400: "url" must be a text$/);
    });
  }
});

describe("the device panel's feed", () => {
  it('starts with the state and everything so far, then sends each entry as it happens', async () => {
    // These entries are made before the feed is opened, so they can reach it only as the history
    // sent at its start.
    await controls.call('log', { lines: ['before', '[error] boom'] });
    await controls.call('links', { call: 'canOpenLink', link: 'tel:1' });
    await fetch(`${preview.site.url}/menu`);
    // Eleven frames are the opening state, four entries of history, and six from the calls below:
    // a log line, a request, a link, the state with the site down, then the reset and its state.
    const frames = await receiveFrames(11, async () => {
      await controls.call('log', { lines: ['after\u001b[0m'] });
      await fetch(`${preview.site.url}/gallery?from=home`);
      await controls.call('links', { call: 'openLink', link: 'https://catering.example/' });
      await controls.siteUp(false);
      // One reset makes two frames, "reset" and then the state with its defaults, and the order is
      // checked.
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

  it('sends the state after each change to the device', async () => {
    const frames = await receiveFrames(3, async () => {
      await controls.device({ online: false, apps: ['tel'] });
      await controls.device({ token: null });
    }, 'feed');
    // The first frame is the opening state and is cut off. The others carry the full state and not
    // just the difference: the second still has the apps and online values set by the first
    // change.
    assert.deepEqual(frames.slice(1), [
      { kind: 'state', device: { ...DEFAULT_DEVICE, apps: ['tel'], online: false }, site: { up: true } },
      { kind: 'state', device: { ...DEFAULT_DEVICE, apps: ['tel'], online: false, token: null }, site: { up: true } },
    ]);
  });

  // Each row holds the address, its content type and a text typical of the file, so a wrong file
  // under the right type is noticed.
  const files = [
    ['/__preview/panel', 'text/html; charset=utf-8', /<h1>Device panel<\/h1>/],
    ['/__preview/panel/panel.js', 'text/javascript; charset=utf-8', /EventSource/],
    ['/__preview/panel/panel.css', 'text/css; charset=utf-8', /\.feed/],
  ];
  for (const [target, type, text] of files) {
    it(`serves ${target}, framed by the preview's own pages only`, async () => {
      const answer = await rawRequest(`${preview.app.url}${target}`);
      // Everything is compared in one array, with the text reduced to true or false, so a failure
      // shows the status and headers side by side.
      assert.deepEqual(
        [answer.status, answer.headers['content-type'], answer.headers['x-frame-options'], answer.headers['content-security-policy'], text.test(answer.text)],
        [200, type, 'SAMEORIGIN', "default-src 'self'; frame-ancestors 'self'", true],
      );
    });
  }

  it('takes no commands at its own address', async () => {
    const { status } = await rawRequest(`${preview.app.url}/__preview/panel`, { method: 'POST', body: '{}' });
    assert.equal(status, 404);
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
      // Each message is awaited before the next is sent, so the order of the frames is certain.
      for (const push of sent) assert.deepEqual(await controls.call('push', push), { delivered: 1 });
    });
    // The frames equal what was sent, so fields left out, such as messageId in the second message,
    // are not filled in.
    assert.deepEqual(frames, sent);
  });

  // Values under data have to be texts, which is why the number 2 is refused, and a notification
  // has to be an object.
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
  it('sends the message it is given to the open app', async () => {
    // "note=a=b" is split at its first "=", giving the key note and the value "a=b". --data may be
    // repeated, and each pair is added to the same object.
    const args = ['opened', '--title', 'Menu', '--body', 'New dishes', '--id', 'm-7', '--data', 'page=menu', '--data', 'note=a=b'];
    // The callback returns the command's promise, so reading starts after the command has ended,
    // and a failed command fails the test.
    const frames = await receiveFrames(1, () => run('node', [PUSH_COMMAND, ...args, '--port', String(preview.app.port)]));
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
      // assert.rejects takes a checking function as passed only when it returns true.
      return true;
    });
  });

  // None of these streams is opened with client=app, the mark that makes a listener count as an
  // app.
  const noApp = [
    ['nothing listens', []],
    ['only a plain listener holds the event stream, as curl would', ['events']],
    ['only the device panel is open', ['feed']],
  ];
  for (const [name, queries] of noApp) {
    it(`says no app is open to receive it when ${name}, and fails`, async () => {
      // A preview of its own has just the streams opened here, so one still closing after another
      // test cannot be counted.
      await withOwnPreview(async (own) => {
        const streams = await openStreams(own.app.url, queries);
        try {
          await assert.rejects(run('node', [PUSH_COMMAND, 'background', '--port', String(own.app.port)]), (error) => {
            // The exit code has to be 1 and stdout empty, so a script that calls the command can
            // tell that nothing was delivered.
            assert.deepEqual(
              [error.code, error.stdout, error.stderr],
              [1, '', `No app is open to receive it: open http://127.0.0.1:${own.app.port}/ in a browser, then send it again.\n`],
            );
            return true;
          });
        } finally {
          // The streams are closed even when an assertion fails, and before withOwnPreview closes
          // the preview they belong to.
          streams.close();
        }
      });
    });
  }
});

describe('what the controls answer', () => {
  // An unknown address such as /menu gets the app page with 200, so a mistyped control could seem
  // to work. The near misses in case, underscores and slashes must therefore give 404, as must
  // missing files of the export.
  const requests = [
    ['GET', '/preview/push', 404, /^No device control at \/preview\/push;/],
    ['GET', '/__PREVIEW/push', 404, /^No device control at \/__PREVIEW\/push;/],
    ['GET', '/__preview/Push', 404, /^No device control at \/__preview\/Push;/],
    ['GET', '/__preview//push', 404, /^No device control at \/__preview\/\/push;/],
    ['POST', '/preview/push', 404, /^No device control at \/preview\/push;/],
    ['POST', '/__PREVIEW/push', 404, /^No device control at \/__PREVIEW\/push;/],
    ['POST', '/__preview/Push', 404, /^No device control at \/__preview\/Push;/],
    ['POST', '/__preview//push', 404, /^No device control at \/__preview\/\/push;/],
    ['POST', '/', 404, /^Nothing at \/ takes POST;/],
    ['PUT', '/menu', 404, /^Nothing at \/menu takes PUT;/],
    ['DELETE', '/', 404, /^Nothing at \/ takes DELETE;/],
    ['PATCH', '/index.html', 404, /^Nothing at \/index\.html takes PATCH;/],
    ['GET', '/_expo/static/js/web/index-0123abcd.js', 404, /^No file \/_expo\/static\/js\/web\/index-0123abcd\.js in the web export/],
    ['GET', '/assets/assets/error_image.png', 404, /^No file \/assets\/assets\/error_image\.png in the web export/],
    ['GET', `/${BUNDLE_FILE}`, 200, /^console\.log\("bundle"\);\n$/],
    ['GET', '/', 200, /<body>app<aside id="preview-panel"/],
    ['GET', '/menu', 200, /<body>app<aside id="preview-panel"/],
    ['HEAD', '/menu', 200, /^$/],
  ];
  for (const [method, target, status, text] of requests) {
    it(`answers ${method} ${target} with ${status}`, async () => {
      // A body goes only with the methods that send one. It is a valid push, so a mistyped address
      // is the one thing left to refuse.
      const body = method === 'GET' || method === 'HEAD' ? undefined : '{"event":"foreground","message":{}}';
      const answer = await rawRequest(`${preview.app.url}${target}`, { method, body, headers: { 'Content-Type': 'application/json' } });
      // The pattern's result is compared along with the status, and the full answer is the message
      // shown on failure.
      assert.deepEqual([answer.status, text.test(answer.text)], [status, true], answer.text);
    });
  }

  // The lengths depend on the state after a reset. {"up":true} has 11 characters and is sent as 12
  // bytes, and an empty list takes 3. A new field or another default in the device's state changes
  // the 117.
  const heads = [
    ['log', 'text/plain; charset=utf-8', '0'],
    ['links', 'application/json; charset=utf-8', '3'],
    ['device', 'application/json; charset=utf-8', '117'],
    ['site', 'application/json; charset=utf-8', '12'],
    ['site/requests', 'application/json; charset=utf-8', '3'],
  ];
  for (const [control, type, length] of heads) {
    it(`answers HEAD ${control} with the headers of GET and no body`, async () => {
      const { status, text, headers } = await rawRequest(`${preview.app.url}/__preview/${control}`, { method: 'HEAD' });
      assert.deepEqual([status, text, headers['content-type'], headers['content-length']], [200, '', type, length]);
    });
  }

  // The limit is 1048576 bytes, so 1048577 is the smallest length over it. The cases differ in how
  // much of the body is sent before the answer, from nothing to all of it.
  const bodies = [
    ['a body within the limit', pushHead(`Content-Length: ${PUSH_BODY.length}\r\n`), (socket) => socket.write(PUSH_BODY), 200],
    ['a Content-Length over the limit, before any of the body is sent', pushHead('Content-Length: 1048577\r\n'), () => {}, 413],
    [
      'a Content-Length over the limit, with the whole body sent',
      pushHead('Content-Length: 1048577\r\n'),
      (socket) => socket.write(Buffer.alloc(1048577, 32)),
      413,
    ],
    ['a Content-Length over the limit, waiting for 100 Continue', pushHead('Content-Length: 1048577\r\nExpect: 100-continue\r\n'), () => {}, 413],
    ['a chunked body that grows past the limit', pushHead('Transfer-Encoding: chunked\r\n'), chunksUntilAnswered, 413],
    ['a body that stops before its Content-Length', pushHead('Content-Length: 100\r\n'), (socket) => socket.write('{"event":'), 408],
  ];
  for (const [name, head, send, status] of bodies) {
    // The test's limit is far above the 15 seconds after which exchange() gives up, so a silent
    // preview is reported as "in silence" and not as a timeout.
    it(`answers ${status} to ${name}, then closes the connection cleanly`, { timeout: 60_000 }, async () => {
      // A server that closes with part of the body unread can reset the connection, and the client
      // may then lose the answer. "cleanly" rules that out.
      assert.deepEqual(await exchange(head, send), { status, ended: 'cleanly' });
    });
  }

  it('takes a body of exactly the limit', async () => {
    // 1024 * 1024 is 1048576, one byte less than the refused cases above. The log takes the body
    // as plain text, so it need not be JSON.
    const { status } = await rawRequest(`${preview.app.url}/__preview/log`, { method: 'POST', body: 'a'.repeat(1024 * 1024) });
    assert.equal(status, 204);
  });

  const logged = [
    ['an escape sequence', 'a \u001b[31mred\u001b[0m word', 'a \\u001b[31mred\\u001b[0m word'],
    ['NUL, DEL and a C1 control', 'nul\u0000 del\u007f csi\u009b2J', 'nul\\u0000 del\\u007f csi\\u009b2J'],
    ['line breaks inside a line', 'one\ntwo\r\nthree', 'one\\ntwo\\r\\nthree'],
    ['a tab and a bell', 'a\tb\u0007', 'a\\tb\\u0007'],
    ['plain text', 'Foreground message received: Order ready', 'Foreground message received: Order ready'],
  ];
  for (const [name, line, shown] of logged) {
    it(`gives back a logged line with ${name} as one line`, async () => {
      // The second line shows where the first one ends. A line break let through from the first
      // would make more than two lines.
      await controls.call('log', { lines: [line, 'next'] });
      assert.equal(await controls.call('log'), `${shown}\nnext\n`);
    });
  }
});

describe('what counts as delivered', () => {
  // The number is that of the streams opened with client=app; plain listeners and the panel's feed
  // add nothing to it.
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
  // Each control is tried with every set of listeners, which makes 15 tests from 3 controls and 5
  // sets.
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

describe('while the web export builds', () => {
  it('answers a page that waits for it, keeps the controls, and then serves the app', async () => {
    // The resolver is kept outside the promise, so the test decides when the build ends and can
    // look at the preview before that.
    let built;
    const building = new Promise((resolve) => (built = resolve));
    const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, building });
    try {
      // The app page and the bundle have to wait, but the device controls answer with 200 already.
      // The page refreshes itself after a second, so an open browser moves on to the app by
      // itself.
      const during = [
        ['/', 503, /<meta http-equiv="refresh" content="1" \/>[\s\S]*Building the app…/],
        [`/${BUNDLE_FILE}`, 503, /Building the app…/],
        ['/__preview/device', 200, /"token":"preview-device-token"/],
      ];
      for (const [target, status, text] of during) {
        const answer = await rawRequest(`${own.app.url}${target}`);
        assert.deepEqual([target, answer.status, text.test(answer.text)], [target, status, true], answer.text);
      }
      // The preview learns of the finished build a little later, through the promise, so the app
      // page is polled for and not expected at once.
      built();
      const answer = await waitFor('the app page', async () => {
        const response = await rawRequest(`${own.app.url}/`);
        return response.status === 200 && response;
      });
      // The pattern covers the page from start to end: two meta tags and a style before </head>,
      // the panel and one script before </body>, and nothing else added to APP_PAGE.
      assert.match(
        answer.text,
        /^<!DOCTYPE html><html><head><meta name="preview-server" content="\/__preview\/" \/><meta name="preview-navigation" content="gesture" \/><style id="preview-panel-style">[^<]*<\/style><\/head><body>app<aside id="preview-panel" aria-label="Device panel"><\/aside>\s*<script>[^<]*<\/script>\s*<\/body><\/html>$/,
      );
    } finally {
      await own.close();
    }
  });

  it('says so when the build failed', async () => {
    const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, building: Promise.reject(new Error('expo export failed (exit code 1)\nlong output')) });
    try {
      // 503 means that the build is still awaited, so any other status ends the wait, a wrong one
      // included.
      const answer = await waitFor('the failure', async () => {
        const response = await rawRequest(`${own.app.url}/`);
        return response.status !== 503 && response;
      });
      // Only the first line of the build's error is shown; "long output" is left out.
      assert.deepEqual([answer.status, answer.text], [500, 'The web export did not build: expo export failed (exit code 1)\n']);
    } finally {
      await own.close();
    }
  });
});

describe('npm run preview', () => {
  // Each row's function puts the busy port under the option being tested and the free one under
  // the other, so just one port can be the cause.
  const taken = [
    ['the app', '--port', (busy, free) => ['--port', String(busy), '--site-port', String(free)]],
    ['the demo site', '--site-port', (busy, free) => ['--port', String(free), '--site-port', String(busy)]],
  ];
  for (const [what, option, args] of taken) {
    it(`says in one line that the port for ${what} is taken, before building anything`, { timeout: 120_000 }, async () => {
      // This server keeps the port taken for as long as the command runs, and is closed in
      // finally.
      const holder = createServer();
      await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const busy = holder.address().port;
      const free = await freePort();
      try {
        await assert.rejects(run('node', [RUN_COMMAND, ...args(busy, free)], { cwd: PROJECT_ROOT }), (error) => {
          // An empty stdout shows that no address was announced before the command gave up.
          assert.deepEqual(
            [error.code, error.stdout, error.stderr],
            [1, '', `Port ${busy} for ${what} is taken: stop what uses it, or pass ${option} with another port.\n`],
          );
          return true;
        });
        // The build folder is named after the site port, which is the free port when the app's is
        // taken and the busy one otherwise.
        const sitePort = option === '--port' ? free : busy;
        assert.equal(await exists(path.join(PROJECT_ROOT, 'dist', `preview-web-${sitePort}`)), false);
      } finally {
        holder.close();
      }
    });
  }

  it('prints its addresses at once, builds into a folder of its site port, then prints the log, escaped', { timeout: 300_000 }, async () => {
    const port = await freePort();
    // process.execPath runs the command with the same Node as the tests. Only stdout is piped, for
    // linesOf; stderr goes straight to the test's own output.
    const child = spawn(process.execPath, [RUN_COMMAND, '--port', String(port), '--site-port', String(SITE_PORT)], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The listener is set before anything is awaited, so an early exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const printed = linesOf(child);
    const app = `http://127.0.0.1:${port}`;
    try {
      await waitFor('the addresses', () => printed.lines.length >= 6, { timeout: 60_000 });
      // This request is made as soon as the addresses are printed, while the build still runs,
      // which is why 503 is expected.
      const building = await rawRequest(`${app}/`);
      assert.deepEqual(
        [...printed.lines.slice(0, 6), building.status],
        [
          `App:       ${app}/`,
          `Demo site: http://127.0.0.1:${SITE_PORT}/`,
          `Device:    ${app}/__preview/ (push, device, site, open, renderer, log, links, site/requests, feed, reset)`,
          `Panel:     ${app}/__preview/panel (beside the app on a window wider than a phone)`,
          `           npm run push -- foreground --title Hello --body 'A first push' --port ${port}`,
          'Building the app… (its address shows a page that waits for it)',
          503,
        ],
      );

      // Indexes 0 to 5 hold the six lines compared above and index 6 says that the build is done.
      // One more line follows, so the app's log starts at index 8.
      await waitFor('the build', () => printed.lines.length >= 8, { timeout: 240_000 });
      assert.match(printed.lines[6], /^Built in \d+ s\. Log lines from the app follow\. Press Ctrl-C to stop\.$/);
      const index = await readFile(path.join(PROJECT_ROOT, 'dist', `preview-web-${SITE_PORT}`, 'index.html'), 'utf8');
      const served = await rawRequest(`${app}/`);
      // The export's page as built, with the preview's mark and the panel's place added and nothing else changed.
      const withoutPanel = served.text
        .replace(/<style id="preview-panel-style">[^<]*<\/style>/, '')
        .replace(/<aside id="preview-panel" aria-label="Device panel"><\/aside>\s*<script>[^<]*<\/script>\s*/, '');
      // Given a text, replace() changes only the first </head>. The panel's style, place and
      // script were removed from the served page, so the two meta tags are all that may differ.
      assert.deepEqual(
        [served.status, withoutPanel],
        [200, index.replace('</head>', '<meta name="preview-server" content="/__preview/" /><meta name="preview-navigation" content="gesture" /></head>')],
      );

      // Each pair is a line as sent and as printed. "[error] " with its space gets "!! " in front,
      // while "[error]less" is left as it is.
      const lines = [
        ['Foreground message received: Order ready', 'Foreground message received: Order ready'],
        ['a \u001b[2J\u001b[31mred\u001b[0m word', 'a \\u001b[2J\\u001b[31mred\\u001b[0m word'],
        ['nul\u0000 del\u007f csi\u009b2J bell\u0007', 'nul\\u0000 del\\u007f csi\\u009b2J bell\\u0007'],
        ['one\ntwo\r\nthree', 'one\\ntwo\\r\\nthree'],
        ['[error] TypeError: boom', '!! [error] TypeError: boom'],
        ['[error]less, not a reported error', '[error]less, not a reported error'],
      ];
      await deviceControls(app).call('log', { lines: lines.map(([line]) => line) });
      // Six lines are sent, so the wait is for 14 in all. One with line breaks inside still counts
      // once, because the breaks are printed as text.
      await waitFor('the log lines', () => printed.lines.length >= 8 + lines.length);
      assert.deepEqual(printed.lines.slice(8), lines.map(([, shown]) => shown));
    } finally {
      // The preview runs until it is told to stop, so it is ended here even after a failed check.
      child.kill('SIGTERM');
    }
    // Code 0 with no signal shows that the command handled SIGTERM and exited by itself. A process
    // ended by the signal would give a code of null and the signal's name.
    assert.deepEqual(await exited, { code: 0, signal: null });
  });
});
