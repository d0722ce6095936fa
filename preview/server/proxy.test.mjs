// The proxy to a business's own site: what it changes so that the site works inside the app's frame,
// what it forwards untouched, and its record of what was served or refused. The site is a local stand-in
// that behaves as a real one does towards a browser on another origin.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { startPreview } from '../server.mjs';
import { siteOriginOf, startSiteProxy, webViewUserAgent } from './proxy.mjs';
import { PICTURE } from './standInSite.mjs';
import { browserRequest as requestAt, framesFrom, freePort, navigate, proxySuite, rawRequest, startServerUnderTest, stopServerUnderTest } from './testing.mjs';

let standIn;
let server;
let proxy;
let site;
proxySuite((suite) => ({ standIn, server, proxy, site } = suite));

/** A request as Chromium sends one, answered as bytes (the proxy's answer, not decoded by the client). */
const browserRequest = (path, options) => requestAt(proxy, path, options);

describe('the proxy to the business site', () => {
  it('shows the site in a frame: no X-Frame-Options, no frame-ancestors, the rest of the policy kept, its origin read as the proxy’s', async () => {
    const { status, headers } = await browserRequest('/');
    const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(headers['content-security-policy'])?.[1];
    assert.deepEqual(
      [status, headers['x-frame-options'], headers['content-security-policy'].replace(nonce, 'N')],
      [200, undefined, `default-src 'self'; script-src 'self' ${proxy}/site.js ${proxy}/__preview-frame.js 'nonce-N'; form-action ${proxy}`],
    );
  });

  it('puts the frame script first in the head of each page, allowed by the page’s nonce, and serves it outside the record', async () => {
    const { text, headers } = await browserRequest('/menu');
    const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(headers['content-security-policy'])[1];
    assert.equal(text.split('\n')[2], `<head class="site-head"><script src="/__preview-frame.js" nonce="${nonce}"></script><meta charset="utf-8"><title>Our menu</title><link rel="stylesheet" href="${proxy}/style.css"></head>`);
    // A fresh nonce for each answer, which a page's own scripts cannot guess.
    assert.notEqual(/'nonce-([^']+)'/.exec((await browserRequest('/menu')).headers['content-security-policy'])[1], nonce);

    const script = await browserRequest('/__preview-frame.js');
    const demoScript = await readFile(new URL('../site/frame.js', import.meta.url));
    assert.deepEqual([script.status, script.headers['content-type'], script.bytes.equals(demoScript)], [200, 'text/javascript; charset=utf-8', true]);
    assert.match(script.text, /type: 'preview-page', url: location\.href/);
    assert.deepEqual([await server.controls.siteRequests(), standIn.requests().map(({ url }) => url)], [['/menu', '/menu'], ['/menu', '/menu']]);
  });

  it('keeps the session cookie: no Domain, no Secure, SameSite Lax', async () => {
    const { headers } = await browserRequest('/');
    assert.deepEqual(headers['set-cookie'], ['session=s3cret; Path=/; HttpOnly; SameSite=Lax']);
  });

  const redirects = [
    ['a redirect to the site itself', '/old-menu', 302, 'location', () => `${proxy}/menu`],
    ['a script’s fetch redirected to another site, left alone', '/elsewhere', 302, 'location', () => 'https://maps.example.com/place/chef-ada'],
    ['a Content-Location', '/menu', 200, 'content-location', () => `${proxy}/menu.html`],
    ['a Refresh', '/soon', 200, 'refresh', () => `5; url=${proxy}/menu`],
  ];
  for (const [name, path, status, header, expected] of redirects) {
    it(`rewrites the site’s own address in ${name}`, async () => {
      const answer = await browserRequest(path);
      assert.deepEqual([answer.status, answer.headers[header]], [status, expected()]);
    });
  }

  it('rewrites the site’s absolute addresses in its pages to the proxy’s, and leaves other sites’ alone', async () => {
    const { text } = await browserRequest('/');
    const links = [...text.matchAll(/href="([^"]+)"/g)].map(([, href]) => href);
    const port = new URL(site).port;
    assert.deepEqual(links, [
      `${proxy}/style.css`,
      `${proxy}/`,
      `${proxy}/menu`,
      `${proxy}/old-menu`,
      `${proxy}/order`,
      'https://maps.example.com/place/chef-ada',
      `//${new URL(proxy).host}/menu`,
      // Another port that only starts like the site's: another site.
      `http://127.0.0.1:${port}5/menu`,
    ]);
    assert.match(text, new RegExp(`<script src="${proxy}/site\\.js"></script>`));
  });

  const bodies = [
    ['a style sheet', '/style.css', 'text/css', () => `body { background: url(${proxy}/img/cloth.png); }\n`],
    ['a script, slashes escaped', '/site.js', 'text/javascript', () => `window.siteApi = "${proxy.replace(/\//g, '\\/')}/api";\n`],
  ];
  for (const [name, path, type, expected] of bodies) {
    it(`rewrites the site’s address in ${name}`, async () => {
      const answer = await browserRequest(path);
      assert.deepEqual([answer.headers['content-type'], answer.headers['content-encoding'], answer.text], [type, undefined, expected()]);
    });
  }

  it('is in front of a site that really compresses its pages', async () => {
    const direct = await new Promise((resolve, reject) => {
      request(`${site}/menu?encoding=br`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], text: zlib.brotliDecompressSync(Buffer.concat(chunks)).toString() }));
      })
        .on('error', reject)
        .end();
    });
    assert.deepEqual([direct.encoding, direct.text.includes('<h1>Our menu</h1>')], ['br', true]);
  });

  for (const encoding of ['gzip', 'br', 'deflate', 'identity']) {
    it(`decodes a page sent with ${encoding} and sends it whole, with its own length`, async () => {
      const answer = await browserRequest(`/menu?encoding=${encoding}`);
      const asked = standIn.requests().at(-1);
      assert.deepEqual(
        [asked.headers['accept-encoding'], answer.headers['content-encoding'], Number(answer.headers['content-length']), answer.text.includes('<h1>Our menu</h1>')],
        ['gzip, deflate, br', undefined, answer.bytes.length, true],
      );
    });
  }

  it('passes other answers through as they came: a picture’s bytes and length', async () => {
    const picture = await browserRequest('/img/logo.png');
    assert.deepEqual([picture.status, picture.headers['content-length'], picture.bytes.equals(PICTURE)], [200, '16', true]);
  });

  it('forwards a request with its method, headers and body, naming the site where the browser named the proxy', async () => {
    const body = 'dish=moi-moi&count=3';
    const answer = await browserRequest('/order', {
      method: 'POST',
      headers: { Origin: proxy, Referer: `${proxy}/order`, Cookie: 'session=s3cret', 'Content-Type': 'application/x-www-form-urlencoded', 'X-Order-Channel': 'app' },
      body,
    });
    const { method, url, headers, body: received } = standIn.requests().at(-1);
    assert.deepEqual(
      [method, url, headers.host, headers.origin, headers.referer, headers.cookie, headers['content-type'], headers['x-order-channel'], received],
      ['POST', '/order', new URL(site).host, site, `${site}/order`, 'session=s3cret', 'application/x-www-form-urlencoded', 'app', body],
    );
    assert.deepEqual([answer.status, /<p>(.*)<\/p>/.exec(answer.text)[1]], [200, '3 x moi-moi, session session=s3cret']);
  });

  it('sends the site the user agent of the app’s web view, the app’s token at its end', async () => {
    await browserRequest('/menu', { headers: { 'User-Agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.85 Safari/537.36' } });
    assert.equal(
      standIn.requests().at(-1).headers['user-agent'],
      'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.85 Mobile Safari/537.36 Test-Kitchen/2.3.4',
    );
  });

  it('leaves an Origin of another site as it came, and the site refuses it', async () => {
    const answer = await browserRequest('/order', { method: 'POST', headers: { Origin: 'https://evil.example', Cookie: 'session=s3cret' }, body: 'dish=x&count=1' });
    assert.deepEqual([answer.status, standIn.requests().at(-1).headers.origin], [403, 'https://evil.example']);
  });

  it('records what the site served, and follows its redirect in the record of a page load', async () => {
    assert.equal(await navigate(`${proxy}/old-menu`), 302);
    assert.equal(await navigate(`${proxy}/menu`), 200);
    await browserRequest('/img/logo.png', { headers: { 'Sec-Fetch-Mode': 'no-cors' } });
    const { request: number, ...outcome } = await server.controls.siteOutcome(`${proxy}/old-menu`);
    assert.deepEqual([outcome, typeof number], [{ url: `${proxy}/menu`, outcome: 'served', status: 200 }, 'number']);
    assert.deepEqual(await server.controls.siteRequests(), ['/old-menu', '/menu', '/img/logo.png']);
  });

  const refusals = [
    ['down', () => server.controls.siteUp(false)],
    ['offline', () => server.controls.online(false)],
  ];
  for (const [reason, step] of refusals) {
    it(`refuses every request while ${reason === 'down' ? 'the site is down' : 'the device is offline'}, without asking the site`, async () => {
      await step();
      const frames = await framesFrom(server.preview.app.url, 1, async () => {
        assert.equal(await navigate(`${proxy}/menu`), 'ECONNRESET');
      });
      assert.equal(await browserRequest('/order', { method: 'POST', body: 'dish=x' }).catch((error) => error.code), 'ECONNRESET');
      const { request: number, ...outcome } = await server.controls.siteOutcome(`${proxy}/menu`);
      assert.deepEqual(
        [outcome, frames.map(({ request, ...frame }) => [frame, typeof request]), standIn.requests()],
        [{ url: `${proxy}/menu`, outcome: 'refused', reason }, [[{ event: 'load-refused', url: `${proxy}/menu`, reason }, 'number']], []],
      );
      assert.equal(typeof number, 'number');
    });
  }
});

describe('a business site out of reach', () => {
  it('ends each request with no answer, and records it as unreachable', async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const own = await startServerUnderTest({ site: closed });
    try {
      const proxied = own.preview.site.url;
      const frames = await framesFrom(own.preview.app.url, 2, async () => {
        assert.equal(await navigate(`${proxied}/menu?day=mon`), 'ECONNRESET');
        await own.controls.siteUp(false);
        assert.equal(await navigate(`${proxied}/`), 'ECONNRESET');
      });
      assert.deepEqual(
        frames.map(({ request, ...frame }) => frame),
        [
          { event: 'load-refused', url: `${proxied}/menu?day=mon`, reason: 'unreachable' },
          { event: 'load-refused', url: `${proxied}/`, reason: 'down' },
        ],
      );
      const { request, ...outcome } = await own.controls.siteOutcome(`${proxied}/menu?day=mon`);
      assert.deepEqual([outcome, await own.controls.siteRequests()], [{ url: `${proxied}/menu?day=mon`, outcome: 'refused', reason: 'unreachable' }, []]);
    } finally {
      await stopServerUnderTest(own);
    }
  });
});

describe('the site a preview is given', () => {
  const good = [
    ['https://www.business.com', 'https://www.business.com'],
    ['https://www.business.com/', 'https://www.business.com'],
    ['HTTP://Shop.Example:8443', 'http://shop.example:8443'],
  ];
  for (const [text, origin] of good) {
    it(`takes ${text} as ${origin}`, () => assert.equal(siteOriginOf(text), origin));
  }
  const bad = [
    ['www.business.com', 'the site must be an http or https address such as https://www.business.com, not "www.business.com"'],
    ['ftp://www.business.com', 'the site must be an http or https address, not "ftp://www.business.com"'],
    ['https://www.business.com/shop', 'the site must be an origin with no path, such as https://www.business.com, not "https://www.business.com/shop"'],
    ['https://www.business.com/?a=1', 'the site must be an origin with no path, such as https://www.business.com, not "https://www.business.com/?a=1"'],
    ['https://www.business.com#top', 'the site must be an origin with no path, such as https://www.business.com, not "https://www.business.com#top"'],
    ['https://ada:pw@www.business.com', 'the site\'s address must not hold a user name or password: "https://ada:pw@www.business.com"'],
  ];
  for (const [text, message] of bad) {
    it(`refuses ${text}, saying why, before starting anything`, async () => {
      assert.throws(() => siteOriginOf(text), { message });
      const port = await freePort();
      await assert.rejects(startPreview({ port: 0, sitePort: port, webDir: '/nonexistent', onLog: () => {}, site: text }), { message });
      // Nothing was left listening on the site port.
      assert.equal(await rawRequest(`http://127.0.0.1:${port}/`).catch((error) => error.code), 'ECONNREFUSED');
    });
  }
});

describe('what the proxy changes in a page’s headers', () => {
  it('gives a cookie renamed for the browser back to the site under its own name', async () => {
    await browserRequest('/menu', { headers: { Cookie: '__preview-host-csrf=abc; __preview-secure-id=x=y; theme=dark' } });
    assert.equal(standIn.requests().at(-1).headers.cookie, '__Host-csrf=abc; __Secure-id=x=y; theme=dark');
  });

});

describe('where the frame script goes in a page', () => {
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
