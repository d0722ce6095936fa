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
// Here: the connection to the site; the answer is proxyAnswer.mjs's, its headers and bodies proxyHeaders.mjs's and proxyBodies.mjs's.
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';

import { fileAnswer } from './files.mjs';
import { HOST } from './http.mjs';
import { answerOf, FRAME_SCRIPT_PATH } from './proxyAnswer.mjs';
import { addressRewriter } from './proxyBodies.mjs';
import { requestHeaders } from './proxyHeaders.mjs';
import { createRecordedSite, Refusal } from './record.mjs';

const FRAME_SCRIPT = fileURLToPath(new URL('../site/frame.js', import.meta.url));

// A site that has not answered (or even connected) for this long is out of reach, as the phone's web view gives up.
const ANSWER_TIMEOUT_MS = 30_000;
// Chromium's own bound on an answer's head (long Set-Cookie lines fit, far past Node's 16 KB); past it the phone fails the load.
const UPSTREAM_HEAD_LIMIT = 256 * 1024;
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

/** Why the site's answer could not be had: a head longer than the phone takes, or the site out of reach. */
function refusalOf(error) {
  return new Refusal(error.code === 'HPE_HEADER_OVERFLOW' ? 'headers-too-large' : 'unreachable', error);
}

/** The proxy to site. appOrigin() gives the app's own origin, once its server listens. */
function createProxy(site, { appOrigin = () => null, userAgentOf = (agent) => agent } = {}) {
  const agents = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };
  const transport = site.protocol === 'https:' ? https : http;
  const rewrites = { headerRewrite: addressRewriter(site), bodyRewrite: addressRewriter(site, { escaped: true }), appOrigin };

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
        answerOf(req, answer, new URL(target.pathname + target.search, proxy), rewrites).then(resolve, (error) => {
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
