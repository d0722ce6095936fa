// The two other hosts a card payment crosses, served by the demo server under their own names: the
// payment provider's pages (NairaPay, under `localhost`) and the card's bank, whose check runs in a
// frame on the provider's page (under `bank.localhost`). The caterer's site stays on 127.0.0.1.
import path from 'node:path';

import { fillPage, sendText } from './answers.mjs';
import { fileAnswer, HTML_TYPE } from './files.mjs';
import { readPage } from './sitePages.mjs';

export const PROVIDER_HOST = 'localhost';
export const BANK_HOST = `bank.${PROVIDER_HOST}`;
export const MERCHANT = 'Golden Pot Catering';

// What a payment link carries: a booking reference and a whole number of naira.
const REF = /^[A-Za-z0-9-]{3,32}$/;
const AMOUNT = /^[1-9]\d{0,8}$/;
const LAST4 = /^\d{4}$/;
const RESULTS = new Set(['approved', 'declined']);
const NO_STORE = { 'Cache-Control': 'no-store' };

const naira = (amount) => `₦${Number(amount).toLocaleString('en')}`;
const portOf = (url) => (url.port ? `:${url.port}` : '');

/** What is wrong with a payment address's query, as texts; none when it is whole. */
function problemsOf(query, wanted) {
  const checks = {
    ref: [REF, 'The booking reference is missing or not one of ours.'],
    amount: [AMOUNT, 'The amount is missing or not a whole number of naira.'],
    last4: [LAST4, 'The last four digits of the card are missing.'],
    result: [{ test: (value) => RESULTS.has(value) }, "The bank's answer is missing."],
  };
  return wanted.filter((name) => !checks[name][0].test(query.get(name) ?? '')).map((name) => checks[name][1]);
}

/** The answers of the provider's and the bank's hosts, from their folders under siteDir. */
export function createPayments({ siteDir }) {
  const providerDir = path.join(siteDir, 'nairapay');
  const bankDir = path.join(siteDir, 'bank');
  const page = async (dir, name, status, values) => {
    const html = fillPage(await readPage(dir, name), values);
    return { status, send: (res) => sendText(res, status, html, HTML_TYPE) };
  };
  const file = async (req, dir, name, headers = {}) => fileAnswer(req, path.join(dir, name), 200, headers);
  const providerProblem = (problems) => page(providerDir, 'problem.html', 400, { problems: problems.join(' ') });

  const provider = {
    // The payment page a merchant's link opens: the card step, then the bank's check in a frame.
    '/pay/deposit': (req, url) => {
      const problems = problemsOf(url.searchParams, ['ref', 'amount']);
      if (problems.length > 0) return providerProblem(problems);
      const ref = url.searchParams.get('ref');
      const amount = url.searchParams.get('amount');
      return page(providerDir, 'deposit.html', 200, {
        merchant: MERCHANT,
        ref,
        amount,
        amountText: naira(amount),
        // Where the payer goes once the bank approves: the merchant's own site, on this server's port.
        returnTo: `http://127.0.0.1${portOf(url)}/deposit/thanks?ref=${encodeURIComponent(ref)}`,
      });
    },
    // The card's bank holds the check: the frame moves to its host.
    '/pay/3ds/start': (req, url) => {
      const problems = problemsOf(url.searchParams, ['ref', 'amount', 'last4']);
      if (problems.length > 0) return providerProblem(problems);
      const challenge = new URL(`http://${BANK_HOST}${portOf(url)}/3ds/challenge`);
      for (const name of ['ref', 'amount', 'last4']) challenge.searchParams.set(name, url.searchParams.get(name));
      const location = challenge.href;
      return { status: 302, location, send: (res) => res.writeHead(302, { Location: location, 'Content-Length': 0, ...NO_STORE }).end() };
    },
    // Back from the bank, inside the frame: tells the payment page around it.
    '/pay/3ds/done': (req, url) => {
      const problems = problemsOf(url.searchParams, ['ref', 'result']);
      if (problems.length > 0) return providerProblem(problems);
      return page(providerDir, 'done.html', 200, { ref: url.searchParams.get('ref'), result: url.searchParams.get('result') });
    },
    '/pay.css': (req) => file(req, providerDir, 'pay.css'),
    '/logo.svg': (req) => file(req, providerDir, 'logo.svg'),
    '/frame.js': (req) => file(req, siteDir, 'frame.js'),
  };

  const bank = {
    '/3ds/challenge': (req, url) => {
      const problems = problemsOf(url.searchParams, ['ref', 'amount', 'last4']);
      if (problems.length > 0) return page(bankDir, 'problem.html', 400, { problems: problems.join(' ') });
      const { searchParams } = url;
      return page(bankDir, 'challenge.html', 200, {
        merchant: MERCHANT,
        amountText: naira(searchParams.get('amount')),
        last4: searchParams.get('last4'),
        ref: searchParams.get('ref'),
        // The bank answers the provider that sent the payer, on this server's port.
        done: `http://${PROVIDER_HOST}${portOf(url)}/pay/3ds/done`,
      });
    },
    // No frame.js: the bank's pages only ever show in a frame inside the payment page.
    '/bank.css': (req) => file(req, bankDir, 'bank.css'),
  };

  const notFound = (dir) => () => page(dir, 'not-found.html', 404, {});
  const answerer = (routes, dir) => (req, url) => (routes[url.pathname] ?? notFound(dir))(req, url);
  return { provider: answerer(provider, providerDir), bank: answerer(bank, bankDir) };
}
