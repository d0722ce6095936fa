// The demo site, and its record of every request: served or refused. While it is down, or the device
// offline, it still takes each connection but refuses the request itself, ending the connection with
// no answer, so the browser shows its own network error (as for a site out of reach) and the record
// says which request it was. Whether a page load failed is read from this record, never guessed later.
// The same server stands for the other hosts a page of the site leads to (a card payment's provider
// and bank, payment.mjs), each by the name the browser used, and records their requests alike.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BODY_TIMEOUT_MS, fileAnswer, fileUnder, fillPage, HOST, HTML_TYPE, listen, sendText, stop } from './http.mjs';
import { BANK_HOST, createPayments, PROVIDER_HOST } from './payment.mjs';
import { createQuotes } from './quotes.mjs';

const SITE_DIR = fileURLToPath(new URL('../site', import.meta.url));

const SITE_PAGES = {
  '/': 'index.html',
  '/menu': 'menu.html',
  '/gallery': 'gallery.html',
  '/events': 'events.html',
  '/contact': 'contact.html',
  '/request-a-quote': 'quote.html',
  '/request-a-quote/thanks': 'quote-thanks.html',
};
// The folders of the other hosts' pages, which the site itself never serves.
const OTHER_HOSTS_FILES = /^\/(nairapay|bank)(\/|$)/;
const BOOKING_REF = /^[A-Za-z0-9-]{3,32}$/;
// Pages the site has moved, as a real site keeps its old addresses working.
const MOVED = { '/quote': '/contact' };
// The largest request head the site reads, as Node's own default: a longer one is answered 431. Its
// parser is given far more room, so that even such a request is in the record.
const HEAD_LIMIT = 16 * 1024;
const PARSER_HEAD_LIMIT = 4 * 1024 * 1024;
// Enough page loads to look back over a session; older ones are forgotten.
const LOADS_KEPT = 1000;
// As browsers: a chain of redirects longer than this never ends on a page.
const REDIRECTS_FOLLOWED = 20;
const REDIRECT = new Set([301, 302, 303, 307, 308]);

/** A page load (a navigation) rather than a picture, a style sheet or a script: what its browser says it is for. */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  // A browser that sends no fetch metadata still asks for a page as HTML.
  return req.method === 'GET' && /\btext\/html\b/.test(req.headers.accept ?? '');
}

function headSize(req) {
  let size = req.method.length + req.url.length + 11;
  for (const part of req.rawHeaders) size += part.length + 2;
  return size;
}

/** What a lookup answers about one recorded request. */
function answerOf(load) {
  const { request, url, outcome } = load;
  return outcome === 'served' ? { request, url, outcome, status: load.status } : { request, url, outcome, reason: load.reason };
}

const NONE = Object.freeze({ outcome: 'none' });

function createDemoSite({ bodyTimeoutMs = BODY_TIMEOUT_MS } = {}) {
  // The paths the site has served (GET), in order, as GET site/requests gives them.
  const served = [];
  // The page loads it has had, served or refused, each numbered in the order it came.
  const loads = [];
  let count = 0;
  const watchers = new Set();
  let port = null;
  // The site's own state, and the device's network: it serves only while it is up and the device online.
  let up = true;
  let online = true;
  // The provider's and the bank's hosts stay up while the site is down, as other businesses' servers
  // would; without a network the device reaches none of them.
  const refusing = (hostname = HOST) => (!up && hostname === HOST ? 'down' : !online ? 'offline' : null);
  const quotes = createQuotes({ siteDir: SITE_DIR, bodyTimeoutMs });
  const payments = createPayments({ siteDir: SITE_DIR });

  function note(entry) {
    if (entry.navigation) {
      // In the order the requests came, though a served one is noted once its file is found.
      let at = loads.length;
      while (at > 0 && loads[at - 1].request > entry.request) at -= 1;
      loads.splice(at, 0, entry);
      if (loads.length > LOADS_KEPT) loads.shift();
    }
    watchers.forEach((watcher) => watcher(entry));
  }

  /** The address a request asked for, by the name its browser used for the site. */
  function addressOf(req) {
    try {
      if (req.headers.host) return new URL(req.url ?? '/', `http://${req.headers.host}`);
    } catch {
      // An unreadable Host: the site's own name.
    }
    return new URL(req.url ?? '/', `http://${HOST}:${port}`);
  }

  const server = createServer({ maxHeaderSize: PARSER_HEAD_LIMIT }, async (req, res) => {
    count += 1;
    const url = addressOf(req);
    const entry = { request: count, method: req.method, url: url.href, path: url.pathname + url.search, host: url.host, navigation: isNavigation(req) };
    const reason = refusing(url.hostname);
    if (reason) {
      // Recorded before the connection ends, so that whoever asks after the browser's failure finds it.
      note({ ...entry, outcome: 'refused', reason });
      return req.socket.resetAndDestroy();
    }
    // HEAD requests get the headers of the page, but no page is served.
    if (req.method === 'GET') served.push(entry.path);
    try {
      const answer = await answerFor(req, url);
      note({ ...entry, outcome: 'served', status: answer.status, ...(answer.location ? { location: answer.location } : {}) });
      answer.send(res);
    } catch {
      res.destroy();
    }
  });

  /** What the demo server answers a request: its status, and how to send it. Each host has its own pages. */
  async function answerFor(req, url) {
    if (headSize(req) > HEAD_LIMIT) {
      return { status: 431, send: (res) => res.writeHead(431, { Connection: 'close', 'Content-Length': 0 }).end() };
    }
    switch (url.hostname) {
      case HOST:
        return siteAnswer(req, url);
      case PROVIDER_HOST:
        return payments.provider(req, url);
      case BANK_HOST:
        return payments.bank(req, url);
      default:
        return { status: 404, send: (res) => sendText(res, 404, `Nothing is served under the name ${url.hostname}\n`) };
    }
  }

  /** The caterer's own pages. */
  async function siteAnswer(req, url) {
    let route = url.pathname;
    if (route.length > 1 && route.endsWith('/')) route = route.slice(0, -1);
    const moved = MOVED[route];
    if (moved) {
      return { status: 301, location: moved, send: (res) => res.writeHead(301, { Location: moved, 'Content-Length': 0, 'Cache-Control': 'no-store' }).end() };
    }
    if (route === '/request-a-quote' && req.method === 'POST') return quotes.take(req);
    if (route === '/deposit/thanks') return depositThanks(url);
    const page = SITE_PAGES[route];
    if (page) return fileAnswer(req, path.join(SITE_DIR, page), 200, { 'Cache-Control': 'no-store' });
    const file = route.endsWith('.html') || OTHER_HOSTS_FILES.test(route) ? null : await fileUnder(SITE_DIR, route);
    if (file) return fileAnswer(req, file);
    return fileAnswer(req, path.join(SITE_DIR, '404.html'), 404, { 'Cache-Control': 'no-store' });
  }

  /** Where the payment provider sends the payer back once the bank has approved the deposit. */
  async function depositThanks(url) {
    const ref = url.searchParams.get('ref') ?? '';
    const [name, status, values] = BOOKING_REF.test(ref)
      ? ['deposit-thanks.html', 200, { ref }]
      : [
          'problem.html',
          400,
          {
            title: 'No booking reference',
            heading: 'We cannot tell which booking this is',
            text: 'The address has no booking reference of ours. If you paid a deposit, it is safe: call us and we will find it.',
            back: '/contact',
            backText: 'Contact us',
          },
        ];
    const html = fillPage(await readFile(path.join(SITE_DIR, name), 'utf8'), values);
    return { status, send: (res) => sendText(res, status, html, HTML_TYPE) };
  }

  // A request the parser cannot read: refused while out of reach, else answered as Node would.
  server.on('clientError', (error, socket) => {
    if (refusing() || error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  // Connections kept open stay open: a request that comes on one is refused, and recorded, like any other.
  function change(wanted) {
    ({ up, online } = { up, online, ...wanted });
    return Promise.resolve();
  }

  /** The latest page load of host and path after request number `after`. */
  function latestLoad(host, pathAndQuery, after) {
    for (let at = loads.length - 1; at >= 0 && loads[at].request > after; at -= 1) {
      if (loads[at].host === host && loads[at].path === pathAndQuery) return loads[at];
    }
    return null;
  }

  /**
   * What became of the latest load of address: served (with its status) or refused (and why),
   * following the site's own redirects; none when no load of it reached the site. Without an
   * address, the latest page load the site had, whatever its address.
   */
  function outcomeOf(address) {
    if (address === undefined) return loads.length === 0 ? NONE : answerOf(loads.at(-1));
    let url;
    try {
      url = new URL(address);
    } catch {
      return NONE;
    }
    let after = 0;
    for (let hops = 0; hops <= REDIRECTS_FOLLOWED && url.protocol === 'http:'; hops += 1) {
      const load = latestLoad(url.host, url.pathname + url.search, after);
      if (!load) return NONE;
      if (!(load.outcome === 'served' && REDIRECT.has(load.status) && load.location)) return answerOf(load);
      url = new URL(load.location, load.url);
      after = load.request;
    }
    return NONE;
  }

  return {
    async start(wantedPort) {
      port = await listen(server, wantedPort);
      return port;
    },
    isUp: () => up,
    setUp: (wanted) => change({ up: wanted }),
    setOnline: (wanted) => change({ online: wanted }),
    /** Calls watcher with every request the site takes: {request, method, url, path, host, navigation, outcome, status | reason}. */
    watch: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    requests: () => [...served],
    outcomeOf,
    /** The last few quote requests the site took, oldest first: {received, fields, photo}. */
    quotes: () => quotes.list(),
    forgetQuotes: () => quotes.forget(),
    forgetRequests: () => {
      served.length = 0;
      loads.length = 0;
    },
    close: () => stop(server),
  };
}

/** Starts the demo site alone on port (0 picks a free one); the preview starts it too. */
export async function startDemoSite({ port = 8090, bodyTimeoutMs } = {}) {
  const { start, ...site } = createDemoSite({ bodyTimeoutMs });
  const actualPort = await start(port);
  return { url: `http://${HOST}:${actualPort}`, port: actualPort, ...site };
}
