// The demo site: a caterer's pages, answered on the site port through the shared record of every
// request (record.mjs), which also refuses them while the site is down or the device offline.
// The same server stands for the other hosts a page of the site leads to (a card payment's provider
// and bank, payment.mjs), each by the name the browser used, and records their requests alike.
import { fileURLToPath } from 'node:url';

import { fillPage, sendText } from './answers.mjs';
import { BODY_TIMEOUT_MS } from './bodies.mjs';
import { fileAnswer, fileUnder, HTML_TYPE } from './files.mjs';
import { HOST } from './http.mjs';
import { BANK_HOST, createPayments, PROVIDER_HOST } from './payment.mjs';
import { createQuotes } from './quotes.mjs';
import { createRecordedSite } from './record.mjs';
import { readPage } from './sitePages.mjs';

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
// The largest request head the site reads, as Node's own default: a longer one is answered 431 (the
// record's parser is given far more room, so that even such a request is in the record).
const HEAD_LIMIT = 16 * 1024;

function headSize(req) {
  let size = req.method.length + req.url.length + 11;
  for (const part of req.rawHeaders) size += part.length + 2;
  return size;
}

function createDemoSite({ bodyTimeoutMs = BODY_TIMEOUT_MS } = {}) {
  const quotes = createQuotes({ siteDir: SITE_DIR, bodyTimeoutMs });
  const payments = createPayments({ siteDir: SITE_DIR });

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
    if (page) return pageAnswer(page, 200);
    const file = route.endsWith('.html') || OTHER_HOSTS_FILES.test(route) ? null : await fileUnder(SITE_DIR, route);
    if (file) return fileAnswer(req, file);
    return pageAnswer('404.html', 404);
  }

  /** One of the caterer's pages, in the site's layout. */
  async function pageAnswer(name, status, values = {}) {
    const html = fillPage(await readPage(SITE_DIR, name), values);
    return { status, send: (res) => sendText(res, status, html, HTML_TYPE) };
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
    return pageAnswer(name, status, values);
  }

  // The provider's and the bank's hosts stay up while the site is down, as other businesses' servers
  // would; without a network the device reaches none of them.
  const site = createRecordedSite({ answerFor, staysUp: (hostname) => hostname !== HOST });
  return {
    ...site,
    /** The last few quote requests the site took, oldest first: {received, fields, photo}. */
    quotes: () => quotes.list(),
    forgetQuotes: () => quotes.forget(),
  };
}

/** Starts the demo site alone on port (0 picks a free one); the preview starts it too. */
export async function startDemoSite({ port = 8090, bodyTimeoutMs } = {}) {
  const { start, ...site } = createDemoSite({ bodyTimeoutMs });
  const actualPort = await start(port);
  return { url: `http://${HOST}:${actualPort}`, port: actualPort, ...site };
}
