// The business's own site on the site port, in place of the demo site: a reverse proxy to its origin,
// so that the app's build (which points at the site port) shows the real pages and the device
// controls still act on them. Requests go through the shared record (record.mjs): taken down, offline
// or out of reach, or answered in a way the phone's web view fails (a redirect it refuses, a head too
// long, a body cut short, in a false encoding or too large to rewrite), a request ends with no answer
// and the record says why. A page load redirected off the site is the app's to decide, never followed.
// What the proxy changes is only what a page needs to work inside the app's frame on plain http at
// another address: framing allowed, cookies kept, the site's own addresses pointing back at the proxy,
// the phone's user agent, and the frame's page report (the demo site's frame.js) first in every page.
// Pages, style sheets and scripts are held (bounded) to rewrite them; every other answer is streamed.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { RewritingStream } from 'parse5-html-rewriting-stream';

import { fileAnswer, mediaTypeOf } from './files.mjs';
import { HOST } from './http.mjs';
import { createRecordedSite, isNavigation, REDIRECT, Refusal } from './record.mjs';

/** Where the proxy serves the frame's page report: a path no real site uses. */
export const FRAME_SCRIPT_PATH = '/__preview-frame.js';
const FRAME_SCRIPT = fileURLToPath(new URL('../site/frame.js', import.meta.url));

// A site that has not answered (or even connected) for this long is out of reach, as the phone's web view gives up.
const ANSWER_TIMEOUT_MS = 30_000;
// Chromium's own bound on an answer's head (long Set-Cookie lines fit, far past Node's 16 KB); past it the phone fails the load.
const UPSTREAM_HEAD_LIMIT = 256 * 1024;
// What the proxy holds to rewrite a page, style sheet or script, counted after decoding; past it the load is refused.
export const REWRITE_LIMIT = 32 * 1024 * 1024;
// Schemes a redirect may never lead to: Chromium refuses the load.
const UNSAFE_REDIRECT_SCHEMES = new Set(['data:', 'file:', 'javascript:', 'blob:', 'filesystem:', 'about:']);

// Headers of one connection, never forwarded (Expect too: the proxy has already taken the body).
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'expect']);
// What the proxy can decode to rewrite a body; the browser is offered only these.
// Each decodes at most REWRITE_LIMIT bytes: a small bomb of gzip is refused, never held.
const BOUND = { maxOutputLength: REWRITE_LIMIT };
const DECODERS = {
  gzip: (body) => promisify(zlib.gunzip)(body, BOUND),
  'x-gzip': (body) => promisify(zlib.gunzip)(body, BOUND),
  br: (body) => promisify(zlib.brotliDecompress)(body, BOUND),
  // Servers send deflate both wrapped (as HTTP says) and raw.
  deflate: (body) =>
    promisify(zlib.inflate)(body, BOUND).catch((error) => (error.code === 'ERR_BUFFER_TOO_LARGE' ? Promise.reject(error) : promisify(zlib.inflateRaw)(body, BOUND))),
};
// The answers whose text is rewritten: pages, style sheets and scripts.
const REWRITTEN_TYPES = new Set(['text/html', 'application/xhtml+xml', 'text/css', 'text/javascript', 'application/javascript', 'application/x-javascript']);
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
// What a policy's sandbox must allow for the frame's page report to run and be believed.
const REPORT_SANDBOX_FLAGS = ['allow-scripts', 'allow-same-origin'];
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
function requestHeaders(req, proxyOrigin, site, userAgentOf) {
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
  if (headers['user-agent'] !== undefined) headers['user-agent'] = userAgentOf(headers['user-agent']);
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
      // A sandboxed page runs no script and has no origin of its own: the frame's report needs both to be heard.
      for (const directive of directives.filter(([name]) => name === 'sandbox')) {
        const flags = directive[1].map((flag) => flag.toLowerCase());
        directive[1] = [...directive[1], ...REPORT_SANDBOX_FLAGS.filter((flag) => !flags.includes(flag))];
      }
      return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/**
 * The frame script first in the page's <head>, found by an HTML parser, so that a "<head" inside a
 * comment or a script's text is never taken for the tag; for a page that leaves its head out,
 * where the parser starts one (before the first element or text that is not the <html> tag).
 */
export function withFrameScript(html, tag) {
  return new Promise((resolve, reject) => {
    const rewriter = new RewritingStream();
    const out = [];
    let placed = false;
    const place = () => {
      if (placed) return;
      placed = true;
      rewriter.emitRaw(tag);
    };
    rewriter.on('data', (chunk) => out.push(chunk));
    rewriter.on('end', () => resolve(placed ? out.join('') : out.join('') + tag));
    rewriter.on('error', reject);
    rewriter.on('startTag', (token, raw) => {
      const name = token.tagName;
      if (placed || name === 'html') return rewriter.emitRaw(raw);
      if (name === 'head') {
        rewriter.emitRaw(raw);
        return place();
      }
      place();
      rewriter.emitRaw(raw);
    });
    rewriter.on('text', (token, raw) => {
      // Only text that shows starts the body: white space between tags does not.
      if (!placed && /[^\t\n\f\r ]/.test(token.text)) place();
      rewriter.emitRaw(raw);
    });
    rewriter.end(html);
  });
}

/** The encodings of a Content-Encoding header, in the order they were applied. */
function encodingsOf(header = '') {
  return header
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
}

/** The body decoded, last encoding applied first; a Refusal when it is no body of those encodings, or decodes past the bound. */
async function decodedBody(body, encodings) {
  let decoded = body;
  for (const name of [...encodings].reverse()) {
    try {
      decoded = await DECODERS[name](decoded);
    } catch (error) {
      throw new Refusal(error.code === 'ERR_BUFFER_TOO_LARGE' ? 'too-large' : 'bad-encoding', error);
    }
  }
  return decoded;
}

/** The whole body of an answer, at most limit bytes: a Refusal when it is longer, or when the site stops before its end. */
function readBounded(answer, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    answer.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        answer.destroy();
        return reject(new Refusal('too-large'));
      }
      chunks.push(chunk);
    });
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', (error) => reject(new Refusal('cut-short', error)));
    answer.on('close', () => {
      if (!answer.complete) reject(new Refusal('cut-short'));
    });
  });
}

/** Why the site's answer could not be had: a head longer than the phone takes, or the site out of reach. */
function refusalOf(error) {
  return new Refusal(error.code === 'HPE_HEADER_OVERFLOW' ? 'headers-too-large' : 'unreachable', error);
}

/** What a loopback host may be called: the app's own server answers under each. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const sameServer = (url, origin) => {
  const other = new URL(origin);
  return url.protocol === other.protocol && url.port === other.port && LOOPBACK.has(url.hostname) && LOOPBACK.has(other.hostname);
};

/** The proxy to site. appOrigin() gives the app's own origin, once its server listens. */
function createProxy(site, { appOrigin = () => null, userAgentOf = (agent) => agent } = {}) {
  const agents = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };
  const transport = site.protocol === 'https:' ? https : http;
  const headerRewrite = addressRewriter(site);
  const bodyRewrite = addressRewriter(site, { escaped: true });

  /**
   * Where a redirect leads, as the phone's web view takes it: followed (on the site's own origin),
   * handed to the app (a page load leading anywhere else: the phone asks the app), or a Refusal
   * (a scheme no load may be redirected to, or the app's own origin, which would load the app inside itself).
   */
  function redirectOf(req, requested, location) {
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

  /** The site's answer made one the browser can use from the proxy, at proxy (the origin the browser named it by); a Refusal when the phone would fail the load. */
  async function answerOf(req, answer, requested) {
    const proxy = new URL(requested.origin);
    const rewrite = (text) => headerRewrite(text, proxy);
    const own = connectionHeaders(answer.headers);
    const nonce = randomBytes(16).toString('base64');
    const type = mediaTypeOf(answer.headers['content-type']);
    const status = answer.statusCode;
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
    const encodings = encodingsOf(answer.headers['content-encoding']);
    const discard = () => answer.destroy();

    if (REDIRECT.has(status) && answer.headers.location !== undefined) {
      const redirect = redirectOf(req, requested, rewrite(answer.headers.location));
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

  /** Sends the request on to the site; the answer once it is ready to send, or a Refusal when the phone would fail the load. */
  function answerFor(req, url, res) {
    const target = new URL(req.url.startsWith('/') ? req.url : url.pathname + url.search, site.origin);
    const proxy = new URL(url.origin);
    return new Promise((resolve, reject) => {
      let clientGone = false;
      const upstream = transport.request(target, {
        method: req.method,
        headers: requestHeaders(req, proxy.origin, site, userAgentOf),
        agent: agents[site.protocol],
        timeout: ANSWER_TIMEOUT_MS,
        maxHeaderSize: UPSTREAM_HEAD_LIMIT,
      });
      upstream.on('timeout', () => upstream.destroy(new Error(`no answer for ${ANSWER_TIMEOUT_MS} ms`)));
      upstream.on('response', (answer) => {
        upstream.setTimeout(0);
        answerOf(req, answer, new URL(target.pathname + target.search, proxy)).then(resolve, (error) => {
          answer.destroy();
          reject(clientGone ? new Error('the browser went away') : error);
        });
      });
      // A browser that stopped waiting is no failure of the site's.
      upstream.on('error', (error) => reject(clientGone ? error : refusalOf(error)));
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

/**
 * The user agent Android's web view sends (with the app's token at its end, as the app adds it), for
 * the Chromium the preview runs in: its Chrome version, with the phone's platform and web view marks.
 */
export function webViewUserAgent(browserAgent, token) {
  const chrome = /Chrome\/([\d.]+)/.exec(browserAgent)?.[1];
  // Not a Chromium: its own agent, with the app's token, is all there is to go on.
  if (chrome === undefined) return `${browserAgent} ${token}`;
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36 ${token}`;
}

/** The site's host and its www twin, which the app takes for the same site. */
function siteHosts(site) {
  const twin = site.hostname.startsWith('www.') ? site.hostname.slice(4) : `www.${site.hostname}`;
  return new Set([site.host, site.port ? `${twin}:${site.port}` : twin]);
}

/**
 * Starts the proxy to the site at origin on port (0 picks a free one), shaped as the demo site is for the
 * controls; requests reach the site with the web view's user agent ending in userAgentToken, when given.
 */
export async function startSiteProxy({ origin, port = 8090, appOrigin, userAgentToken }) {
  const site = new URL(siteOriginOf(origin));
  const userAgentOf = userAgentToken === undefined ? undefined : (agent) => webViewUserAgent(agent, userAgentToken);
  const { start, ...proxy } = createProxy(site, { appOrigin, userAgentOf });
  const actualPort = await start(port);
  const url = `http://${HOST}:${actualPort}`;
  const hosts = siteHosts(site);
  return {
    url,
    /** An address on the business's site (either scheme, or its www twin) as the proxy's; any other text as it is. */
    localAddress(text) {
      let address;
      try {
        address = new URL(text);
      } catch {
        return text;
      }
      const web = address.protocol === 'http:' || address.protocol === 'https:';
      return web && !address.username && !address.password && hosts.has(address.host) ? `${url}${address.pathname}${address.search}${address.hash}` : text;
    },
    port: actualPort,
    origin: site.origin,
    ...proxy,
    // The real site keeps its own requests; the preview has none of its quotes.
    quotes: () => [],
    forgetQuotes: () => {},
  };
}
