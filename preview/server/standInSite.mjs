// A stand-in for a business's real site, for the tests of the proxy to it: it behaves as such sites
// do towards a browser that is not on its own origin. It forbids framing, builds absolute links to its
// own origin, redirects to absolute addresses, sets a session cookie that is Secure, SameSite=None
// and for its domain, compresses what the browser accepts, answers only its own Host, and takes a
// posted order only with that cookie and from its own origin. It keeps every request it got. It also
// has a page its service worker keeps for when the network fails, and the pages a site gets wrong:
// redirects that never end or lead anywhere (?to=), a head too long, a body cut short, a false
// encoding, pages too large once decoded, a sandboxing policy, and pages whose first "<head" is no tag.
import { createServer } from 'node:http';
import zlib from 'node:zlib';

const ENCODERS = { gzip: zlib.gzipSync, br: zlib.brotliCompressSync, deflate: zlib.deflateSync };
export const SESSION = 'session=s3cret';
// A picture's bytes, sent as they are: nothing in them may change on the way.
export const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x1f, 0x8b, 0x68, 0x74, 0x74, 0x70]);

// Past the proxy's 32 MB: sent in pieces with no length, and as gzip that is tiny on the wire.
const HUGE_PAGE_BYTES = 40 * 1024 * 1024;
const PIECE = Buffer.alloc(1024 * 1024, 'a');
let bomb = null;
const gzipBomb = () => (bomb ??= zlib.gzipSync(Buffer.concat([Buffer.from('<!DOCTYPE html><title>Bomb</title>'), Buffer.alloc(HUGE_PAGE_BYTES, ' ')]), { level: 9 }));

// The service worker of /kept, as a site that works offline has: the network first, each answer kept, and
// the kept one when the network fails. It keeps the page as it installs, the rest as it is fetched.
const KEEPER = `const KEPT = 'kept';
self.addEventListener('install', (event) => event.waitUntil(caches.open(KEPT).then((kept) => kept.add('/kept')).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(
    fetch(event.request).then(
      (answer) => {
        const copy = answer.clone();
        event.waitUntil(caches.open(KEPT).then((kept) => kept.put(event.request, copy)));
        return answer;
      },
      () => caches.match(event.request).then((kept) => kept ?? Response.error()),
    ),
  );
});
`;

/** Pages whose first "<head" is not the head's tag, for the proxy's parser. */
export const TRICKY_PAGES = {
  '/head-in-comment': '<!DOCTYPE html>\n<!-- the old <head> went here --><html><head><title>Comment</title></head><body><h1>Comment</h1></body></html>\n',
  '/head-in-script':
    '<!DOCTYPE html>\n<html><script>document.documentElement.dataset.tag = "<head>";</script><head><title>Script</title></head><body><h1>Script</h1></body></html>\n',
};

function page(origin, title, body) {
  return `<!DOCTYPE html>
<html lang="en">
<head class="site-head"><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="${origin}/style.css"></head>
<body><header><a href="${origin}/">Chef Ada's Kitchen</a></header>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/** Starts the stand-in on 127.0.0.1 at a free port; requests() gives what it got, close() stops it. */
export async function startStandInSite() {
  const got = [];
  let origin = '';
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      got.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(req, res, body);
    });
  });

  /** Sends text, compressed as the browser allows (or as ?encoding= asks, if the browser allows that too). */
  function send(req, res, status, type, text, headers = {}) {
    const accepted = (req.headers['accept-encoding'] ?? '').split(',').map((part) => part.trim().split(';')[0]);
    const wanted = new URL(req.url, origin).searchParams.get('encoding') ?? 'gzip';
    const encoding = wanted !== 'identity' && accepted.includes(wanted) ? wanted : null;
    const bytes = encoding ? ENCODERS[encoding](Buffer.from(text)) : Buffer.from(text);
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': bytes.length,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      Vary: 'Accept-Encoding',
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  const guarded = () => ({
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': `default-src 'self'; script-src 'self' ${origin}/site.js; frame-ancestors 'none'; form-action ${origin}`,
  });

  function answer(req, res, body) {
    // Like any host of many sites: a request for another name is not this site's.
    if (req.headers.host !== new URL(origin).host) return send(req, res, 421, 'text/plain', `not ${req.headers.host}\n`);
    const { pathname, searchParams } = new URL(req.url, origin);
    const cookie = req.headers.cookie ?? '';
    const html = (status, title, text, headers = {}) => send(req, res, status, 'text/html; charset=utf-8', page(origin, title, text), { ...guarded(), ...headers });
    switch (`${req.method} ${pathname}`) {
      case 'GET /':
        return html(
          200,
          'Good food, brought to you',
          `<p><a href="${origin}/menu">Our menu</a> <a href="${origin}/old-menu">Last year's menu</a> <a href="${origin}/order">Order</a>
<a href="https://maps.example.com/place/chef-ada">Find us</a> <a href="//${new URL(origin).host}/menu">The menu again</a>
<a href="${origin}5/menu">Not us</a></p><script src="${origin}/site.js"></script>`,
          { 'Set-Cookie': `${SESSION}; Domain=127.0.0.1; Path=/; Secure; HttpOnly; SameSite=None` },
        );
      case 'GET /menu':
        return html(200, 'Our menu', '<p>Jollof rice, small chops, puff-puff.</p>', { 'Content-Location': `${origin}/menu.html` });
      case 'GET /gallery':
        return html(200, 'Our gallery', '<p>A wedding buffet, a birthday table of small chops.</p>');
      case 'GET /old-menu':
        res.writeHead(302, { Location: `${origin}/menu`, 'Content-Length': 0 });
        return res.end();
      case 'GET /elsewhere':
        res.writeHead(302, { Location: 'https://maps.example.com/place/chef-ada', 'Content-Length': 0 });
        return res.end();
      case 'GET /soon':
        return html(200, 'Moving', '<p>Wait.</p>', { Refresh: `5; url=${origin}/menu` });
      case 'GET /order':
        return html(
          200,
          'Order',
          `<form method="post" action="${origin}/order"><label>Dish <input name="dish" value="jollof"></label><label>How many <input name="count" value="2"></label><button>Send the order</button></form>`,
        );
      case 'POST /order': {
        // A real site's checks: its session cookie, and a form posted from its own pages.
        if (!cookie.split(/;\s*/).includes(SESSION) || req.headers.origin !== origin) {
          return html(403, 'Your session has ended', `<p>origin ${req.headers.origin}, cookie ${cookie || 'none'}</p>`);
        }
        const form = new URLSearchParams(body);
        return html(200, 'Order received', `<p>${form.get('count')} x ${form.get('dish')}, session ${cookie}</p>`);
      }
      case 'GET /style.css':
        return send(req, res, 200, 'text/css', `body { background: url(${origin}/img/cloth.png); }\n`);
      case 'GET /site.js':
        return send(req, res, 200, 'text/javascript', `window.siteApi = "${origin.replace(/\//g, '\\/')}/api";\n`);
      case 'GET /to':
        // Wherever ?to= says, as a site's sign-in or short link does.
        res.writeHead(302, { Location: searchParams.get('to'), 'Content-Length': 0 });
        return res.end();
      case 'GET /loop':
        res.writeHead(302, { Location: `${origin}/loop`, 'Content-Length': 0 });
        return res.end();
      case 'GET /hops': {
        // ?n= redirects, each to the next, then the menu.
        const left = Number(searchParams.get('n'));
        res.writeHead(302, { Location: left > 1 ? `${origin}/hops?n=${left - 1}` : `${origin}/menu`, 'Content-Length': 0 });
        return res.end();
      }
      case 'GET /long-head':
        // 300 KB of cookies, past what Chromium reads of an answer's head.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': Array.from({ length: 300 }, (_, at) => `c${at}=${'x'.repeat(1000)}`) });
        return res.end('<h1>Long head</h1>');
      case 'GET /cut':
      case 'GET /cut.png': {
        // Half the body it promised, then the connection ends.
        const type = pathname === '/cut' ? 'text/html' : 'image/png';
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': 2 * 64 * 1024 });
        res.write(Buffer.alloc(64 * 1024, 'a'));
        return setTimeout(() => res.socket.destroy(), 100);
      }
      case 'GET /false-encoding':
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        return res.end('<h1>Not gzip at all</h1>');
      case 'GET /huge': {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        let sent = 0;
        const more = () => {
          while (sent < HUGE_PAGE_BYTES && !res.destroyed) {
            sent += PIECE.length;
            if (!res.write(PIECE)) return res.once('drain', more);
          }
          res.end();
        };
        return more();
      }
      case 'GET /bomb':
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip', 'Content-Length': gzipBomb().length });
        return res.end(gzipBomb());
      case 'GET /kept':
        return html(200, 'Kept for later', `<p>Ready without a connection.</p><script src="${origin}/keep.js"></script>`);
      case 'GET /keep.js':
        // Its scope is this page alone, so no other page of the site goes through it.
        return send(req, res, 200, 'text/javascript', "navigator.serviceWorker.register('/keeper.js', { scope: '/kept' });\n");
      case 'GET /keeper.js':
        return send(req, res, 200, 'text/javascript', KEEPER);
      case 'GET /sandboxed':
        return html(200, 'Sandboxed', '<p>No scripts here.</p>', { 'Content-Security-Policy': 'sandbox allow-forms' });
      case 'GET /head-in-comment':
      case 'GET /head-in-script':
        return send(req, res, 200, 'text/html; charset=utf-8', TRICKY_PAGES[pathname]);
      case 'GET /img/logo.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
        return res.end(PICTURE);
      default:
        return html(404, 'Not found', '<p>No such page.</p>');
    }
  }

  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    requests: () => [...got],
    forget: () => (got.length = 0),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
