// The app server's HTTP: who may use the controls, what each answers, and the bodies it reads.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { BUNDLE_FILE, exchange as exchangeWith, rawRequest, serverSuite } from './testing.mjs';

let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

const exchange = (head, send) => exchangeWith(preview.app.port, head, send);

const PUSH_BODY = '{"event":"background","message":{}}';
const pushHead = (headers) =>
  `POST /__preview/push HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nConnection: close\r\n${headers}\r\n`;

/** Keeps sending 64 KiB chunks until the preview answers, then ends the body. */
function chunksUntilAnswered(socket, answered) {
  const chunk = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 32), Buffer.from('\r\n')]);
  const pump = () => {
    while (!answered() && !socket.destroyed && socket.write(chunk));
    if (answered()) socket.write('0\r\n\r\n');
    else if (!socket.destroyed) socket.once('drain', pump);
  };
  pump();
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
});

describe('event streams at a stream name of this machine', () => {
  /** The head of the answer to a GET, the body left unread. */
  const headOf = (target, headers) =>
    new Promise((resolve, reject) => {
      const req = request(`${preview.app.url}${target}`, { headers }, (res) => {
        resolve({ status: res.statusCode, allowed: res.headers['access-control-allow-origin'] ?? null });
        res.destroy();
      });
      req.on('error', reject);
      req.end();
    });
  const asks = [
    ["the app's stream, read from the preview's page", '/__preview/events?client=app', 'stream-a1b2.localhost', 'own', 200, 'own'],
    ["the panel's feed, read from the preview's page", '/__preview/feed', 'stream-zz9.localhost', 'own', 200, 'own'],
    ['a stream read from another origin', '/__preview/events?client=app', 'stream-a1b2.localhost', 'http://elsewhere.example', 200, null],
    ['a stream read from another port of this machine', '/__preview/feed', 'stream-a1b2.localhost', 'http://127.0.0.1:1', 200, null],
    ['the log at a stream name', '/__preview/log', 'stream-a1b2.localhost', 'own', 403, null],
    ['the app at a stream name', '/', 'stream-a1b2.localhost', 'own', 403, null],
    ['a stream at another .localhost name', '/__preview/feed', 'evil.localhost', 'own', 403, null],
  ];
  for (const [what, target, hostname, origin, status, allowed] of asks) {
    it(`answers ${status} to ${what}${allowed ? ', shared with that page' : ''}`, async () => {
      const from = origin === 'own' ? preview.app.url : origin;
      const answer = await headOf(target, { Host: `${hostname}:${preview.app.port}`, Origin: from });
      assert.deepEqual(answer, { status, allowed: allowed === 'own' ? preview.app.url : allowed });
    });
  }

  it('takes no command at a stream name', async () => {
    const { status } = await rawRequest(`${preview.app.url}/__preview/site`, {
      method: 'POST',
      headers: { Host: `stream-a1b2.localhost:${preview.app.port}`, 'Content-Type': 'application/json' },
      body: '{"up":false}',
    });
    assert.equal(status, 403);
    assert.deepEqual(await controls.call('site'), { up: true });
  });
});

describe('what the controls answer', () => {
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
      const body = method === 'GET' || method === 'HEAD' ? undefined : '{"event":"foreground","message":{}}';
      const answer = await rawRequest(`${preview.app.url}${target}`, { method, body, headers: { 'Content-Type': 'application/json' } });
      assert.deepEqual([answer.status, text.test(answer.text)], [status, true], answer.text);
    });
  }

  const heads = [
    ['log', 'text/plain; charset=utf-8', '0'],
    ['links', 'application/json; charset=utf-8', '3'],
    ['device', 'application/json; charset=utf-8', '183'],
    ['site', 'application/json; charset=utf-8', '12'],
    ['site/requests', 'application/json; charset=utf-8', '3'],
  ];
  for (const [control, type, length] of heads) {
    it(`answers HEAD ${control} with the headers of GET and no body`, async () => {
      const { status, text, headers } = await rawRequest(`${preview.app.url}/__preview/${control}`, { method: 'HEAD' });
      assert.deepEqual([status, text, headers['content-type'], headers['content-length']], [200, '', type, length]);
    });
  }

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
    it(`answers ${status} to ${name}, then closes the connection cleanly`, { timeout: 60_000 }, async () => {
      assert.deepEqual(await exchange(head, send), { status, ended: 'cleanly' });
    });
  }

  it('takes a body of exactly the limit', async () => {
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
      await controls.call('log', { lines: [line, 'next'] });
      assert.equal(await controls.call('log'), `${shown}\nnext\n`);
    });
  }
});

describe('what a body may be', () => {
  const deep = (depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const nested = /^the body nests deeper than 64 levels\n$/;
  const bodies = [
    ['a push with a list nested 20,000 deep', 'push', `{"event":"background","message":{"extra":${deep(20_000)}}}`, 400, nested],
    ['a device change with a list nested 20,000 deep', 'device', `{"apps":${deep(20_000)}}`, 400, nested],
    ['log lines nested 20,000 deep', 'log', `{"lines":${deep(20_000)}}`, 400, nested],
    ['a bare list nested 20,000 deep', 'renderer', deep(20_000), 400, nested],
    ['a body nested 65 deep, one past the limit', 'renderer', `{"extra":${deep(64)}}`, 400, nested],
    ['a body nested 64 deep, at the limit', 'renderer', `{"extra":${deep(63)}}`, 200, /^\{"delivered":0\}\n$/],
    ['brackets inside a text, which nest nothing', 'device', `{"token":"${'[{'.repeat(100)}"}`, 200, /"token":"(\[\{){100}"/],
    ['brackets after an escaped quote, still inside the text', 'device', `{"token":"a\\"${'['.repeat(100)}"}`, 200, /"token":"a\\"\[{100}"/],
    ['brackets after an escaped backslash, outside the text', 'device', `{"token":"a\\\\","apps":${deep(100)}}`, 400, nested],
  ];
  for (const [name, control, body, status, answer] of bodies) {
    it(`answers ${status} to ${name}`, async () => {
      const headers = { 'Content-Type': 'application/json' };
      const { status: got, text } = await rawRequest(`${preview.app.url}/__preview/${control}`, { method: 'POST', headers, body });
      assert.deepEqual([got, answer.test(text)], [status, true], text);
    });
  }

  const types = [
    ['application/json', ['one', 'two']],
    ['Application/JSON', ['one', 'two']],
    ['application/json; charset=utf-8', ['one', 'two']],
    ['APPLICATION/JSON ; Charset=UTF-8', ['one', 'two']],
    ['text/plain', ['{"lines":["one","two"]}']],
    [undefined, ['{"lines":["one","two"]}']],
  ];
  for (const [type, lines] of types) {
    it(`reads a log body sent as ${type ?? 'no type'} as ${lines.length === 1 ? 'one line of text' : 'a list of lines'}`, async () => {
      const headers = type === undefined ? {} : { 'Content-Type': type };
      const { status } = await rawRequest(`${preview.app.url}/__preview/log`, { method: 'POST', headers, body: '{"lines":["one","two"]}' });
      assert.deepEqual([status, await controls.log()], [204, lines]);
    });
  }
});
