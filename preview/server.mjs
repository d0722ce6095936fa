// The preview's two servers: the app's web export with its /__preview/ device controls, and the demo site.
import { createReadStream, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SITE_DIR = fileURLToPath(new URL('./site', import.meta.url));
const HOST = '127.0.0.1';
const BODY_LIMIT = 1024 * 1024;
const PUSH_EVENTS = ['foreground', 'opened', 'background'];
const PERMISSIONS = ['granted', 'provisional', 'denied', 'undecided'];
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// The web bindings look for this mark before they ask the preview for anything.
const PREVIEW_MARK = '<meta name="preview-server" content="/__preview/" />';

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
  createReadStream(file).pipe(res);
}

function sendText(res, status, text, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendJson(res, value, status = 200) {
  sendText(res, status, `${JSON.stringify(value)}\n`, TYPES['.json']);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new RequestError(413, 'body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body is an empty object. */
async function readJson(req) {
  const text = await readBody(req);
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

function createAppServer(webDir, indexHtml, site, { onLog }) {
  const lines = [];
  const links = [];
  const listeners = new Set();
  let device = { ...DEVICE_DEFAULTS };

  const routes = {
    '/__preview/log': {
      GET: (req, res) => sendText(res, 200, lines.map((line) => `${line}\n`).join('')),
      POST: async (req, res) => {
        const received = logLinesOf(await readBody(req), req.headers['content-type']);
        for (const line of received) {
          lines.push(line);
          onLog(line);
        }
        sendText(res, 204, '');
      },
    },
    '/__preview/events': {
      GET: (req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
        res.write(': connected\n\n');
        listeners.add(res);
        req.on('close', () => listeners.delete(res));
      },
    },
    '/__preview/push': {
      POST: async (req, res) => {
        const push = await readJson(req);
        if (!PUSH_EVENTS.includes(push.event)) {
          throw new RequestError(400, `"event" must be one of: ${PUSH_EVENTS.join(', ')}`);
        }
        const frame = `data: ${JSON.stringify({ event: push.event, message: pushMessageOf(push.message) })}\n\n`;
        // One stream per open app, so each gets the messages in the order they were sent.
        listeners.forEach((listener) => listener.write(frame));
        sendJson(res, { delivered: listeners.size });
      },
    },
    '/__preview/renderer': {
      // As when Android kills or crashes the web view's renderer: the app's pane must make a new one.
      POST: async (req, res) => {
        await readJson(req);
        listeners.forEach((listener) => listener.write(`data: ${JSON.stringify({ event: 'renderer-gone' })}\n\n`));
        sendJson(res, { delivered: listeners.size });
      },
    },
    '/__preview/device': {
      GET: (req, res) => sendJson(res, device),
      POST: async (req, res) => {
        device = { ...device, ...deviceChangeOf(await readJson(req)) };
        sendJson(res, device);
      },
    },
    '/__preview/links': {
      GET: (req, res) => sendJson(res, links),
      // The app's canOpenLink and openLink calls: the device answers from its list of apps.
      POST: async (req, res) => {
        const { call, link } = await readJson(req);
        if (call !== 'canOpenLink' && call !== 'openLink') {
          throw new RequestError(400, '"call" must be canOpenLink or openLink');
        }
        if (!isText(link)) throw new RequestError(400, '"link" must be a text');
        const answer = device.apps.includes(schemeOf(link));
        links.push({ call, link, answer });
        sendJson(res, { answer });
      },
    },
    '/__preview/site': {
      GET: (req, res) => sendJson(res, { up: site.isUp() }),
      POST: async (req, res) => {
        const { up } = await readJson(req);
        if (typeof up !== 'boolean') throw new RequestError(400, '"up" must be true or false');
        await site.setUp(up);
        sendJson(res, { up: site.isUp() });
      },
    },
    '/__preview/site/requests': {
      GET: (req, res) => sendJson(res, site.requests()),
    },
    '/__preview/reset': {
      POST: async (req, res) => {
        lines.length = 0;
        links.length = 0;
        device = { ...DEVICE_DEFAULTS };
        site.forgetRequests();
        await site.setUp(true);
        sendJson(res, { reset: true });
      },
    },
  };

  async function control(req, res, route) {
    const methods = routes[route];
    if (!methods) return sendText(res, 404, `No device control at ${route}\n`);
    const handler = methods[req.method];
    if (!handler) {
      res.setHeader('Allow', Object.keys(methods).join(', '));
      return sendText(res, 405, `${route} takes ${Object.keys(methods).join(' or ')}\n`);
    }
    return handler(req, res);
  }

  const server = createServer(async (req, res) => {
    const refused = refusal(req);
    if (refused) return sendText(res, 403, `${refused}\n`);
    const route = new URL(req.url ?? '/', 'http://preview').pathname;
    try {
      if (route.startsWith('/__preview/')) return await control(req, res, route);
      const file = route === '/' ? null : await fileUnder(webDir, route);
      if (file && path.basename(file) !== 'index.html') return sendFile(req, res, file);
      // Any other path is the app itself, as a single-page app's server answers.
      return sendText(res, 200, indexHtml, TYPES['.html']);
    } catch (error) {
      if (res.headersSent) return res.destroy();
      sendText(res, error.status ?? 500, `${error.message}\n`);
    }
  });
  return { server, lines, links, listeners };
}

/**
 * The demo site. While down it does not listen at all, so a browser gets a refused connection,
 * as from a site that is unreachable, rather than an error page.
 */
function createDemoSite() {
  const served = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    let route = url.pathname;
    if (route.length > 1 && route.endsWith('/')) route = route.slice(0, -1);
    // HEAD requests are the app's probes of whether the site answers: no page is served.
    if (req.method === 'GET') served.push(url.pathname + url.search);
    const page = SITE_PAGES[route];
    if (page) return sendFile(req, res, path.join(SITE_DIR, page), 200, { 'Cache-Control': 'no-store' });
    const file = route.endsWith('.html') ? null : await fileUnder(SITE_DIR, route);
    if (file) return sendFile(req, res, file);
    return sendFile(req, res, path.join(SITE_DIR, '404.html'), 404, { 'Cache-Control': 'no-store' });
  });

  let port = null;
  let up = false;
  // Changes run one after another, so a quick down-then-up ends up.
  let changing = Promise.resolve();

  function setUp(wanted) {
    changing = changing.then(async () => {
      if (wanted === up) return;
      if (wanted) await listen(server, port);
      else await stop(server);
      up = wanted;
    });
    return changing;
  }

  return {
    async start(wantedPort) {
      port = await listen(server, wantedPort);
      up = true;
      return port;
    },
    isUp: () => up,
    setUp,
    requests: () => [...served],
    forgetRequests: () => {
      served.length = 0;
    },
    close: () => {
      changing = changing.then(() => stop(server)).then(() => {
        up = false;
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

/**
 * Starts the app's server on port and the demo site's on sitePort (0 picks a free one).
 * Log lines from the app go to onLog, by default one line each on stdout.
 */
export async function startPreview({
  port = 8080,
  sitePort = 8090,
  webDir,
  onLog = (line) => process.stdout.write(`${line}\n`),
} = {}) {
  if (!webDir) throw new Error('startPreview needs webDir, the folder of the web export');
  const root = path.resolve(webDir);
  const template = await readFile(path.join(root, 'index.html'), 'utf8').catch(() => {
    throw new Error(`No web export in ${root}: build it first (preview/build.mjs)`);
  });
  const indexHtml = template.replace('</head>', `${PREVIEW_MARK}</head>`);

  const site = await startDemoSite({ port: sitePort });
  const app = createAppServer(root, indexHtml, site, { onLog });
  let appPort;
  try {
    appPort = await listen(app.server, port);
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    app: { url: `http://${HOST}:${appPort}`, port: appPort },
    site: { url: site.url, port: site.port },
    /** Every line the app has logged so far. */
    logLines: () => [...app.lines],
    close: () => Promise.all([stop(app.server), site.close()]).then(() => undefined),
  };
}
