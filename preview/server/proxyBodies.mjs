// The bodies the proxy rewrites: pages, style sheets and scripts, read whole within a bound, decoded
// (never past the bound: a small bomb of gzip is refused), the site's addresses made the proxy's, and
// the frame's page report put first in each page's head.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { RewritingStream } from 'parse5-html-rewriting-stream';

import { Refusal } from './record.mjs';

// What the proxy holds to rewrite a page, style sheet or script, counted after decoding; past it the load is refused.
export const REWRITE_LIMIT = 32 * 1024 * 1024;
// What the proxy can decode to rewrite a body; the browser is offered only these.
// Each decodes at most REWRITE_LIMIT bytes: a small bomb of gzip is refused, never held.
const BOUND = { maxOutputLength: REWRITE_LIMIT };
export const DECODERS = {
  gzip: (body) => promisify(zlib.gunzip)(body, BOUND),
  'x-gzip': (body) => promisify(zlib.gunzip)(body, BOUND),
  br: (body) => promisify(zlib.brotliDecompress)(body, BOUND),
  // Servers send deflate both wrapped (as HTTP says) and raw.
  deflate: (body) =>
    promisify(zlib.inflate)(body, BOUND).catch((error) => (error.code === 'ERR_BUFFER_TOO_LARGE' ? Promise.reject(error) : promisify(zlib.inflateRaw)(body, BOUND))),
};
// The answers whose text is rewritten: pages, style sheets and scripts.
export const REWRITTEN_TYPES = new Set(['text/html', 'application/xhtml+xml', 'text/css', 'text/javascript', 'application/javascript', 'application/x-javascript']);
export const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Rewrites the site's absolute addresses (either scheme, or none: //host) in text to the proxy's
 * origin; with escaped, also those a script writes with escaped slashes (https:\/\/host).
 */
export function addressRewriter(site, { escaped = false } = {}) {
  const slashes = escaped ? '(?:\\\\?/){2}' : '//';
  // The host must end there: www.business.com.example.net is another site.
  const pattern = new RegExp(`(https?:)?(${slashes})${escapeRegExp(site.host)}(?![\\w.-]|:\\d)`, 'gi');
  return (text, proxy) => text.replace(pattern, (match, scheme, between) => `${scheme ? `${proxy.protocol}` : ''}${between}${proxy.host}`);
}

/** The encodings of Accept-Encoding the proxy can decode too, so that it can rewrite whatever comes back. */
export function encodingsBoth(header = '') {
  const offered = header
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/i.test(param)))
    .map(([name]) => name.trim().toLowerCase())
    .filter((name) => Object.hasOwn(DECODERS, name));
  return offered.length > 0 ? [...new Set(offered)].join(', ') : 'identity';
}

/**
 * The frame script first in the page's <head>, found by an HTML parser, so that a "<head" inside a
 * comment or a script's text is never taken for the tag; for a page that leaves its head out,
 * where the parser starts one (before the first element or text that is not the <html> tag).
 */
export function withFrameScript(html, tag) {
  return new Promise((resolve, reject) => {
    const rewriter = new RewritingStream();
    const out = [];
    let placed = false;
    const place = () => {
      if (placed) return;
      placed = true;
      rewriter.emitRaw(tag);
    };
    rewriter.on('data', (chunk) => out.push(chunk));
    rewriter.on('end', () => resolve(placed ? out.join('') : out.join('') + tag));
    rewriter.on('error', reject);
    rewriter.on('startTag', (token, raw) => {
      const name = token.tagName;
      if (placed || name === 'html') return rewriter.emitRaw(raw);
      if (name === 'head') {
        rewriter.emitRaw(raw);
        return place();
      }
      place();
      rewriter.emitRaw(raw);
    });
    rewriter.on('text', (token, raw) => {
      // Only text that shows starts the body: white space between tags does not.
      if (!placed && /[^\t\n\f\r ]/.test(token.text)) place();
      rewriter.emitRaw(raw);
    });
    rewriter.end(html);
  });
}

/** The encodings of a Content-Encoding header, in the order they were applied. */
export function encodingsOf(header = '') {
  return header
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
}

/** The body decoded, last encoding applied first; a Refusal when it is no body of those encodings, or decodes past the bound. */
export async function decodedBody(body, encodings) {
  let decoded = body;
  for (const name of [...encodings].reverse()) {
    try {
      decoded = await DECODERS[name](decoded);
    } catch (error) {
      throw new Refusal(error.code === 'ERR_BUFFER_TOO_LARGE' ? 'too-large' : 'bad-encoding', error);
    }
  }
  return decoded;
}

/** The whole body of an answer, at most limit bytes: a Refusal when it is longer, or when the site stops before its end. */
export function readBounded(answer, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    answer.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        answer.destroy();
        return reject(new Refusal('too-large'));
      }
      chunks.push(chunk);
    });
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', (error) => reject(new Refusal('cut-short', error)));
    answer.on('close', () => {
      if (!answer.complete) reject(new Refusal('cut-short'));
    });
  });
}

