// Request bodies: read within a limit and a time, refused with an answer the client still reads, and
// read as JSON no deeper than the controls take.
import { BODY_LIMIT, JSON_DEPTH_LIMIT } from '../protocol.mjs';

// How long a body may stop arriving before the request is answered 408, unless the server is told otherwise.
export const BODY_TIMEOUT_MS = 10_000;
// How long a refused body is still read, so that closing does not reset the connection before the client reads the answer.
const LINGER_MS = 2_000;

/** A request the caller got wrong: answered with its status and message. */
export class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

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
