// The preview's files as a server answers them: their media types, the file a path names under a
// folder, and a GET or HEAD of one, in part when a media player asks for a range.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
export const HTML_TYPE = TYPES['.html'];
export const JSON_TYPE = TYPES['.json'];

function typeOf(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The media type of a Content-Type header, in lower case and without its parameters: "Application/JSON; charset=utf-8" is "application/json". */
export function mediaTypeOf(header = '') {
  return header.split(';')[0].trim().toLowerCase();
}

/** The file under root that a request path names, or null if it leaves root or is not a file. */
export async function fileUnder(root, urlPath) {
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

/**
 * The part of a file of size bytes that a GET's Range header asks for, as media players ask: one
 * range of bytes, {start, end} (inclusive); null for the whole file; 'unsatisfiable' for a range
 * that starts past its end. A header this cannot read, several ranges or an If-Range (the site
 * sends no validators to match it) get the whole file, as HTTP lets a server answer any Range.
 */
function rangeOf(req, size) {
  const header = req.headers.range;
  if (header === undefined || req.headers['if-range'] !== undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1], match[2]].map((text) => (text === '' ? null : Number(text)));
  // An empty file has no byte to give.
  if (size === 0) return 'unsatisfiable';
  if (first === null) {
    // The last `last` bytes.
    if (last === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  if (last !== null && last < first) return null;
  if (first >= size) return 'unsatisfiable';
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/**
 * What a GET or HEAD of file answers, once its size is known: {status, send(res)}. A 200 answer
 * takes a Range (206 with that part, 416 for one past the end); any other status sends the whole file.
 */
export async function fileAnswer(req, file, status = 200, headers = {}) {
  const { size } = await stat(file);
  const type = { 'Content-Type': typeOf(file) };
  const range = status === 200 ? rangeOf(req, size) : null;
  if (range === 'unsatisfiable') {
    return { status: 416, send: (res) => res.writeHead(416, { ...type, ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end() };
  }
  const ranges = status === 200 ? { 'Accept-Ranges': 'bytes' } : {};
  const [answered, part, extra] = range
    ? [206, range, { 'Content-Range': `bytes ${range.start}-${range.end}/${size}` }]
    : [status, size === 0 ? null : { start: 0, end: size - 1 }, {}];
  const length = part ? part.end - part.start + 1 : 0;
  return {
    status: answered,
    send(res) {
      res.writeHead(answered, { ...type, ...ranges, ...headers, ...extra, 'Content-Length': length });
      if (req.method === 'HEAD' || !part) return res.end();
      // A file removed under a running server (a rebuild) ends this answer, not the server.
      createReadStream(file, part)
        .on('error', () => res.destroy())
        .pipe(res);
    },
  };
}

export function sendFile(req, res, file, status = 200, headers = {}) {
  return fileAnswer(req, file, status, headers).then(
    (answer) => answer.send(res),
    () => res.destroy(),
  );
}
