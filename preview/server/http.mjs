// The HTTP plumbing both servers of the preview share: listening, files and answers, body limits and
// their refusals, JSON bodies, and who may send the app's server a command.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

import { BODY_LIMIT, CONTROL_PREFIX, JSON_DEPTH_LIMIT, STREAM_CONTROLS, STREAM_HOST } from '../protocol.mjs';

export const HOST = '127.0.0.1';
// How long a body may stop arriving before the request is answered 408, unless the server is told otherwise.
export const BODY_TIMEOUT_MS = 10_000;
// How long a refused body is still read, so that closing does not reset the connection before the client reads the answer.
const LINGER_MS = 2_000;
const QUESTION_HEAD_LIMIT = 8 * 1024 * 1024;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
export const HTML_TYPE = TYPES['.html'];

/** A request the caller got wrong: answered with its status and message. */
export class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function typeOf(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The media type of a Content-Type header, in lower case and without its parameters: "Application/JSON; charset=utf-8" is "application/json". */
export function mediaTypeOf(header = '') {
  return header.split(';')[0].trim().toLowerCase();
}

/** The file under root that a request path names, or null if it leaves root or is not a file. */
export async function fileUnder(root, urlPath) {
  let relative;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The part of a file of size bytes that a GET's Range header asks for, as media players ask: one
 * range of bytes, {start, end} (inclusive); null for the whole file; 'unsatisfiable' for a range
 * that starts past its end. A header this cannot read, several ranges or an If-Range (the site
 * sends no validators to match it) get the whole file, as HTTP lets a server answer any Range.
 */
function rangeOf(req, size) {
  const header = req.headers.range;
  if (header === undefined || req.headers['if-range'] !== undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1], match[2]].map((text) => (text === '' ? null : Number(text)));
  // An empty file has no byte to give.
  if (size === 0) return 'unsatisfiable';
  if (first === null) {
    // The last `last` bytes.
    if (last === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  if (last !== null && last < first) return null;
  if (first >= size) return 'unsatisfiable';
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/**
 * What a GET or HEAD of file answers, once its size is known: {status, send(res)}. A 200 answer
 * takes a Range (206 with that part, 416 for one past the end); any other status sends the whole file.
 */
export async function fileAnswer(req, file, status = 200, headers = {}) {
  const { size } = await stat(file);
  const type = { 'Content-Type': typeOf(file) };
  const range = status === 200 ? rangeOf(req, size) : null;
  if (range === 'unsatisfiable') {
    return { status: 416, send: (res) => res.writeHead(416, { ...type, ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end() };
  }
  const ranges = status === 200 ? { 'Accept-Ranges': 'bytes' } : {};
  const [answered, part, extra] = range
    ? [206, range, { 'Content-Range': `bytes ${range.start}-${range.end}/${size}` }]
    : [status, size === 0 ? null : { start: 0, end: size - 1 }, {}];
  const length = part ? part.end - part.start + 1 : 0;
  return {
    status: answered,
    send(res) {
      res.writeHead(answered, { ...type, ...ranges, ...headers, ...extra, 'Content-Length': length });
      if (req.method === 'HEAD' || !part) return res.end();
      // A file removed under a running server (a rebuild) ends this answer, not the server.
      createReadStream(file, part)
        .on('error', () => res.destroy())
        .pipe(res);
    },
  };
}

export function sendFile(req, res, file, status = 200, headers = {}) {
  return fileAnswer(req, file, status, headers).then(
    (answer) => answer.send(res),
    () => res.destroy(),
  );
}

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to put in HTML, between tags or in a quoted attribute. */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** A page template with each {{name}} filled in from values, escaped; a name values lacks is an error, never a blank. */
export function fillPage(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (mark, name) => {
    if (!Object.hasOwn(values, name)) throw new Error(`the page has ${mark} and nothing to fill it with`);
    return escapeHtml(values[name]);
  });
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export function sendJson(res, value, status = 200) {
  sendText(res, status, `${JSON.stringify(value)}\n`, TYPES['.json']);
}

/**
 * Opens an event stream on res; false for HEAD, which gets the stream's headers and nothing more.
 * A page of the preview opens it at a stream name of its own (streamAddress), so it may read it
 * from the preview's own origin, on the same port.
 */
export function openEventStream(req, res) {
  const origin = req.headers.origin;
  const shared = origin !== undefined && isPreviewOrigin(origin, req.socket.localPort) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', ...shared });
  if (req.method === 'HEAD') {
    res.end();
    return false;
  }
  res.write(': connected\n\n');
  return true;
}

export const eventFrame = (value) => `data: ${JSON.stringify(value)}\n\n`;

/**
 * Answers a request whose body is refused, then closes the connection once the client has
 * stopped sending (or after LINGER_MS): closing on unread data would reset it, and the client
 * could lose the answer. The body is a text, plain unless a type is given.
 */
export function answerAndClose(req, res, status, body, { linger = true, type = 'text/plain; charset=utf-8' } = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.write(body);
  let timer = null;
  const finish = () => {
    clearTimeout(timer);
    res.end();
  };
  if (!linger || req.complete || req.destroyed) return finish();
  timer = setTimeout(finish, LINGER_MS);
  req.once('end', finish);
  req.once('close', finish);
  req.resume();
}

/** True when the request says up front that its body is over limit bytes (the controls' limit unless another is given). */
export function declaresTooMuch(req, limit = BODY_LIMIT) {
  return Number(req.headers['content-length']) > limit;
}

/**
 * The request's body as a stream, bounded: past limit bytes it fails with a 413, when it stops
 * arriving for timeoutMs with a 408, when the client goes away before its end with a 400 (each a
 * RequestError), or with the request's own error; failure() gives that error. Reading stops there,
 * leaving the rest for the answer to drain.
 */
export function boundedBody(req, limit, timeoutMs) {
  let failed = null;
  let timer = null;
  let size = 0;
  let controller;
  const stopReading = () => {
    clearTimeout(timer);
    req.off('data', onData);
    req.off('end', onEnd);
    req.pause();
  };
  const fail = (error) => {
    if (failed !== null) return;
    failed = error;
    stopReading();
    controller.error(error);
  };
  const waitForMore = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new RequestError(408, `the body stopped arriving for ${timeoutMs} ms`)), timeoutMs);
  };
  function onData(chunk) {
    size += chunk.length;
    if (size > limit) return fail(new RequestError(413, `the body is over the limit of ${limit} bytes`));
    controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    waitForMore();
  }
  function onEnd() {
    clearTimeout(timer);
    controller.close();
  }
  const stream = new ReadableStream({
    start(streamController) {
      controller = streamController;
      req.on('data', onData);
      req.on('end', onEnd);
      req.once('error', fail);
      req.once('close', () => {
        if (!req.complete) fail(new RequestError(400, 'the client went away before the body ended'));
      });
      waitForMore();
    },
  });
  return { stream, failure: () => failed };
}

/** The request's body as text, within the controls' limit; a body that stops arriving for timeoutMs is refused with 408. */
export async function readBody(req, timeoutMs) {
  if (declaresTooMuch(req)) throw new RequestError(413, `the body is over the limit of ${BODY_LIMIT} bytes`);
  const { stream, failure } = boundedBody(req, BODY_LIMIT, timeoutMs);
  const chunks = [];
  try {
    for await (const chunk of stream) chunks.push(chunk);
  } catch (error) {
    throw failure() ?? error;
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** How deep the JSON text nests its arrays and objects, counted without recursion and given up past limit. */
function nestsDeeperThan(text, limit) {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (inString) {
      // A backslash escapes the next character, a quote among them.
      if (char === 0x5c) at += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** Parses a JSON body; one nested too deep is refused before it is parsed, since handing it on would overflow the stack. */
export function parseJson(text) {
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
    throw new RequestError(400, `the body nests deeper than ${JSON_DEPTH_LIMIT} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'the body is not JSON');
  }
}

/** The body as a JSON object; an empty body is an empty object. */
export async function readJson(req, timeoutMs) {
  const text = await readBody(req, timeoutMs);
  if (text.trim() === '') return {};
  const value = parseJson(text);
  if (!isObject(value)) throw new RequestError(400, 'the body must be a JSON object');
  return value;
}

/** A plain JSON object: not null, not an array. */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path and query of a request's target; a path starting with // stays a path. */
export function targetOf(url = '/') {
  if (!url.startsWith('/')) {
    try {
      const parsed = new URL(url);
      return { pathname: parsed.pathname, query: parsed.searchParams };
    } catch {
      return { pathname: url, query: new URLSearchParams() };
    }
  }
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: new URLSearchParams() }
    : { pathname: url.slice(0, at), query: new URLSearchParams(url.slice(at + 1)) };
}

export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

export function stop(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Keep-alive and event-stream connections would otherwise hold the close open.
    server.closeAllConnections();
  });
}

/** Listens, or says in one line which port is taken. */
export async function listenOrExplain(listening, port, what) {
  try {
    return await listening();
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    throw Object.assign(new Error(`Port ${port} for ${what} is taken`), { code: 'EADDRINUSE', port });
  }
}

function isLoopbackAddress(address = '') {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** True for a Host header naming this machine; any other name may be a rebound DNS entry. */
function isLoopbackHost(host = '') {
  let hostname;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** True for the origin of a page the preview serves on port: this machine by its own name. */
function isPreviewOrigin(origin, port) {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackHost(url.host) && Number(url.port) === port;
  } catch {
    return false;
  }
}

/** True for a GET of an event stream at one of the names a page opens them at (STREAM_HOST), on any port. */
function isStreamAsk(req) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let hostname;
  try {
    hostname = new URL(`http://${req.headers.host}`).hostname;
  } catch {
    return false;
  }
  const pathname = (req.url ?? '').split('?')[0];
  return STREAM_HOST.test(hostname) && STREAM_CONTROLS.some((control) => pathname === `${CONTROL_PREFIX}${control}`);
}

/** Only this machine, by its own name: no other host, no page of another origin sending commands. */
function refusal(req) {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'only this machine may use the preview';
  if (!isLoopbackHost(req.headers.host) && !isStreamAsk(req)) return 'the Host header must name this machine';
  const origin = req.headers.origin;
  if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined) {
    let host = null;
    try {
      host = new URL(origin).host;
    } catch {
      // Unreadable: refused below.
    }
    if (host !== req.headers.host) return 'commands are only taken from the preview itself';
  }
  return null;
}

// What a browser's request says it loads into when the answer is to show inside another page.
const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

/** True for a request a browser made for a page to show inside another (a frame's, an object's). */
export function askedForInFrame(req) {
  return FRAME_DESTINATIONS.has(req.headers['sec-fetch-dest']);
}

// The app's own pages are never framed: a nested app would count as a device and share the outer one's storage. A page that may be framed says so itself.
export const NOT_FRAMED = Object.freeze({ 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" });

/**
 * A server for this machine only (403 otherwise) that answers what handle(req, res) throws: a
 * RequestError with its status (413 and 408 closing the connection), anything else with 500.
 * No answer of it may be framed, its refusals among them, unless the handler says otherwise;
 * onFramedRefusal(req) hears of a refused request that a frame made.
 */
export function createGuardedServer(handle, { onFramedRefusal = () => {} } = {}) {
  async function answer(req, res) {
    for (const [name, value] of Object.entries(NOT_FRAMED)) res.setHeader(name, value);
    const refused = refusal(req);
    if (refused) {
      // A page of another origin that sends its frame here (a form's POST) hears no more than a refusal, and the log says so.
      if (askedForInFrame(req)) onFramedRefusal(req);
      return sendText(res, 403, `${refused}\n`);
    }
    try {
      return await handle(req, res);
    } catch (error) {
      if (res.headersSent) return res.destroy();
      if (error.status === 413) return answerAndClose(req, res, 413, `${error.message}\n`);
      if (error.status === 408) return answerAndClose(req, res, 408, `${error.message}\n`, { linger: false });
      sendText(res, error.status ?? 500, `${error.message}\n`);
    }
  }
  // Room for a question about an address as long as a browser takes (2 MB), written out in the query.
  const server = createServer({ maxHeaderSize: QUESTION_HEAD_LIMIT }, answer);
  // A client that waits to hear before it sends a body over the limit is told at once, and need not send it.
  server.on('checkContinue', (req, res) => {
    if (!declaresTooMuch(req)) res.writeContinue();
    answer(req, res);
  });
  return server;
}
