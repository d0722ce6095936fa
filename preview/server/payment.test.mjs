// The card payment's three hosts on the one demo server: the caterer's site (127.0.0.1), the payment
// provider (localhost) and the card's bank (bank.localhost), each serving only its own pages, and all
// of their requests in the site's record.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { navigate, rawRequest, serverSuite } from './testing.mjs';

let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

const DEPOSIT = '/pay/deposit?ref=GPC-24817&amount=50000';
const CHALLENGE = '/3ds/challenge?ref=GPC-24817&amount=50000&last4=4081';

/** A GET of path under host, on the demo server's port: Node has no resolver for *.localhost names, as Chromium does. */
function at(host, path, headers = {}) {
  return rawRequest(`${preview.site.url}${path}`, { headers: { Host: `${host}:${preview.site.port}`, ...headers } });
}

const headingOf = (text) => /<h1>([^<]*)<\/h1>/.exec(text)?.[1] ?? null;

describe('each host serves its own pages only', () => {
  // [host, path, status, the page's heading]
  const cases = [
    ['127.0.0.1', DEPOSIT, 404, 'This page is not on the menu'],
    ['127.0.0.1', '/nairapay/pay.css', 404, 'This page is not on the menu'],
    ['127.0.0.1', '/bank/challenge.html', 404, 'This page is not on the menu'],
    ['localhost', DEPOSIT, 200, 'Pay by card'],
    ['localhost', '/menu', 404, 'No such page at NairaPay'],
    ['localhost', CHALLENGE, 404, 'No such page at NairaPay'],
    ['bank.localhost', CHALLENGE, 200, 'Confirm your payment'],
    ['bank.localhost', DEPOSIT, 404, 'No such page'],
    ['bank.localhost', '/', 404, 'No such page'],
    ['bank.localhost', '/frame.js', 404, 'No such page'],
    ['catering.example', '/menu', 404, null],
  ];
  for (const [host, path, status, heading] of cases) {
    it(`answers ${path} under ${host} with ${status}`, async () => {
      const { status: answered, text } = await at(host, path);
      assert.deepEqual([answered, headingOf(text)], [status, heading]);
    });
  }

  it('says which name it serves nothing under', async () => {
    const { text } = await at('catering.example', '/menu');
    assert.equal(text, 'Nothing is served under the name catering.example\n');
  });

  it("serves the provider's and the bank's own styles, and frame.js for the provider's pages", async () => {
    const files = [
      ['localhost', '/pay.css', 'text/css; charset=utf-8', /^\/\* NairaPay's checkout/],
      ['bank.localhost', '/bank.css', 'text/css; charset=utf-8', /^\/\* Lagos Trust Bank's card check/],
      ['localhost', '/frame.js', 'text/javascript; charset=utf-8', /^\/\/ Every page of the demo site runs this\./],
    ];
    for (const [host, path, type, start] of files) {
      const { status, headers, text } = await at(host, path);
      assert.deepEqual([status, headers['content-type']], [200, type], `${host}${path}`);
      assert.match(text, start);
    }
  });
});

describe("the provider's payment page", () => {
  it('names the merchant, the booking and the amount, and runs frame.js', async () => {
    const { text } = await at('localhost', DEPOSIT);
    assert.match(text, /<script src="\/frame\.js"><\/script>/);
    assert.match(text, /<link rel="stylesheet" href="\/pay\.css" \/>/);
    assert.match(text, /<span class="merchant">Golden Pot Catering<\/span>/);
    assert.match(text, /<span class="amount">₦50,000<\/span>/);
    assert.match(text, /<button type="submit" class="pay">Pay ₦50,000<\/button>/);
    assert.match(text, /4084 0840 8408 4081/);
    assert.match(text, /<iframe id="card-check" title="Card check"><\/iframe>/);
    // Back to the caterer's site on this server's port once the bank approves.
    assert.match(text, new RegExp(`data-return="http://127\\.0\\.0\\.1:${preview.site.port}/deposit/thanks\\?ref=GPC-24817"`));
  });

  const bad = [
    ['/pay/deposit?ref=GPC-24817', 'The amount is missing or not a whole number of naira.'],
    ['/pay/deposit?ref=GPC-24817&amount=50000.50', 'The amount is missing or not a whole number of naira.'],
    ['/pay/deposit?ref=GPC-24817&amount=-5', 'The amount is missing or not a whole number of naira.'],
    ['/pay/deposit?ref=%3Cscript%3E&amount=50000', 'The booking reference is missing or not one of ours.'],
    ['/pay/3ds/start?ref=GPC-24817&amount=50000', 'The last four digits of the card are missing.'],
    ['/pay/3ds/done?ref=GPC-24817&result=maybe', "The bank's answer is missing."],
  ];
  for (const [path, problem] of bad) {
    it(`answers ${path} with 400, naming what is wrong`, async () => {
      const { status, text } = await at('localhost', path);
      assert.deepEqual([status, headingOf(text)], [400, 'This payment link is not complete']);
      assert.ok(text.includes(problem.replaceAll("'", '&#39;')), text);
    });
  }

  it("moves the card check to the bank's host, on the same port", async () => {
    const { status, headers } = await at('localhost', '/pay/3ds/start?ref=GPC-24817&amount=50000&last4=4081');
    assert.deepEqual([status, headers.location], [302, `http://bank.localhost:${preview.site.port}${CHALLENGE}`]);
  });

  it("has the bank's answers go back to the provider, and the provider's page tell only its own origin", async () => {
    const challenge = await at('bank.localhost', CHALLENGE);
    assert.match(challenge.text, /<dd>Golden Pot Catering<\/dd>[\s\S]*<dd>₦50,000<\/dd>[\s\S]*<dd>ending 4081<\/dd>/);
    assert.match(challenge.text, new RegExp(`<form class="answers" method="get" action="http://localhost:${preview.site.port}/pay/3ds/done">`));
    assert.match(challenge.text, /<button class="approve" type="submit" name="result" value="approved">Approve<\/button>/);
    const done = await at('localhost', '/pay/3ds/done?ref=GPC-24817&result=approved');
    assert.equal(done.status, 200);
    assert.match(done.text, /data-ref="GPC-24817" data-result="approved"/);
    assert.match(done.text, /window\.parent\.postMessage\(\{ type: 'nairapay-3ds', ref, result \}, location\.origin\)/);
  });
});

describe("the site's side of a card payment", () => {
  it('links the events page to the provider, and thanks the payer for a booking it names', async () => {
    const events = await (await fetch(`${preview.site.url}/events`)).text();
    assert.match(events, /<a id="pay-deposit-card" class="button" href="http:\/\/localhost:8090\/pay\/deposit\?ref=GPC-24817&amp;amount=50000">Pay the deposit by card<\/a>/);
    const thanks = await fetch(`${preview.site.url}/deposit/thanks?ref=GPC-24817`);
    const text = await thanks.text();
    assert.deepEqual([thanks.status, headingOf(text)], [200, 'Deposit received']);
    assert.match(text, /your deposit for booking <strong>GPC-24817<\/strong> is in/);
  });

  for (const query of ['', '?ref=', '?ref=%3Cb%3Ebold%3C%2Fb%3E']) {
    it(`answers the thanks page with ${query || 'no query'} with 400`, async () => {
      const response = await fetch(`${preview.site.url}/deposit/thanks${query}`);
      const text = await response.text();
      assert.deepEqual([response.status, headingOf(text)], [400, 'We cannot tell which booking this is']);
      assert.doesNotMatch(text, /<b>bold/);
    });
  }

  it("records the frame's requests by host: the provider's start ends on the bank's page", async () => {
    const start = '/pay/3ds/start?ref=GPC-24817&amount=50000&last4=4081';
    assert.equal(await navigate(`${preview.site.url}${start}`, { Host: `localhost:${preview.site.port}` }), 302);
    assert.equal(await navigate(`${preview.site.url}${CHALLENGE}`, { Host: `bank.localhost:${preview.site.port}` }), 200);
    const { request: number, ...outcome } = await controls.siteOutcome(`http://localhost:${preview.site.port}${start}`);
    assert.deepEqual([outcome, typeof number], [{ url: `http://bank.localhost:${preview.site.port}${CHALLENGE}`, outcome: 'served', status: 200 }, 'number']);
    // The same path under the site's own name was never asked for.
    assert.deepEqual(await controls.siteOutcome(`${preview.site.url}${start}`), { outcome: 'none' });
    assert.deepEqual(await controls.siteRequests(), [start, CHALLENGE]);
  });

  it("keeps the provider's host up while the site is down, and none of the hosts reachable offline", async () => {
    const deposit = `http://localhost:${preview.site.port}${DEPOSIT}`;
    const load = () => navigate(`${preview.site.url}${DEPOSIT}`, { Host: `localhost:${preview.site.port}` });
    await controls.siteUp(false);
    assert.equal(await load(), 200);
    await controls.online(false);
    assert.equal(await load(), 'ECONNRESET');
    const { request: number, ...outcome } = await controls.siteOutcome(deposit);
    assert.deepEqual([outcome, typeof number], [{ url: deposit, outcome: 'refused', reason: 'offline' }, 'number']);
  });
});
