// The site's answer as the browser gets it from the proxy: a redirect followed or handed to the app (or
// refused, as the phone refuses it), a page, style sheet or script rewritten whole, anything else streamed.
import { randomBytes } from 'node:crypto';

import { mediaTypeOf } from './files.mjs';
import { decodedBody, DECODERS, encodingsOf, PAGE_TYPES, readBounded, REWRITE_LIMIT, REWRITTEN_TYPES, withFrameScript } from './proxyBodies.mjs';
import { answerHeaders } from './proxyHeaders.mjs';
import { isNavigation, REDIRECT, Refusal } from './record.mjs';

/** Where the proxy serves the frame's page report: a path no real site uses. */
export const FRAME_SCRIPT_PATH = '/__preview-frame.js';
// Schemes a redirect may never lead to: Chromium refuses the load.
const UNSAFE_REDIRECT_SCHEMES = new Set(['data:', 'file:', 'javascript:', 'blob:', 'filesystem:', 'about:']);


/** What a loopback host may be called: the app's own server answers under each. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const sameServer = (url, origin) => {
  const other = new URL(origin);
  return url.protocol === other.protocol && url.port === other.port && LOOPBACK.has(url.hostname) && LOOPBACK.has(other.hostname);
};

/**
 * Where a redirect leads, as the phone's web view takes it: followed (on the site's own origin),
 * handed to the app (a page load leading anywhere else: the phone asks the app), or a Refusal
 * (a scheme no load may be redirected to, or the app's own origin, appOrigin(), which would load the app inside itself).
 */
function redirectOf(req, requested, location, appOrigin) {
  const proxy = new URL(requested.origin);
  let target;
  try {
    target = new URL(location, requested);
  } catch (error) {
    throw new Refusal('unsafe-redirect', error);
  }
  if (UNSAFE_REDIRECT_SCHEMES.has(target.protocol)) throw new Refusal('unsafe-redirect');
  if (!isNavigation(req) || target.origin === proxy.origin) return { kind: 'followed' };
  const app = appOrigin();
  if (app !== null && sameServer(target, app)) throw new Refusal('unsafe-redirect');
  return { kind: 'handed', url: target.href };
}

/**
 * The site's answer made one the browser can use from the proxy, at requested (on the origin the browser
 * named the proxy by): {status, location, handed, discard, send(res, refuseLate)}; a Refusal when the
 * phone would fail the load. The site's addresses are rewritten by headerRewrite and bodyRewrite.
 */
export async function answerOf(req, answer, requested, { headerRewrite, bodyRewrite, appOrigin }) {
  const proxy = new URL(requested.origin);
  const rewrite = (text) => headerRewrite(text, proxy);
  const nonce = randomBytes(16).toString('base64');
  const type = mediaTypeOf(answer.headers['content-type']);
  const status = answer.statusCode;
  const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
  const encodings = encodingsOf(answer.headers['content-encoding']);
  const discard = () => answer.destroy();

  if (REDIRECT.has(status) && answer.headers.location !== undefined) {
    const redirect = redirectOf(req, requested, rewrite(answer.headers.location), appOrigin);
    if (redirect.kind === 'handed') {
      discard();
      return {
        status,
        location: redirect.url,
        handed: true,
        discard,
        // No Content: the frame stays on its page, as the phone's does once the app has taken the navigation.
        send: (res) => res.writeHead(204, { 'Cache-Control': 'no-store' }).end(),
      };
    }
  }

  // A part of a body, or one in an encoding the proxy cannot read (which the browser offered), goes through as it came.
  const rewritten = hasBody && status !== 206 && REWRITTEN_TYPES.has(type) && encodings.every((name) => Object.hasOwn(DECODERS, name));
  if (rewritten && Number(answer.headers['content-length']) > REWRITE_LIMIT) {
    discard();
    throw new Refusal('too-large');
  }
  const headers = answerHeaders(answer.headers, { rewrite, scriptSource: `${proxy.origin}${FRAME_SCRIPT_PATH}`, nonce });
  // A HEAD of a rewritten page has no length to give: its body would not be the site's length.
  if (req.method === 'HEAD' && REWRITTEN_TYPES.has(type)) delete headers['content-length'];
  const head = { status, discard, ...(headers.location ? { location: headers.location } : {}) };

  if (!rewritten) {
    return {
      ...head,
      send(res, refuseLate) {
        res.writeHead(status, answer.statusMessage, headers);
        // The site stopping mid-answer ends the browser's answer too, and the page load it was is a failed one.
        answer.on('close', () => {
          if (answer.complete || res.writableFinished) return;
          res.destroy();
          refuseLate('cut-short');
        });
        answer.pipe(res);
      },
    };
  }
  // Held whole only to rewrite it, bounded before and after decoding.
  const body = await decodedBody(await readBounded(answer, REWRITE_LIMIT), encodings);
  // As bytes, so that a page in any ASCII-based charset keeps its own text.
  let text = bodyRewrite(body.toString('latin1'), proxy);
  if (PAGE_TYPES.has(type)) text = await withFrameScript(text, `<script src="${FRAME_SCRIPT_PATH}" nonce="${nonce}"></script>`);
  const out = Buffer.from(text, 'latin1');
  delete headers['content-encoding'];
  return {
    ...head,
    send: (res) => res.writeHead(status, answer.statusMessage, { ...headers, 'content-length': out.length }).end(out),
  };
}
