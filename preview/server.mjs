// The preview's two servers: the app's web export with its /__preview/ device controls, and the demo site.
import { createReadStream, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's own escaping rule for what it logs, so that what the terminal shows is one line too.
import { oneLine } from '../src/shared/logText.js';

const SITE_DIR = fileURLToPath(new URL('./site', import.meta.url));
const PANEL_DIR = fileURLToPath(new URL('./panel', import.meta.url));
const HOST = '127.0.0.1';
const BODY_LIMIT = 1024 * 1024;
// How long a body may stop arriving before the request is answered 408, unless startPreview is told otherwise.
const BODY_TIMEOUT_MS = 10_000;
// How long a refused body is still read, so that closing does not reset the connection before the client reads the answer.
const LINGER_MS = 2_000;
const CONTROL_PREFIX = '/__preview/';
// The folders of the web export: a file missing there is a broken build, never a page of the app.
const BUNDLE_PATH = /^\/(_expo|assets)(\/|$)/;
const ERROR_MARK = '[error] ';
const PUSH_EVENTS = ['foreground', 'opened', 'background'];
const LINK_CALLS = ['canOpenLink', 'openLink', 'startActivity'];
const PERMISSIONS = ['granted', 'provisional', 'denied', 'undecided'];
const NAVIGATION_MODES = ['gesture', 'buttons'];
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// The web bindings look for this mark before they ask the preview for anything.
const PREVIEW_MARK = '<meta name="preview-server" content="/__preview/" />';
// The device panel sits beside the phone-wide app only where the window has room for both.
const PANEL_MEDIA = '(min-width: 760px)';
const PANEL_STYLE = `<style id="preview-panel-style">
      #preview-panel { display: none; }
      @media ${PANEL_MEDIA} {
        #preview-panel { display: block; flex: 0 1 440px; min-width: 300px; height: min(915px, 100vh); margin-left: 24px; }
        #preview-panel iframe { display: block; width: 100%; height: 100%; border: 0; background: #fff; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.25); }
      }
    </style>`;
// Made only once the window is wide enough, so a phone-sized window loads nothing but the app.
const PANEL_PLACE = `<aside id="preview-panel" aria-label="Device panel"></aside>
    <script>
      (() => {
        const wide = matchMedia('${PANEL_MEDIA}');
        const place = () => {
          const aside = document.getElementById('preview-panel');
          if (!wide.matches || !aside || aside.firstChild) return;
          const frame = document.createElement('iframe');
          frame.title = 'Device panel';
          frame.src = '/__preview/panel';
          aside.append(frame);
        };
        place();
        wide.addEventListener('change', place);
      })();
    </script>
  `;
// The panel's own files; only the preview's own pages may frame them, so no other site can click its buttons.
const PANEL_FILES = {
  '/__preview/panel': 'index.html',
  '/__preview/panel/panel.js': 'panel.js',
  '/__preview/panel/panel.css': 'panel.css',
};
const PANEL_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'",
};

/** How the simulated device answers until told otherwise, and again after a reset; the app's side reads the same file. */
const defaults = JSON.parse(readFileSync(new URL('./client/deviceDefaults.json', import.meta.url), 'utf8'));
export const DEVICE_DEFAULTS = Object.freeze({ ...defaults, apps: Object.freeze([...defaults.apps]) });

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const SITE_PAGES = {
  '/': 'index.html',
  '/menu': 'menu.html',
  '/gallery': 'gallery.html',
  '/events': 'events.html',
  '/contact': 'contact.html',
};

/** A request the caller got wrong: answered with its status and message. */
class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function typeOf(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or null if it leaves root or is not a file. */
async function fileUnder(root, urlPath) {
  let relative;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(req, res, file, status = 200, headers = {}) {
  res.writeHead(status, { 'Content-Type': typeOf(file), ...headers });
  if (req.method === 'HEAD') return res.end();
  // A file removed under a running server (a rebuild) ends this answer, not the server.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function sendText(res, status, text, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function sendJson(res, value, status = 200) {
  sendText(res, status, `${JSON.stringify(value)}\n`, TYPES['.json']);
}

/**
 * Answers a request whose body is refused, then closes the connection once the client has
 * stopped sending (or after LINGER_MS): closing on unread data would reset it, and the client
 * could lose the answer.
 */
function answerAndClose(req, res, status, message, { linger = true } = {}) {
  const text = `${message}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.write(text);
  let timer = null;
  const finish = () => {
    clearTimeout(timer);
    res.end();
  };
  if (!linger || req.complete || req.destroyed) return finish();
  timer = setTimeout(finish, LINGER_MS);
  req.once('end', finish);
  req.once('close', finish);
  req.resume();
}

/** True when the request says up front that its body is over the limit. */
function declaresTooMuch(req) {
  return Number(req.headers['content-length']) > BODY_LIMIT;
}

/** The body as text: 413 when it is, or says it is, over the limit; 408 when it stops arriving for timeoutMs. */
function readBody(req, timeoutMs) {
  if (declaresTooMuch(req)) return Promise.reject(new RequestError(413, `the body is over the limit of ${BODY_LIMIT} bytes`));
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let timer = null;
    const done = () => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
    };
    const fail = (error) => {
      done();
      reject(error);
    };
    const waitForMore = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new RequestError(408, `the body stopped arriving for ${timeoutMs} ms`)), timeoutMs);
    };
    function onData(chunk) {
      size += chunk.length;
      if (size > BODY_LIMIT) return fail(new RequestError(413, `the body is over the limit of ${BODY_LIMIT} bytes`));
      chunks.push(chunk);
      waitForMore();
    }
    function onEnd() {
      done();
      resolve(Buffer.concat(chunks).toString('utf8'));
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.once('error', fail);
    req.once('close', () => {
      if (!req.complete) fail(new RequestError(400, 'the client went away before the body ended'));
    });
    waitForMore();
  });
}

/** The body as a JSON object; an empty body is an empty object. */
async function readJson(req, timeoutMs) {
  const text = await readBody(req, timeoutMs);
  if (text.trim() === '') return {};
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'the body must be a JSON object');
  }
  return value;
}

/** A log line as the terminal prints it: the app's reported errors stand out, in red on a terminal. */
export function terminalLine(line, { color = false } = {}) {
  if (!line.startsWith(ERROR_MARK)) return line;
  return color ? `\u001b[1;31m!! ${line}\u001b[0m` : `!! ${line}`;
}

/** The path and query of a request's target; a path starting with // stays a path. */
function targetOf(url = '/') {
  if (!url.startsWith('/')) {
    try {
      const parsed = new URL(url);
      return { pathname: parsed.pathname, query: parsed.searchParams };
    } catch {
      return { pathname: url, query: new URLSearchParams() };
    }
  }
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: new URLSearchParams() }
    : { pathname: url.slice(0, at), query: new URLSearchParams(url.slice(at + 1)) };
}

/** True for a path that means the controls but misspells their prefix: /preview/, /__PREVIEW/, //__preview/. */
function meansControls(pathname) {
  const first = pathname.split('/').find((part) => part !== '') ?? '';
  let name = first;
  try {
    name = decodeURIComponent(first);
  } catch {
    // Kept as it came.
  }
  return name.replace(/^_+/, '').toLowerCase() === 'preview';
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

function stop(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Keep-alive and event-stream connections would otherwise hold the close open.
    server.closeAllConnections();
  });
}

function isLoopbackAddress(address = '') {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** True for a Host header naming this machine; any other name may be a rebound DNS entry. */
function isLoopbackHost(host = '') {
  let hostname;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Only this machine, by its own name: no other host, no page of another origin sending commands. */
function refusal(req) {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'only this machine may use the preview';
  if (!isLoopbackHost(req.headers.host)) return 'the Host header must name this machine';
  const origin = req.headers.origin;
  if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined) {
    let host = null;
    try {
      host = new URL(origin).host;
    } catch {
      // Unreadable: refused below.
    }
    if (host !== req.headers.host) return 'commands are only taken from the preview itself';
  }
  return null;
}

/** Log lines arrive as {lines: [...]} from debugLog.web.ts; a plain-text body is one line. */
function logLinesOf(body, type = '') {
  if (!type.startsWith('application/json')) return [body];
  let lines;
  try {
    ({ lines } = JSON.parse(body));
  } catch {
    throw new RequestError(400, 'the body is not JSON');
  }
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) {
    throw new RequestError(400, '"lines" must be a list of texts');
  }
  return lines;
}

function isText(value) {
  return typeof value === 'string';
}

/** The message part of a push, checked the way the messaging service would shape it. */
function pushMessageOf(message = {}) {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new RequestError(400, '"message" must be an object');
  }
  const { messageId, data, notification } = message;
  if (messageId !== undefined && !isText(messageId)) throw new RequestError(400, '"message.messageId" must be a text');
  if (data !== undefined && (typeof data !== 'object' || data === null || !Object.values(data).every(isText))) {
    throw new RequestError(400, '"message.data" must map keys to texts');
  }
  if (notification !== undefined) {
    const ok =
      typeof notification === 'object' &&
      notification !== null &&
      [notification.title, notification.body].every((part) => part === undefined || isText(part));
    if (!ok) throw new RequestError(400, '"message.notification" must be {"title"?: text, "body"?: text}');
  }
  return message;
}

/** The change a POST device asks for, checked in full before any of it applies. */
function deviceChangeOf(body) {
  const change = {};
  if ('permission' in body) {
    if (!PERMISSIONS.includes(body.permission)) {
      throw new RequestError(400, `"permission" must be one of: ${PERMISSIONS.join(', ')}`);
    }
    change.permission = body.permission;
  }
  if ('token' in body) {
    if (body.token !== null && !isText(body.token)) throw new RequestError(400, '"token" must be a text or null');
    change.token = body.token;
  }
  if ('online' in body) {
    if (typeof body.online !== 'boolean') throw new RequestError(400, '"online" must be true or false');
    change.online = body.online;
  }
  if ('navigation' in body) {
    if (!NAVIGATION_MODES.includes(body.navigation)) {
      throw new RequestError(400, `"navigation" must be one of: ${NAVIGATION_MODES.join(', ')}`);
    }
    change.navigation = body.navigation;
  }
  if ('apps' in body) {
    const apps = body.apps;
    if (!Array.isArray(apps) || !apps.every((scheme) => isText(scheme) && SCHEME_NAME.test(scheme))) {
      throw new RequestError(400, '"apps" must be a list of link schemes, such as ["https", "tel"]');
    }
    change.apps = [...new Set(apps.map((scheme) => scheme.toLowerCase()))];
  }
  return change;
}

function schemeOf(link) {
  return SCHEME.exec(link)?.[1].toLowerCase() ?? null;
}

// What the app's address answers while its web export is being built: it looks again every second.
const BUILDING_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta http-equiv="refresh" content="1" />
    <title>Building the app…</title>
  </head>
  <body style="font-family: sans-serif; margin: 2rem">
    <p>Building the app… This page opens it as soon as it is built.</p>
  </body>
</html>
`;

function createAppServer(webDir, bundle, site, { onLog, bodyTimeoutMs }) {
  const lines = [];
  const links = [];
  // Every open event stream; only those the app page opened count as an app that hears a message.
  const streams = new Set();
  // The panels' streams, which never count as an app: what the app logged and did, as it happens.
  const feeds = new Set();
  // Log lines, link calls and site requests in the order they happened, for a panel that opens later.
  const timeline = [];
  let device = { ...DEVICE_DEFAULTS };
  const body = (req) => readBody(req, bodyTimeoutMs);
  const json = (req) => readJson(req, bodyTimeoutMs);

  /** Writes an event to every stream and gives the number of app pages listening. */
  function tell(value) {
    const frame = `data: ${JSON.stringify(value)}\n\n`;
    let delivered = 0;
    for (const stream of streams) {
      stream.res.write(frame);
      if (stream.app) delivered += 1;
    }
    return delivered;
  }

  /** Writes an event to every stream and answers with the number of app pages listening. */
  function broadcast(res, value) {
    sendJson(res, { delivered: tell(value) });
  }

  const stateEntry = () => ({ kind: 'state', device, site: { up: site.isUp() } });

  function toFeeds(entry) {
    const frame = `data: ${JSON.stringify(entry)}\n\n`;
    for (const feed of feeds) feed.write(frame);
  }

  function record(entry) {
    timeline.push(entry);
    toFeeds(entry);
  }

  site.watch((requested) => record({ kind: 'request', path: requested }));

  /** As the phone losing or finding its network: the site is out of reach while offline, and the app hears of it. */
  async function setOnline(online) {
    await site.setOnline(online);
    tell({ event: 'network', online });
  }

  const routes = {
    '/__preview/log': {
      GET: (req, res) => sendText(res, 200, lines.map((line) => `${line}\n`).join('')),
      POST: async (req, res) => {
        const received = logLinesOf(await body(req), req.headers['content-type']);
        for (const line of received.map(oneLine)) {
          lines.push(line);
          onLog(line);
          record({ kind: 'log', line });
        }
        sendText(res, 204, '');
      },
    },
    '/__preview/events': {
      GET: (req, res, query) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
        if (req.method === 'HEAD') return res.end();
        res.write(': connected\n\n');
        const stream = { res, app: query.get('client') === 'app' };
        streams.add(stream);
        res.on('close', () => streams.delete(stream));
      },
    },
    '/__preview/feed': {
      // The panel's stream: the state now and everything so far, then each entry as it comes.
      GET: (req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
        if (req.method === 'HEAD') return res.end();
        res.write(': connected\n\n');
        for (const entry of [stateEntry(), ...timeline]) res.write(`data: ${JSON.stringify(entry)}\n\n`);
        feeds.add(res);
        res.on('close', () => feeds.delete(res));
      },
    },
    '/__preview/open': {
      // As when the user taps a link that Android hands to the app: the app decides what to do with it.
      POST: async (req, res) => {
        const { url } = await json(req);
        if (!isText(url)) throw new RequestError(400, '"url" must be a text');
        broadcast(res, { event: 'app-link', url });
      },
    },
    '/__preview/push': {
      POST: async (req, res) => {
        const push = await json(req);
        if (!PUSH_EVENTS.includes(push.event)) {
          throw new RequestError(400, `"event" must be one of: ${PUSH_EVENTS.join(', ')}`);
        }
        // One stream per open app, so each gets the messages in the order they were sent.
        broadcast(res, { event: push.event, message: pushMessageOf(push.message) });
      },
    },
    '/__preview/renderer': {
      // As when Android kills or crashes the web view's renderer: the app's pane must make a new one.
      POST: async (req, res) => {
        await json(req);
        broadcast(res, { event: 'renderer-gone' });
      },
    },
    '/__preview/device': {
      GET: (req, res) => sendJson(res, device),
      POST: async (req, res) => {
        const change = deviceChangeOf(await json(req));
        const wasOnline = device.online;
        const wasNavigation = device.navigation;
        device = { ...device, ...change };
        // The app's insets follow the navigation bar, as a phone's do when the user switches modes.
        if (device.navigation !== wasNavigation) tell({ event: 'navigation-bar', navigation: device.navigation });
        // Only a real change is news to the app.
        if (device.online !== wasOnline) {
          await setOnline(device.online).catch((error) => {
            // The site could not follow (its port taken meanwhile): the device stays as it was.
            device = { ...device, online: wasOnline };
            throw error;
          });
        }
        toFeeds(stateEntry());
        sendJson(res, device);
      },
    },
    '/__preview/links': {
      GET: (req, res) => sendJson(res, links),
      // The app's canOpenLink, openLink and startActivity (an intent's target) calls: the device answers from its list of apps.
      POST: async (req, res) => {
        const { call, link, package: packageName } = await json(req);
        if (!LINK_CALLS.includes(call)) throw new RequestError(400, `"call" must be one of: ${LINK_CALLS.join(', ')}`);
        if (!isText(link)) throw new RequestError(400, '"link" must be a text');
        if (packageName !== undefined && (call !== 'startActivity' || !isText(packageName))) {
          throw new RequestError(400, '"package" is a text, and only for startActivity');
        }
        const answer = device.apps.includes(schemeOf(link));
        const entry = packageName === undefined ? { call, link, answer } : { call, link, package: packageName, answer };
        links.push(entry);
        record({ kind: 'link', ...entry });
        sendJson(res, { answer });
      },
    },
    '/__preview/site': {
      GET: (req, res) => sendJson(res, { up: site.isUp() }),
      POST: async (req, res) => {
        const { up } = await json(req);
        if (typeof up !== 'boolean') throw new RequestError(400, '"up" must be true or false');
        await site.setUp(up);
        toFeeds(stateEntry());
        sendJson(res, { up: site.isUp() });
      },
    },
    '/__preview/site/requests': {
      GET: (req, res) => sendJson(res, site.requests()),
    },
    '/__preview/reset': {
      POST: async (req, res) => {
        // Read, though unused, so that its size is held to the limit like any other.
        await body(req);
        const wasOnline = device.online;
        const wasNavigation = device.navigation;
        lines.length = 0;
        links.length = 0;
        timeline.length = 0;
        device = { ...DEVICE_DEFAULTS };
        if (device.navigation !== wasNavigation) tell({ event: 'navigation-bar', navigation: device.navigation });
        site.forgetRequests();
        await site.setUp(true);
        if (!wasOnline) await setOnline(true);
        toFeeds({ kind: 'reset' });
        toFeeds(stateEntry());
        sendJson(res, { reset: true });
      },
    },
  };

  function noControl(res, pathname) {
    return sendText(res, 404, `No device control at ${pathname}; there are: ${Object.keys(routes).join(', ')}\n`);
  }

  async function control(req, res, pathname, query) {
    const methods = routes[pathname];
    if (PANEL_FILES[pathname] && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendFile(req, res, path.join(PANEL_DIR, PANEL_FILES[pathname]), 200, PANEL_HEADERS);
    }
    if (!methods) return noControl(res, pathname);
    const handler = methods[req.method] ?? (req.method === 'HEAD' ? methods.GET : undefined);
    if (!handler) {
      const allowed = Object.keys(methods).flatMap((method) => (method === 'GET' ? ['GET', 'HEAD'] : [method]));
      return sendText(res, 405, `${pathname} takes ${allowed.join(' or ')}\n`, undefined, { Allow: allowed.join(', ') });
    }
    return handler(req, res, query);
  }

  async function serveApp(req, res, pathname) {
    if (bundle.state === 'building') return sendText(res, 503, BUILDING_PAGE, TYPES['.html'], { 'Retry-After': '1' });
    if (bundle.state === 'failed') return sendText(res, 500, `The web export did not build: ${bundle.error}\n`);
    const file = pathname === '/' ? null : await fileUnder(webDir, pathname);
    if (file && path.basename(file) !== 'index.html') return sendFile(req, res, file);
    if (BUNDLE_PATH.test(pathname)) return sendText(res, 404, `No file ${pathname} in the web export\n`);
    // Any other path is the app itself, as a single-page app's server answers; it starts with the
    // navigation bar the device has now, as a phone's app starts with its window's insets.
    const page = bundle.indexHtml.replace(PREVIEW_MARK, `${PREVIEW_MARK}<meta name="preview-navigation" content="${device.navigation}" />`);
    return sendText(res, 200, page, TYPES['.html']);
  }

  async function handle(req, res) {
    const refused = refusal(req);
    if (refused) return sendText(res, 403, `${refused}\n`);
    const { pathname, query } = targetOf(req.url);
    try {
      if (pathname.startsWith(CONTROL_PREFIX)) return await control(req, res, pathname, query);
      if (meansControls(pathname)) return noControl(res, pathname);
      // Only the controls take commands: anything else a script sends must not look as if it worked.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return sendText(res, 404, `Nothing at ${pathname} takes ${req.method}; the device controls are under ${CONTROL_PREFIX}\n`);
      }
      return await serveApp(req, res, pathname);
    } catch (error) {
      if (res.headersSent) return res.destroy();
      if (error.status === 413) return answerAndClose(req, res, 413, error.message);
      if (error.status === 408) return answerAndClose(req, res, 408, error.message, { linger: false });
      sendText(res, error.status ?? 500, `${error.message}\n`);
    }
  }

  const server = createServer(handle);
  // A client that waits to hear before it sends a body over the limit is told at once, and need not send it.
  server.on('checkContinue', (req, res) => {
    if (!declaresTooMuch(req)) res.writeContinue();
    handle(req, res);
  });
  return { server, lines };
}

/**
 * The demo site. While down it does not listen at all, so a browser gets a refused connection,
 * as from a site that is unreachable, rather than an error page.
 */
function createDemoSite() {
  const served = [];
  const watchers = new Set();
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    let route = url.pathname;
    if (route.length > 1 && route.endsWith('/')) route = route.slice(0, -1);
    // HEAD requests are the app's probes of whether the site answers: no page is served.
    if (req.method === 'GET') {
      served.push(url.pathname + url.search);
      watchers.forEach((watcher) => watcher(url.pathname + url.search));
    }
    const page = SITE_PAGES[route];
    if (page) return sendFile(req, res, path.join(SITE_DIR, page), 200, { 'Cache-Control': 'no-store' });
    const file = route.endsWith('.html') ? null : await fileUnder(SITE_DIR, route);
    if (file) return sendFile(req, res, file);
    return sendFile(req, res, path.join(SITE_DIR, '404.html'), 404, { 'Cache-Control': 'no-store' });
  });

  let port = null;
  // The site's own state and the device's network: it listens only while it is up and the device online.
  let up = false;
  let online = true;
  let listening = false;
  // Changes run one after another, so a quick down-then-up ends up.
  let changing = Promise.resolve();

  function change(wanted) {
    const changed = changing.then(async () => {
      const next = { up, online, ...wanted };
      const reachable = next.up && next.online;
      if (reachable !== listening) {
        if (reachable) await listen(server, port);
        else await stop(server);
        listening = reachable;
      }
      ({ up, online } = next);
    });
    // A change that failed fails its caller, not the changes after it.
    changing = changed.catch(() => {});
    return changed;
  }

  return {
    async start(wantedPort) {
      port = await listen(server, wantedPort);
      up = true;
      listening = true;
      return port;
    },
    isUp: () => up,
    setUp: (wanted) => change({ up: wanted }),
    setOnline: (wanted) => change({ online: wanted }),
    /** Calls watcher with the path and query of every page or file the site serves. */
    watch: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    requests: () => [...served],
    forgetRequests: () => {
      served.length = 0;
    },
    close: () => {
      changing = changing.then(() => stop(server)).then(() => {
        up = false;
        listening = false;
      });
      return changing;
    },
  };
}

/** Starts the demo site alone on port (0 picks a free one); the preview starts it too. */
export async function startDemoSite({ port = 8090 } = {}) {
  const { start, ...site } = createDemoSite();
  const actualPort = await start(port);
  return { url: `http://${HOST}:${actualPort}`, port: actualPort, ...site };
}

/** Listens, or says in one line which port is taken. */
async function listenOrExplain(listening, port, what) {
  try {
    return await listening();
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    throw Object.assign(new Error(`Port ${port} for ${what} is taken`), { code: 'EADDRINUSE', port });
  }
}

function printLogLine(line) {
  const color = Boolean(process.stdout.isTTY) && !process.env.NO_COLOR;
  process.stdout.write(`${terminalLine(line, { color })}\n`);
}

/**
 * Starts the app's server on port and the demo site's on sitePort (0 picks a free one), serving
 * the web export in webDir. Given `building`, a promise that settles once the export is built,
 * both start at once and the app's address answers a page that waits for the build.
 * Log lines from the app go to onLog, each one line with its control characters escaped; by
 * default they are printed on stdout. A body that stops arriving for bodyTimeoutMs is answered 408.
 */
export async function startPreview({
  port = 8080,
  sitePort = 8090,
  webDir,
  building,
  onLog = printLogLine,
  bodyTimeoutMs = BODY_TIMEOUT_MS,
} = {}) {
  if (!webDir) throw new Error('startPreview needs webDir, the folder of the web export');
  const root = path.resolve(webDir);
  const bundle = { state: 'building', indexHtml: null, error: null };
  const load = async () => {
    const template = await readFile(path.join(root, 'index.html'), 'utf8').catch(() => {
      throw new Error(`No web export in ${root}: build it first (preview/build.mjs)`);
    });
    bundle.indexHtml = template.replace('</head>', `${PREVIEW_MARK}${PANEL_STYLE}</head>`).replace('</body>', `${PANEL_PLACE}</body>`);
    bundle.state = 'ready';
  };
  if (building === undefined) await load();

  const site = await listenOrExplain(() => startDemoSite({ port: sitePort }), sitePort, 'the demo site');
  const app = createAppServer(root, bundle, site, { onLog, bodyTimeoutMs });
  let appPort;
  try {
    appPort = await listenOrExplain(() => listen(app.server, port), port, 'the app');
  } catch (error) {
    await site.close();
    throw error;
  }
  if (building) {
    building.then(load).catch((error) => {
      bundle.error = error.message.split('\n')[0];
      bundle.state = 'failed';
    });
  }
  return {
    app: { url: `http://${HOST}:${appPort}`, port: appPort },
    site: { url: site.url, port: site.port },
    /** Every line the app has logged so far. */
    logLines: () => [...app.lines],
    close: () => Promise.all([stop(app.server), site.close()]).then(() => undefined),
  };
}
