// Who may use the app's server: this machine only, by its own name, commands from the preview's own
// pages, and none of its answers framed; a guarded server answers a handler's errors with their status.
import { createServer } from 'node:http';

import { CONTROL_PREFIX, STREAM_CONTROLS, STREAM_HOST } from '../protocol.mjs';
import { sendText } from './answers.mjs';
import { answerAndClose, declaresTooMuch } from './bodies.mjs';

// Room for a question about an address as long as a browser takes (2 MB), written out in the query.
const QUESTION_HEAD_LIMIT = 8 * 1024 * 1024;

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
export function isPreviewOrigin(origin, port) {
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
  const server = createServer({ maxHeaderSize: QUESTION_HEAD_LIMIT }, answer);
  // A client that waits to hear before it sends a body over the limit is told at once, and need not send it.
  server.on('checkContinue', (req, res) => {
    if (!declaresTooMuch(req)) res.writeContinue();
    answer(req, res);
  });
  return server;
}
