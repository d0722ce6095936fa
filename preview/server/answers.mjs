// The answers both servers write: texts and JSON, and pages filled in from a template, escaped.
import { JSON_TYPE } from './files.mjs';

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to put in HTML, between tags or in a quoted attribute. */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** A page template with each {{name}} filled in from values, escaped; a name values lacks is an error, never a blank. */
export function fillPage(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (mark, name) => {
    if (!Object.hasOwn(values, name)) throw new Error(`the page has ${mark} and nothing to fill it with`);
    return escapeHtml(values[name]);
  });
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export function sendJson(res, value, status = 200) {
  sendText(res, status, `${JSON.stringify(value)}\n`, JSON_TYPE);
}
