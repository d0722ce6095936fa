// The headers both ways through the proxy to the business's site: a request as the site expects it (its
// own Host, Origin and Referer, its cookie names, encodings the proxy can read, the phone's user agent),
// and an answer as a page in the app's frame on plain http needs it (framing allowed, cookies kept).
import { encodingsBoth } from './proxyBodies.mjs';

// Headers of one connection, never forwarded (Expect too: the proxy has already taken the body).
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'expect']);
// What a policy's sandbox must allow for the frame's page report to run and be believed.
const REPORT_SANDBOX_FLAGS = ['allow-scripts', 'allow-same-origin'];
// CSP directives a page on plain http in the app's frame cannot keep: framing refused, and every address moved to https.
const DROPPED_DIRECTIVES = new Set(['frame-ancestors', 'upgrade-insecure-requests', 'block-all-mixed-content']);
// Cookie names a browser takes only with Secure, renamed on the way to it and back on the way to the site.
const SECURE_PREFIXES = [
  ['__Secure-', '__preview-secure-'],
  ['__Host-', '__preview-host-'],
];

/** An address on the proxy's origin made the site's (Origin, Referer); any other left as it is. */
function toSite(value, proxyOrigin, siteOrigin) {
  if (value === proxyOrigin) return siteOrigin;
  if (value.startsWith(proxyOrigin) && /^[/?#]/.test(value.slice(proxyOrigin.length))) return siteOrigin + value.slice(proxyOrigin.length);
  return value;
}

/** The names a Connection header says are this connection's alone. */
const connectionHeaders = (headers) => new Set(String(headers.connection ?? '').split(',').map((name) => name.trim().toLowerCase()));

function renamedCookies(header) {
  return header
    .split(';')
    .map((pair) => {
      const name = pair.trimStart();
      const prefix = SECURE_PREFIXES.find(([, stand]) => name.startsWith(stand));
      return prefix ? ` ${prefix[0]}${name.slice(prefix[1].length)}` : pair;
    })
    .join(';')
    .trimStart();
}

/** The request's headers as the site expects them: its own Host, and its own origin wherever the browser named the proxy's. */
export function requestHeaders(req, proxyOrigin, site, userAgentOf) {
  const own = connectionHeaders(req.headers);
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && !own.has(name)) headers[name] = value;
  }
  headers.host = site.host;
  if (headers.origin) headers.origin = toSite(headers.origin, proxyOrigin, site.origin);
  if (headers.referer) headers.referer = toSite(headers.referer, proxyOrigin, site.origin);
  if (headers.cookie) headers.cookie = renamedCookies(headers.cookie);
  headers['accept-encoding'] = encodingsBoth(req.headers['accept-encoding']);
  if (headers['user-agent'] !== undefined) headers['user-agent'] = userAgentOf(headers['user-agent']);
  return headers;
}

/** A Set-Cookie line the browser keeps for the proxy: no Domain, no Secure (nor what needs it), and None made Lax (the frame is same-site with the app). */
export function cookieForProxy(line) {
  const [pair, ...attributes] = line.split(';');
  const name = pair.trimStart();
  const prefix = SECURE_PREFIXES.find(([secure]) => name.startsWith(secure));
  const kept = [prefix ? `${prefix[1]}${name.slice(prefix[0].length)}` : pair];
  for (const attribute of attributes) {
    const [key, value = ''] = attribute.split('=');
    const lower = key.trim().toLowerCase();
    if (lower === 'domain' || lower === 'secure' || lower === 'partitioned') continue;
    kept.push(lower === 'samesite' && value.trim().toLowerCase() === 'none' ? ' SameSite=Lax' : attribute);
  }
  return kept.join(';');
}

/**
 * A Content-Security-Policy (one or more policies) that lets the app's frame show the page: no
 * frame-ancestors, nothing that moves the page to https, the site's origin read as the proxy's, and
 * the frame script allowed wherever scripts are limited (by its address, and by nonce for a policy
 * that trusts only nonces).
 */
export function framablePolicy(header, { rewrite, scriptSource, nonce }) {
  const ours = [scriptSource, `'nonce-${nonce}'`];
  return header
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((text) => text.trim().split(/\s+/).filter(Boolean))
        .filter((words) => words.length > 0 && !DROPPED_DIRECTIVES.has(words[0].toLowerCase()))
        .map(([name, ...sources]) => [name.toLowerCase(), sources.map((source) => rewrite(source))]);
      const scripts = directives.filter(([name]) => name === 'script-src' || name === 'script-src-elem');
      // 'none' beside any other source would stop meaning nothing is allowed, so it goes once ours are added.
      const widened = (sources) => [...sources.filter((source) => source.toLowerCase() !== "'none'"), ...ours];
      for (const directive of scripts) directive[1] = widened(directive[1]);
      const fallback = directives.find(([name]) => name === 'default-src');
      if (scripts.length === 0 && fallback) directives.push(['script-src', widened(fallback[1])]);
      // A sandboxed page runs no script and has no origin of its own: the frame's report needs both to be heard.
      for (const directive of directives.filter(([name]) => name === 'sandbox')) {
        const flags = directive[1].map((flag) => flag.toLowerCase());
        directive[1] = [...directive[1], ...REPORT_SANDBOX_FLAGS.filter((flag) => !flags.includes(flag))];
      }
      return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/**
 * The site's answer's headers as the browser gets them from the proxy: framing allowed, no promise of
 * https, cookies kept for the proxy, and the site's addresses (rewrite) made the proxy's.
 */
export function answerHeaders(given, { rewrite, scriptSource, nonce }) {
  const own = connectionHeaders(given);
  const headers = {};
  for (const [name, value] of Object.entries(given)) {
    if (HOP_BY_HOP.has(name) || own.has(name)) continue;
    switch (name) {
      case 'x-frame-options':
      // Plain http here: a promise of https for the proxy's address is not the proxy's to make.
      case 'strict-transport-security':
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only':
        headers[name] = framablePolicy(value, { rewrite, scriptSource, nonce });
        break;
      case 'set-cookie':
        headers[name] = value.map(cookieForProxy);
        break;
      case 'location':
      case 'content-location':
      case 'refresh':
      case 'link':
        headers[name] = rewrite(value);
        break;
      default:
        headers[name] = value;
    }
  }
  return headers;
}
