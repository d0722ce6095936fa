// What the preview server's tests share: a preview over a stand-in web export, raw requests and
// connections, and the frames of its event streams. No browser: a test drives the servers as curl would.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createConnection } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { deviceControls } from '../controls-client.mjs';
import { startPreview } from '../server.mjs';
import { scratchDir } from '../../tooling/scratch.mjs';
import { startStandInSite } from './standInSite.mjs';

// A port nothing listens on, for a server a test starts itself.
export { freePort } from '../../tooling/ports.mjs';

// How the simulated device answers until told otherwise, as docs/preview.md gives it.
export const DEFAULT_DEVICE = { permission: 'granted', token: 'preview-device-token', apps: ['http', 'https'], online: true, navigation: 'gesture', location: { latitude: 6.4474, longitude: 3.4723 }, keyboard: true };
export const APP_PAGE = '<!DOCTYPE html><html><head></head><body>app</body></html>';
export const BUNDLE_FILE = '_expo/static/js/web/index.js';
// Short, so that a body that stops arriving is answered quickly; far above the gaps of a body sent whole.
export const BODY_TIMEOUT_MS = 1000;

/** The hooks every server test file needs: its own server for the file, handed to bind once it is up, and a reset before each test. */
export function serverSuite(bind) {
  let server = null;
  before(async () => bind((server = await startServerUnderTest())));
  after(() => stopServerUnderTest(server ?? {}));
  beforeEach(() => server.controls.reset());
}

/** A stand-in web export (the controls do not need the app itself, only a page to serve in its place) and a preview serving it; options go to startPreview (a `site` to proxy). */
export async function startServerUnderTest(options = {}) {
  const webDir = await scratchDir('preview-controls');
  await writeFile(path.join(webDir, 'index.html'), APP_PAGE);
  await mkdir(path.dirname(path.join(webDir, BUNDLE_FILE)), { recursive: true });
  await writeFile(path.join(webDir, BUNDLE_FILE), 'console.log("bundle");\n');
  const preview = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, bodyTimeoutMs: BODY_TIMEOUT_MS, ...options });
  return { webDir, preview, controls: deviceControls(preview.app.url) };
}

export async function stopServerUnderTest({ webDir, preview } = {}) {
  await preview?.close();
  if (webDir) await rm(webDir, { recursive: true, force: true });
}

/** A preview of its own over webDir, for tests that count the streams open on it; closed after use. */
export async function withOwnPreview(webDir, test) {
  const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {} });
  try {
    return await test(own);
  } finally {
    await own.close();
  }
}

/** A raw request, for the headers fetch will not let a caller set. */
export function rawRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Whether a GET of url gets any answer, even a 404, rather than a connection that ends without one. */
export function answers(url) {
  return rawRequest(url).then(
    () => true,
    () => false,
  );
}

/** A page load as a browser makes one: a GET that says it is a navigation. */
export function navigate(url, headers = {}) {
  return rawRequest(url, { headers: { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', ...headers } }).then(
    ({ status }) => status,
    (error) => error.code,
  );
}

/** Reads server-sent frames from a stream of the controls at appUrl (the app page's by default) until count have come. */
export async function framesFrom(appUrl, count, send, stream = 'events?client=app') {
  const response = await fetch(`${appUrl}/__preview/${stream}`);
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

/** Opens streams of the controls on the preview at appUrl, such as "events?client=app"; close() ends them. */
export async function openStreams(appUrl, streams) {
  const aborts = [];
  for (const stream of streams) {
    const abort = new AbortController();
    // The answer's head comes once the preview has taken the stream in.
    await fetch(`${appUrl}/__preview/${stream}`, { signal: abort.signal });
    aborts.push(abort);
  }
  return { close: () => aborts.forEach((abort) => abort.abort()) };
}

/**
 * Sends a request head by hand to port, then its body as `send` says, and reads the answer to the
 * end of the connection: the status, and whether the connection ended cleanly or how it broke.
 */
export function exchange(port, head, send) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let answer = '';
    let answered = false;
    const settle = (ended) => {
      clearTimeout(silence);
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), ended });
    };
    // Far above any answer's delay: the preview's own limit for a stalled body is BODY_TIMEOUT_MS.
    const silence = setTimeout(() => settle('in silence'), 15_000);
    socket.on('data', (chunk) => {
      answer += chunk;
      answered = true;
    });
    socket.on('end', () => settle('cleanly'));
    socket.on('error', (error) => settle(error.code));
    socket.write(head);
    send(socket, () => answered);
  });
}

/**
 * The hooks of a proxy test file: a stand-in business site and a preview proxying it, handed to bind
 * as { standIn, server, proxy (the proxy's address), site (the stand-in's origin) }, reset before each test.
 */
export function proxySuite(bind) {
  let standIn;
  let server;
  before(async () => {
    standIn = await startStandInSite();
    server = await startServerUnderTest({ site: standIn.origin, userAgentToken: 'Test-Kitchen/2.3.4' });
    bind({ standIn, server, proxy: server.preview.site.url, site: standIn.origin });
  });
  after(async () => {
    await stopServerUnderTest(server ?? {});
    await standIn?.close();
  });
  beforeEach(async () => {
    await server.controls.reset();
    standIn.forget();
  });
}

/** A request to the proxy at `proxy` as Chromium sends one, answered as bytes (the proxy's answer, not decoded by the client). */
export function browserRequest(proxy, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${proxy}${path}`, { method, headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd', ...headers } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode, headers: res.headers, bytes, text: bytes.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Posts body to url as a page load, half of it at first and the rest only once cut() has taken the
 * site out of reach: resolves to the answer's status, or the error code that ended the request.
 */
export function halfSentUpload(url, body, headers, cut) {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Length': body.length, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', ...headers } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', (error) => resolve(error.code));
    req.write(body.subarray(0, body.length / 2), async () => {
      // A moment for the site to start reading it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await cut();
      req.end(body.subarray(body.length / 2));
    });
  });
}
