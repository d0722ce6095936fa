// The preview's two servers: the app's web export with its /__preview/ device controls, and the demo site.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SITE_DIR = fileURLToPath(new URL('./site', import.meta.url));
const HOST = '127.0.0.1';
const BODY_LIMIT = 1024 * 1024;
const PUSH_EVENTS = new Set(['foreground', 'opened', 'background']);
// The web bindings look for this mark before they ask the preview for push events.
const PREVIEW_MARK = '<meta name="preview-server" content="/__preview/" />';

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

const SITE_PAGES = { '/': 'index.html', '/gallery': 'gallery.html' };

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
  const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(res, file, status = 200, headers = {}) {
  res.writeHead(status, { 'Content-Type': typeOf(file), ...headers });
  createReadStream(file).pipe(res);
}

function sendText(res, status, text, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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

/** Log lines arrive as {lines: [...]} from debugLog.web.ts; a plain-text body is one line. */
function logLinesOf(body, type = '') {
  if (!type.startsWith('application/json')) return [body];
  const { lines } = JSON.parse(body);
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) {
    throw new Error('"lines" must be a list of texts');
  }
  return lines;
}

function createAppServer(webDir, indexHtml, { onLog }) {
  const lines = [];
  const listeners = new Set();

  async function control(req, res, route) {
    if (route === '/__preview/log' && req.method === 'POST') {
      const received = logLinesOf(await readBody(req), req.headers['content-type']);
      for (const line of received) {
        lines.push(line);
        onLog(line);
      }
      return sendText(res, 204, '');
    }
    if (route === '/__preview/log' && req.method === 'GET') {
      return sendText(res, 200, lines.map((line) => `${line}\n`).join(''));
    }
    if (route === '/__preview/events' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': connected\n\n');
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
      return undefined;
    }
    if (route === '/__preview/push' && req.method === 'POST') {
      const push = JSON.parse(await readBody(req));
      if (!push || !PUSH_EVENTS.has(push.event)) {
        return sendText(res, 400, `"event" must be one of: ${[...PUSH_EVENTS].join(', ')}\n`);
      }
      const frame = `data: ${JSON.stringify({ event: push.event, message: push.message ?? {} })}\n\n`;
      listeners.forEach((listener) => listener.write(frame));
      return sendText(res, 200, JSON.stringify({ delivered: listeners.size }), 'application/json');
    }
    return sendText(res, ['/__preview/log', '/__preview/events', '/__preview/push'].includes(route) ? 405 : 404, '');
  }

  const server = createServer(async (req, res) => {
    const route = new URL(req.url ?? '/', 'http://preview').pathname;
    try {
      if (route.startsWith('/__preview/')) return await control(req, res, route);
      const file = route === '/' ? null : await fileUnder(webDir, route);
      if (file && path.basename(file) !== 'index.html') return sendFile(res, file);
      // Any other path is the app itself, as a single-page app's server answers.
      return sendText(res, 200, indexHtml, TYPES['.html']);
    } catch (error) {
      if (!res.headersSent) sendText(res, 400, `${error.message}\n`);
      else res.destroy();
    }
  });
  return { server, lines, listeners };
}

function createSiteServer() {
  return createServer(async (req, res) => {
    let route = new URL(req.url ?? '/', 'http://site').pathname;
    if (route.length > 1 && route.endsWith('/')) route = route.slice(0, -1);
    const page = SITE_PAGES[route];
    if (page) return sendFile(res, path.join(SITE_DIR, page), 200, { 'Cache-Control': 'no-store' });
    const file = route.endsWith('.html') ? null : await fileUnder(SITE_DIR, route);
    if (file) return sendFile(res, file);
    return sendFile(res, path.join(SITE_DIR, '404.html'), 404, { 'Cache-Control': 'no-store' });
  });
}

function handleOf(server, port) {
  return { url: `http://${HOST}:${port}`, port, close: () => stop(server) };
}

/** Starts the demo site alone on port (0 picks a free one); the preview starts it too. */
export async function startDemoSite({ port = 8090 } = {}) {
  const server = createSiteServer();
  return handleOf(server, await listen(server, port));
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

  const app = createAppServer(root, indexHtml, { onLog });
  const site = await startDemoSite({ port: sitePort });
  let appPort;
  try {
    appPort = await listen(app.server, port);
  } catch (error) {
    await site.close();
    throw error;
  }
  const appHandle = handleOf(app.server, appPort);
  return {
    app: appHandle,
    site,
    /** Every line the app has logged so far. */
    logLines: () => [...app.lines],
    close: () => Promise.all([appHandle.close(), site.close()]).then(() => undefined),
  };
}
