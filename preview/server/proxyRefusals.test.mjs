// The proxy's record of what was served or refused: what the phone would fail, a page load redirected
// off the site, where the frame script goes, the business's own addresses and the user agent it sees.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startSiteProxy, webViewUserAgent, withFrameScript } from './proxy.mjs';
import { TRICKY_PAGES } from './standInSite.mjs';
import { browserRequest as proxyRequest, framesFrom, navigate, proxySuite, rawRequest } from './testing.mjs';

let server;
let proxy;
let site;
proxySuite((suite) => ({ server, proxy, site } = suite));

const browserRequest = (path, options) => proxyRequest(proxy, path, options);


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

describe('where the frame script goes in a page', () => {
  const tag = '<script src="/__preview-frame.js"></script>';
  const pages = [
    ['after a head that follows a comment naming one', TRICKY_PAGES['/head-in-comment'], '<!DOCTYPE html>\n<!-- the old <head> went here --><html><head>' + tag + '<title>'],
    ['before a script whose text names a head, where the head starts', TRICKY_PAGES['/head-in-script'], `<!DOCTYPE html>\n<html>${tag}<script>document`],
    ['where the head would start, for a page without one', '<!doctype html>\n<title>Bare</title><p>Hi', `<!doctype html>\n${tag}<title>`],
    ['before the text of a page that is only text', 'Hello <head>', `${tag}Hello <head>`],
    ['at the end of a page with nothing in it', '<!-- nothing -->\n', `<!-- nothing -->\n${tag}`],
    ['after a head with attributes, in capitals', '<HTML><HEAD lang="en"><TITLE>x</TITLE>', `<HTML><HEAD lang="en">${tag}<TITLE>`],
  ];
  for (const [name, html, start] of pages) {
    it(`puts it ${name}`, async () => {
      const out = await withFrameScript(html, tag);
      assert.equal(out.slice(0, start.length), start);
      // Nothing of the page is lost or changed.
      assert.equal(out.replace(tag, ''), html);
    });
  }

  it('serves a page whose script names a head with the page’s script whole', async () => {
    const { text } = await browserRequest('/head-in-script');
    assert.match(text, /<html><script src="\/__preview-frame\.js" nonce="[^"]+"><\/script><script>document\.documentElement\.dataset\.tag = "<head>";<\/script><head>/);
  });

  it('lets the frame script run in a page its policy sandboxes, as the page report needs', async () => {
    const { headers } = await browserRequest('/sandboxed');
    assert.equal(headers['content-security-policy'], 'sandbox allow-forms allow-scripts allow-same-origin');
  });
});

describe('the business’s own addresses in what the device hands the app', () => {
  it('opens an App Link and a push to the site’s own address through the proxy', async () => {
    const frames = await framesFrom(server.preview.app.url, 2, async () => {
      await server.controls.openLink(`${site}/menu?day=mon#rice`);
      await server.controls.push('opened', { data: { url: `${site}/menu`, page: 'menu' } });
    });
    assert.deepEqual(
      [frames[0].url, frames[1].message.data],
      [`${proxy}/menu?day=mon#rice`, { url: `${proxy}/menu`, page: 'menu' }],
    );
  });

  // A proxy that is never asked anything: it only names addresses.
  let named;
  before(async () => (named = await startSiteProxy({ origin: 'https://www.goldenpot.ng', port: 0 })));
  after(() => named?.close());
  const addresses = [
    ['https://www.goldenpot.ng/menu?day=mon#rice', '/menu?day=mon#rice'],
    ['http://www.goldenpot.ng/menu', '/menu'],
    ['https://goldenpot.ng/', '/'],
    ['HTTPS://WWW.GOLDENPOT.NG/Menu', '/Menu'],
    ['https://www.goldenpot.ng:8443/menu', null],
    ['https://shop.goldenpot.ng/menu', null],
    ['https://www.goldenpot.ng@evil.example/', null],
    ['https://ada@www.goldenpot.ng/', null],
    ['intent://www.goldenpot.ng/#Intent;end', null],
    ['menu', null],
  ];
  for (const [address, path] of addresses) {
    it(`takes ${address} ${path === null ? 'as it is' : `to the proxy’s ${path}`}`, () => {
      assert.equal(named.localAddress(address), path === null ? address : `${named.url}${path}`);
    });
  }
});

describe('the user agent the site sees', () => {
  const agents = [
    ['Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/132.0.0.0 Safari/537.36', 'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/132.0.0.0 Mobile Safari/537.36 Golden-Pot/1.0.0'],
    ['another browser, its own with the token', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0 Golden-Pot/1.0.0'],
  ];
  for (const [name, agent, expected] of agents) {
    it(`is the web view’s for ${name}`, () => assert.equal(webViewUserAgent(agent, 'Golden-Pot/1.0.0'), expected));
  }
});
