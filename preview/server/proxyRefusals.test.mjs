// What the phone fails, refused by the proxy with its reason, and a page load redirected off the
// business's site, handed to the app's navigation rule rather than followed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserRequest as requestAt, framesFrom, halfSentUpload, navigate, proxySuite, rawRequest } from './testing.mjs';

let server;
let proxy;
proxySuite((suite) => ({ server, proxy } = suite));

const browserRequest = (path, options) => requestAt(proxy, path, options);

/** A page load as the browser follows it: each redirect on the proxy's origin followed, up to limit requests; the statuses (or the error that ended it). */
async function followed(path, limit = 30) {
  const seen = [];
  let url = `${proxy}${path}`;
  while (seen.length < limit) {
    const answer = await rawRequest(url, { headers: { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' } }).catch((error) => error.code);
    seen.push(answer.status ?? answer);
    if (!answer.headers?.location) return seen;
    url = new URL(answer.headers.location, url).href;
  }
  return seen;
}

/** The latest load of path as the record has it, without its number. */
async function outcomeOf(path) {
  const { request, ...outcome } = await server.controls.siteOutcome(`${proxy}${path}`);
  return outcome;
}

describe('what the phone would fail, refused with its reason', () => {
  const refused = [
    ['a redirect to data:', '/to?to=data:text/html,<h1>in</h1>', 'unsafe-redirect'],
    ['a redirect to file:', '/to?to=file:///etc/passwd', 'unsafe-redirect'],
    ['a head past 256 KB', '/long-head', 'headers-too-large'],
    ['a page cut short', '/cut', 'cut-short'],
    ['a false Content-Encoding', '/false-encoding', 'bad-encoding'],
    ['a page of 40 MB sent in pieces with no length', '/huge', 'too-large'],
    ['a small gzip that decodes past 32 MB', '/bomb', 'too-large'],
  ];
  for (const [name, path, reason] of refused) {
    it(`refuses ${name} as ${reason}, and the app hears it`, async () => {
      const frames = await framesFrom(server.preview.app.url, 1, async () => {
        assert.equal(await navigate(`${proxy}${path}`), 'ECONNRESET');
      });
      const url = new URL(path, proxy).href;
      assert.deepEqual(
        [await outcomeOf(path), frames.map(({ request, ...frame }) => frame)],
        [{ url, outcome: 'refused', reason }, [{ event: 'load-refused', url, reason }]],
      );
    });
  }

  it('records a navigation to a picture cut off after its head as refused, once the head is sent', async () => {
    const answer = await browserRequest('/cut.png', { headers: { 'Sec-Fetch-Mode': 'navigate' } }).catch((error) => error.code);
    assert.equal(answer, 'ECONNRESET');
    assert.deepEqual(await outcomeOf('/cut.png'), { url: `${proxy}/cut.png`, outcome: 'refused', reason: 'cut-short' });
  });

  const chains = [
    ['a redirect to itself', '/loop', [...Array(19).fill(302), 'ECONNRESET'], 'refused'],
    ['a chain of 20 redirects, where Chromium gives up', '/hops?n=20', [...Array(19).fill(302), 'ECONNRESET'], 'refused'],
    ['a chain of 19 redirects, as many as Chromium follows', '/hops?n=19', [...Array(19).fill(302), 200], 'served'],
  ];
  for (const [name, path, statuses, outcome] of chains) {
    it(`follows ${name} as a browser does: ${outcome}`, async () => {
      assert.deepEqual(await followed(path), statuses);
      const record = await outcomeOf(path);
      assert.deepEqual(
        [record.outcome, record.reason ?? record.status],
        outcome === 'served' ? ['served', 200] : ['refused', 'too-many-redirects'],
      );
    });
  }
});

describe('a page load redirected off the site', () => {
  const handed = [
    ['another site', 'https://maps.example.com/place/chef-ada'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['a phone number', 'tel:+2348012345678'],
  ];
  for (const [name, to] of handed) {
    it(`hands a redirect to ${name} to the app, and the frame is given nothing to follow`, async () => {
      const path = `/to?to=${encodeURIComponent(to)}`;
      let answer;
      const frames = await framesFrom(server.preview.app.url, 1, async () => {
        answer = await rawRequest(`${proxy}${path}`, { headers: { 'Sec-Fetch-Mode': 'navigate' } });
      });
      assert.deepEqual(
        [answer.status, answer.headers.location, frames.map(({ request, ...frame }) => [frame, typeof request])],
        [204, undefined, [[{ event: 'redirected', url: to, from: `${proxy}${path}` }, 'number']]],
      );
    });
  }

  it('refuses a redirect to the app itself, which would load the app inside its own frame', async () => {
    const app = server.preview.app.url.replace('127.0.0.1', 'localhost');
    const path = `/to?to=${encodeURIComponent(`${app}/`)}`;
    assert.equal(await navigate(`${proxy}${path}`), 'ECONNRESET');
    assert.deepEqual(await outcomeOf(path), { url: `${proxy}${path}`, outcome: 'refused', reason: 'unsafe-redirect' });
  });
});

describe('a request under way to the business site when it goes out of reach', () => {
  const cuts = [
    ['the site goes down', () => server.controls.siteUp(false), 'down'],
    ['the device goes offline', () => server.controls.online(false), 'offline'],
  ];
  for (const [what, cut, reason] of cuts) {
    it(`fails, as an upload on a lost network, when ${what} with its form half sent`, async () => {
      const body = Buffer.from(`dish=jollof&count=40&note=${'x'.repeat(256 * 1024)}`);
      // Half the body, then the rest only once the site is out of reach.
      const outcome = halfSentUpload(`${proxy}/order`, body, { 'Content-Type': 'application/x-www-form-urlencoded' }, cut);
      assert.equal(await outcome, 'ECONNRESET');
      assert.deepEqual(await outcomeOf('/order'), { url: `${proxy}/order`, outcome: 'refused', reason });
    });
  }
});
