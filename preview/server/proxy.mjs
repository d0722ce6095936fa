// The business's own site on the site port, in place of the demo site: a reverse proxy to its origin,
// so that the app's build (which points at the site port) shows the real pages and the device
// controls still act on them. Requests go through the shared record (record.mjs): taken down, offline
// or out of reach, a request ends with no answer and the record says why. What the proxy changes is
// only what a page needs to work inside the app's frame on plain http at another address: framing
// allowed, cookies kept, the site's own addresses pointing back at the proxy, and the frame's page
// report (the demo site's frame.js) put first in every page.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { fileAnswer, HOST, mediaTypeOf } from './http.mjs';
import { createRecordedSite, Refusal } from './record.mjs';

/** Where the proxy serves the frame's page report: a path no real site uses. */
export const FRAME_SCRIPT_PATH = '/__preview-frame.js';
const FRAME_SCRIPT = fileURLToPath(new URL('../site/frame.js', import.meta.url));

// A site that has not answered (or even connected) for this long is out of reach, as the phone's web view gives up.
const ANSWER_TIMEOUT_MS = 30_000;
// Room for a site's long Set-Cookie lines, far past Node's 16 KB.
const UPSTREAM_HEAD_LIMIT = 1024 * 1024;
// Larger bodies pass through untouched rather than being held whole to rewrite.
const REWRITE_LIMIT = 32 * 1024 * 1024;

// Headers of one connection, never forwarded (Expect too: the proxy has already taken the body).
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'expect']);
// What the proxy can decode to rewrite a body; the browser is offered only these.
const DECODERS = {
  gzip: promisify(zlib.gunzip),
  'x-gzip': promisify(zlib.gunzip),
  br: promisify(zlib.brotliDecompress),
  // Servers send deflate both wrapped (as HTTP says) and raw.
  deflate: (body) => promisify(zlib.inflate)(body).catch(() => promisify(zlib.inflateRaw)(body)),
};
// The answers whose text is rewritten: pages, style sheets and scripts.
const REWRITTEN_TYPES = new Set(['text/html', 'application/xhtml+xml', 'text/css', 'text/javascript', 'application/javascript', 'application/x-javascript']);
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
// CSP directives a page on plain http in the app's frame cannot keep: framing refused, and every address moved to https.
const DROPPED_DIRECTIVES = new Set(['frame-ancestors', 'upgrade-insecure-requests', 'block-all-mixed-content']);
// Cookie names a browser takes only with Secure, renamed on the way to it and back on the way to the site.
const SECURE_PREFIXES = [
  ['__Secure-', '__preview-secure-'],
  ['__Host-', '__preview-host-'],
];

/**
 * The site's origin from a `--site` value: an http or https origin with no path, query or fragment
 * (a trailing slash is allowed); an Error saying what is wrong otherwise.
 */
export function siteOriginOf(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the site must be an http or https address such as https://www.business.com, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`the site must be an http or https address, not ${JSON.stringify(text)}`);
  if (url.username || url.password) throw new Error(`the site's address must not hold a user name or password: ${JSON.stringify(text)}`);
  if (url.pathname !== '/' || url.search || url.hash || /[?#]/.test(text)) {
    throw new Error(`the site must be an origin with no path, such as ${url.origin}, not ${JSON.stringify(text)}`);
  }
  return url.origin;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Rewrites the site's absolute addresses (either scheme, or none: //host) in text to the proxy's
 * origin; with escaped, also those a script writes with escaped slashes (https:\/\/host).
 */
function addressRewriter(site, { escaped = false } = {}) {
  const slashes = escaped ? '(?:\\\\?/){2}' : '//';
  // The host must end there: www.business.com.example.net is another site.
  const pattern = new RegExp(`(https?:)?(${slashes})${escapeRegExp(site.host)}(?![\\w.-]|:\\d)`, 'gi');
  return (text, proxy) => text.replace(pattern, (match, scheme, between) => `${scheme ? `${proxy.protocol}` : ''}${between}${proxy.host}`);
}

/** An address on the proxy's origin made the site's (Origin, Referer); any other left as it is. */
function toSite(value, proxyOrigin, siteOrigin) {
  if (value === proxyOrigin) return siteOrigin;
  if (value.startsWith(proxyOrigin) && /^[/?#]/.test(value.slice(proxyOrigin.length))) return siteOrigin + value.slice(proxyOrigin.length);
  return value;
}

/** The encodings of Accept-Encoding the proxy can decode too, so that it can rewrite whatever comes back. */
function encodingsBoth(header = '') {
  const offered = header
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/i.test(param)))
    .map(([name]) => name.trim().toLowerCase())
    .filter((name) => Object.hasOwn(DECODERS, name));
  return offered.length > 0 ? [...new Set(offered)].join(', ') : 'identity';
}

/** The names a Connection header says are this connection's alone. */
const connectionHeaders = (headers) => new Set(String(headers.connection ?? '').split(',').map((name) => name.trim().toLowerCase()));

function renamedCookies(header) {
  return header
    .split(';')
    .map((pair) => {
      const name = pair.trimStart();
      const prefix = SECURE_PREFIXES.find(([, stand]) => name.startsWith(stand));
      return prefix ? ` ${prefix[0]}${name.slice(prefix[1].length)}` : pair;
    })
    .join(';')
    .trimStart();
}

/** The request's headers as the site expects them: its own Host, and its own origin wherever the browser named the proxy's. */
function requestHeaders(req, proxyOrigin, site) {
  const own = connectionHeaders(req.headers);
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && !own.has(name)) headers[name] = value;
  }
  headers.host = site.host;
  if (headers.origin) headers.origin = toSite(headers.origin, proxyOrigin, site.origin);
  if (headers.referer) headers.referer = toSite(headers.referer, proxyOrigin, site.origin);
  if (headers.cookie) headers.cookie = renamedCookies(headers.cookie);
  headers['accept-encoding'] = encodingsBoth(req.headers['accept-encoding']);
  return headers;
}

/** A Set-Cookie line the browser keeps for the proxy: no Domain, no Secure (nor what needs it), and None made Lax (the frame is same-site with the app). */
export function cookieForProxy(line) {
  const [pair, ...attributes] = line.split(';');
  const name = pair.trimStart();
  const prefix = SECURE_PREFIXES.find(([secure]) => name.startsWith(secure));
  const kept = [prefix ? `${prefix[1]}${name.slice(prefix[0].length)}` : pair];
  for (const attribute of attributes) {
    const [key, value = ''] = attribute.split('=');
    const lower = key.trim().toLowerCase();
    if (lower === 'domain' || lower === 'secure' || lower === 'partitioned') continue;
    kept.push(lower === 'samesite' && value.trim().toLowerCase() === 'none' ? ' SameSite=Lax' : attribute);
  }
  return kept.join(';');
}

/**
 * A Content-Security-Policy (one or more policies) that lets the app's frame show the page: no
 * frame-ancestors, nothing that moves the page to https, the site's origin read as the proxy's, and
 * the frame script allowed wherever scripts are limited (by its address, and by nonce for a policy
 * that trusts only nonces).
 */
export function framablePolicy(header, { rewrite, scriptSource, nonce }) {
  const ours = [scriptSource, `'nonce-${nonce}'`];
  return header
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((text) => text.trim().split(/\s+/).filter(Boolean))
        .filter((words) => words.length > 0 && !DROPPED_DIRECTIVES.has(words[0].toLowerCase()))
        .map(([name, ...sources]) => [name.toLowerCase(), sources.map((source) => rewrite(source))]);
      const scripts = directives.filter(([name]) => name === 'script-src' || name === 'script-src-elem');
      // 'none' beside any other source would stop meaning nothing is allowed, so it goes once ours are added.
      const widened = (sources) => [...sources.filter((source) => source.toLowerCase() !== "'none'"), ...ours];
      for (const directive of scripts) directive[1] = widened(directive[1]);
      const fallback = directives.find(([name]) => name === 'default-src');
      if (scripts.length === 0 && fallback) directives.push(['script-src', widened(fallback[1])]);
      return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/** The frame script first in the page's <head> (or where the head would start, for a page that leaves its tag out). */
function withFrameScript(html, tag) {
  for (const start of [/<head(?=[\s>/])[^>]*>/i, /<html(?=[\s>/])[^>]*>/i, /^(\s*<\?xml[^>]*>)?\s*<!doctype[^>]*>/i]) {
    const found = start.exec(html);
    if (found) return html.slice(0, found.index + found[0].length) + tag + html.slice(found.index + found[0].length);
  }
  return tag + html;
}

/** The encodings of a Content-Encoding header, in the order they were applied. */
function encodingsOf(header = '') {
  return header
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
}

/** The body decoded, last encoding applied first. */
async function decodedBody(body, encodings) {
  let decoded = body;
  for (const name of [...encodings].reverse()) decoded = await DECODERS[name](decoded);
  return decoded;
}

function readAll(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    stream.on('aborted', () => reject(new Error('the site stopped sending')));
  });
}

function createProxy(site) {
  const agents = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };
  const transport = site.protocol === 'https:' ? https : http;
  const headerRewrite = addressRewriter(site);
  const bodyRewrite = addressRewriter(site, { escaped: true });

  /** The site's answer made one the browser can use from the proxy, at proxy (the origin the browser named it by). */
  function answerOf(req, answer, proxy) {
    const rewrite = (text) => headerRewrite(text, proxy);
    const own = connectionHeaders(answer.headers);
    const nonce = randomBytes(16).toString('base64');
    const type = mediaTypeOf(answer.headers['content-type']);
    const hasBody = req.method !== 'HEAD' && answer.statusCode !== 204 && answer.statusCode !== 304;
    const encodings = encodingsOf(answer.headers['content-encoding']);
    // A part of a body, one too large to hold, or one in an encoding the proxy cannot read (which the browser offered) goes through as it came.
    const rewritten =
      hasBody &&
      answer.statusCode !== 206 &&
      REWRITTEN_TYPES.has(type) &&
      !(Number(answer.headers['content-length']) > REWRITE_LIMIT) &&
      encodings.every((name) => Object.hasOwn(DECODERS, name));
    const headers = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (HOP_BY_HOP.has(name) || own.has(name)) continue;
      switch (name) {
        case 'x-frame-options':
        // Plain http here: a promise of https for the proxy's address is not the proxy's to make.
        case 'strict-transport-security':
          break;
        case 'content-security-policy':
        case 'content-security-policy-report-only':
          headers[name] = framablePolicy(value, { rewrite, scriptSource: `${proxy.origin}${FRAME_SCRIPT_PATH}`, nonce });
          break;
        case 'set-cookie':
          headers[name] = value.map(cookieForProxy);
          break;
        case 'location':
        case 'content-location':
        case 'refresh':
        case 'link':
          headers[name] = rewrite(value);
          break;
        default:
          headers[name] = value;
      }
    }
    // A HEAD of a rewritten page has no length to give: its body would not be the site's length.
    if (req.method === 'HEAD' && REWRITTEN_TYPES.has(type)) delete headers['content-length'];
    const status = answer.statusCode;
    return {
      status,
      ...(headers.location ? { location: headers.location } : {}),
      send(res) {
        // The site stopping mid-answer ends the browser's answer too, as a broken connection would.
        answer.on('aborted', () => res.destroy());
        answer.on('error', () => res.destroy());
        if (!rewritten) {
          res.writeHead(status, answer.statusMessage, headers);
          return answer.pipe(res);
        }
        readAll(answer)
          .then((body) => decodedBody(body, encodings))
          .then((body) => {
            // As bytes, so that a page in any ASCII-based charset keeps its own text.
            let text = bodyRewrite(body.toString('latin1'), proxy);
            if (PAGE_TYPES.has(type)) text = withFrameScript(text, `<script src="${FRAME_SCRIPT_PATH}" nonce="${nonce}"></script>`);
            const out = Buffer.from(text, 'latin1');
            delete headers['content-encoding'];
            res.writeHead(status, answer.statusMessage, { ...headers, 'content-length': out.length });
            res.end(out);
          })
          .catch(() => res.destroy());
      },
    };
  }

  /** Sends the request on to the site; the answer once its head has come, or a Refusal when the site is out of reach. */
  function answerFor(req, url, res) {
    const target = new URL(req.url.startsWith('/') ? req.url : url.pathname + url.search, site.origin);
    const proxy = new URL(url.origin);
    return new Promise((resolve, reject) => {
      let clientGone = false;
      const upstream = transport.request(target, {
        method: req.method,
        headers: requestHeaders(req, proxy.origin, site),
        agent: agents[site.protocol],
        timeout: ANSWER_TIMEOUT_MS,
        maxHeaderSize: UPSTREAM_HEAD_LIMIT,
      });
      upstream.on('timeout', () => upstream.destroy(new Error(`no answer for ${ANSWER_TIMEOUT_MS} ms`)));
      upstream.on('response', (answer) => {
        upstream.setTimeout(0);
        resolve(answerOf(req, answer, proxy));
      });
      // A browser that stopped waiting is no failure of the site's.
      upstream.on('error', (error) => reject(clientGone ? error : new Refusal('unreachable', error)));
      res.on('close', () => {
        if (res.writableFinished) return;
        clientGone = true;
        upstream.destroy(new Error('the browser went away'));
      });
      req.pipe(upstream);
    });
  }

  /** The frame's page report, which the real site does not have: the preview's own, outside the record. */
  function unrecorded(req, res, url) {
    if (url.pathname !== FRAME_SCRIPT_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    fileAnswer(req, FRAME_SCRIPT, 200, { 'Cache-Control': 'no-store' }).then(
      (answer) => answer.send(res),
      () => res.destroy(),
    );
    return true;
  }

  const recorded = createRecordedSite({ answerFor, unrecorded });
  return {
    ...recorded,
    close: () => {
      Object.values(agents).forEach((agent) => agent.destroy());
      return recorded.close();
    },
  };
}

/** Starts the proxy to the site at origin on port (0 picks a free one), shaped as the demo site is for the controls. */
export async function startSiteProxy({ origin, port = 8090 }) {
  const site = new URL(siteOriginOf(origin));
  const { start, ...proxy } = createProxy(site);
  const actualPort = await start(port);
  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    origin: site.origin,
    ...proxy,
    // The real site keeps its own requests; the preview has none of its quotes.
    quotes: () => [],
    forgetQuotes: () => {},
  };
}
