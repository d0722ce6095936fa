// Where an address the app meets goes: a navigation the page starts, a new window, the stored
// last page, a notification's page, a link that opened the app. One rule for the Android web
// view and the browser preview alike.
import { schemeOf } from './address';
import { type IntentLink, isPackageName, readIntentLink } from './intentLink';
import { excerpt } from './logText';
import type { Site as AppSite } from './site';

/** Chrome's limit on an address: anything longer is refused outright. */
export const ADDRESS_LIMIT = 2 * 1024 * 1024;
// Android waits 250 ms for the answer to a navigation, then loads it anyway, so the decision reads
// only the start of an address: its scheme, user name, password, host and port must lie within it.
const HEAD_LIMIT = 4096;
// An intent is read whole (its fallback sits at the end); none that an app or a site makes comes near this.
const INTENT_LIMIT = 64 * 1024;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// The URL parser drops tabs and line breaks wherever they stand; no address a page or a site makes has one.
const IGNORED = /[\t\n\r]/;
// The URL parser trims these from both ends; an address that starts with one is not one a site makes.
const LEADING_JUNK = /^[\u0000-\u0020]/;
const AUTHORITY_END = /[/\\?#]/;
// Addresses of files on the phone and of other apps' data (Contacts, Photos), never a web page's to open.
const PROVIDER_SCHEMES: ReadonlySet<string> = new Set(['content', 'file']);
// Documents that the web view would only hand to Android's download manager, a file in Downloads
// and nothing on screen; the phone's PDF viewers (Chrome, Drive) show them instead.
const DOCUMENT_TYPES: ReadonlyMap<string, string> = new Map([['.pdf', 'application/pdf']]);
// The longest name ending of the document types, with its dot, and room to spare.
const EXTENSION_LIMIT = 16;

/** What the rule reads of the site: its origin, and the other hosts whose pages load inside. */
export type Site = Pick<AppSite, 'homeUrl' | 'inAppHosts'>;

export type Navigation =
  /** The view loads it: the address itself, or its https twin when upgraded. */
  | { readonly kind: 'inside'; readonly address: string; readonly upgraded: boolean }
  /** Another site, or an address only another app opens: the link launcher's. */
  | { readonly kind: 'outside'; readonly address: string }
  /** A document of the site (a PDF) that the phone's own viewer shows: handed to other apps as that type. */
  | { readonly kind: 'document'; readonly address: string; readonly type: string }
  /** An Android intent: its app, else its fallback, else its app's store page. */
  | { readonly kind: 'intent'; readonly intent: IntentLink }
  /** A blank page, which the view loads as it is. */
  | { readonly kind: 'blank' }
  /** Nothing loads and nothing opens. */
  | { readonly kind: 'refused'; readonly reason: string };

/** The parts of a web address that say where it leads, read from its start alone. */
interface WebHead {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly hostname: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
  readonly hasCredentials: boolean;
  /** Where the path, query and fragment start in the address. */
  readonly restAt: number;
}

type Head = { readonly scheme: string; readonly web: WebHead | null } | { readonly refused: string };

function readHead(address: string): Head {
  if (address.length > ADDRESS_LIMIT) return { refused: `longer than ${ADDRESS_LIMIT} characters` };
  if (LEADING_JUNK.test(address)) return { refused: 'starts with a blank or a control character' };
  const head = address.slice(0, HEAD_LIMIT);
  if (IGNORED.test(head)) return { refused: 'has a tab or a line break' };
  const scheme = SCHEME.exec(head)?.[1]?.toLowerCase();
  if (!scheme) return { refused: 'no scheme' };
  if (scheme !== 'http' && scheme !== 'https') return { scheme, web: null };

  // As the URL parser reads a web address: any run of slashes and backslashes, then the host up to the path.
  let start = scheme.length + 1;
  while (head[start] === '/' || head[start] === '\\') start += 1;
  const length = head.slice(start).search(AUTHORITY_END);
  if (length < 0 && address.length > HEAD_LIMIT) return { refused: 'its host does not end where an address can have it' };
  const end = length < 0 ? head.length : start + length;
  let url: URL;
  try {
    url = new URL(`${scheme}://${head.slice(start, end)}/`);
  } catch {
    return { refused: 'not a well-formed address' };
  }
  return {
    scheme,
    web: {
      scheme,
      host: url.host,
      hostname: url.hostname,
      port: url.port,
      hasCredentials: url.username !== '' || url.password !== '',
      restAt: end,
    },
  };
}

/** The address again with another scheme and the host as parsed; its path, query and fragment as they were. */
function addressOf(scheme: string, web: WebHead, address: string): string {
  const rest = address.slice(web.restAt);
  return `${scheme}://${web.host}${rest.startsWith('/') || rest.startsWith('\\') ? rest : `/${rest}`}`;
}

let lastSite: { readonly homeUrl: string; readonly head: WebHead } | null = null;

/** The site's own origin, as a head: its scheme, host and port. */
function siteHead(homeUrl: string): WebHead {
  if (lastSite?.homeUrl === homeUrl) return lastSite.head;
  const head = readHead(homeUrl);
  if ('refused' in head || !head.web) throw new TypeError(`homeUrl is not a web origin: ${homeUrl}`);
  lastSite = { homeUrl, head: head.web };
  return head.web;
}

const bare = (hostname: string) => hostname.replace(/^www\./, '');

/**
 * How a web address stands to the site: its own origin, its host's www twin (same scheme and port),
 * a host that loads inside, an http address of either to upgrade, or neither.
 */
function placeOf(web: WebHead, site: Site): 'origin' | 'twin' | 'listed' | 'upgrade' | 'outside' {
  const home = siteHead(site.homeUrl);
  // A user name or a password would only disguise where the address leads.
  if (web.hasCredentials) return 'outside';
  const ownHost = bare(web.hostname) === bare(home.hostname);
  const listed = site.inAppHosts.includes(web.hostname);
  if (!ownHost && !listed) return 'outside';
  // Listed hosts are other sites' pages: https on its own port. The site's own host is its origin's scheme and port.
  const [scheme, port] = ownHost ? [home.scheme, home.port] : ['https', ''];
  if (web.scheme === scheme && web.port === port) {
    if (!ownHost) return 'listed';
    return web.hostname === home.hostname ? 'origin' : 'twin';
  }
  // Beside a plain-http site, which only the preview's loopback demo site is (every build refuses an
  // http homeUrl elsewhere), a listed host loads inside on the site's scheme and port as well: the
  // demo's payment provider is the same server under another name.
  if (!ownHost && home.scheme === 'http' && web.scheme === 'http' && web.port === home.port) return 'listed';
  // Android blocks cleartext, so the site's own http links would only show "Could not connect".
  if (scheme === 'https' && web.scheme === 'http' && web.port === '' && port === '') return 'upgrade';
  return 'outside';
}

/** The media type of the document the path of address (from pathAt) names, or null for a page. */
function documentTypeOf(address: string, pathAt: number): string | null {
  // Where the path ends: its query or its fragment, whichever comes first.
  const ends = [address.indexOf('?', pathAt), address.indexOf('#', pathAt)].filter((at) => at >= 0);
  const end = ends.length > 0 ? Math.min(...ends) : address.length;
  // Only the name's end is read, so a long path costs no more than a short one.
  const tail = address.slice(Math.max(pathAt, end - EXTENSION_LIMIT), end);
  const dot = tail.lastIndexOf('.');
  return dot < 0 ? null : (DOCUMENT_TYPES.get(tail.slice(dot).toLowerCase()) ?? null);
}

/** Where an address the page leads to, or the app is handed, goes. */
export function decideNavigation(address: string, site: Site): Navigation {
  const head = readHead(address);
  if ('refused' in head) return { kind: 'refused', reason: head.refused };
  const { scheme, web } = head;
  if (web) {
    switch (placeOf(web, site)) {
      case 'origin':
      case 'twin':
      case 'listed': {
        const type = documentTypeOf(address, web.restAt);
        return type === null ? { kind: 'inside', address, upgraded: false } : { kind: 'document', address, type };
      }
      case 'upgrade': {
        const type = documentTypeOf(address, web.restAt);
        const upgraded = addressOf('https', web, address);
        return type === null ? { kind: 'inside', address: upgraded, upgraded: true } : { kind: 'document', address: upgraded, type };
      }
      case 'outside':
        return { kind: 'outside', address };
    }
  }
  if (scheme === 'about') return { kind: 'blank' };
  // Chrome refuses a page's links to the phone's own files and to other apps' content providers.
  if (PROVIDER_SCHEMES.has(scheme)) return { kind: 'refused', reason: `a ${scheme}: address, which a page may not open` };
  if (scheme === 'intent') {
    if (address.length > INTENT_LIMIT) return { kind: 'refused', reason: `an intent longer than ${INTENT_LIMIT} characters` };
    const intent = readIntentLink(address);
    return intent ? { kind: 'intent', intent } : { kind: 'refused', reason: 'not a well-formed intent address' };
  }
  // tel:, mailto:, whatsapp: ... belong to other apps and never load in the view.
  return { kind: 'outside', address };
}

/**
 * The address the web view may keep as its last page and open at the next start: a page of the
 * site itself (its origin or its www twin, http upgraded), never a document or another host's page,
 * listed or not (a payment or sign-in page would reopen an expired checkout). Null for any other.
 */
export function storablePageOf(value: string, site: Site): string | null {
  // With no host listed, only the site's own host loads inside.
  const next = decideNavigation(value, { homeUrl: site.homeUrl, inAppHosts: [] });
  return next.kind === 'inside' ? next.address : null;
}

/**
 * The page of the site that a value names (a notification's "url", a link that opened the app):
 * an absolute address on the site's own origin or its www twin, or a path on the origin starting
 * with "/". Null for anything else: another origin or port, a user name or password, "//host" or
 * "/\host" (which browsers read as another host), another scheme, an empty value, a value that is
 * no text. Where the page then goes (the view, or a PDF viewer) is decideNavigation's to say.
 */
export function sitePageOf(value: unknown, homeUrl: string): string | null {
  if (typeof value !== 'string' || value === '' || value.length > ADDRESS_LIMIT || LEADING_JUNK.test(value)) return null;
  if (value.startsWith('/')) {
    if (value[1] === '/' || value[1] === '\\' || IGNORED.test(value.slice(0, HEAD_LIMIT))) return null;
    const page = `${new URL(homeUrl).origin}${value}`;
    return page.length > ADDRESS_LIMIT ? null : page;
  }
  const head = readHead(value);
  if ('refused' in head || !head.web) return null;
  const place = placeOf(head.web, { homeUrl, inAppHosts: [] });
  return place === 'origin' || place === 'twin' ? addressOf(head.web.scheme, head.web, value) : null;
}

/** A short form of an address for a log line: a long one is cut, and its length said. */
export function addressForLog(address: string): string {
  return excerpt(address);
}

export interface IntentHandlers {
  /** Starts the app the intent names; false when no app on the device takes it. */
  startTarget(target: string, packageName: string | null): Promise<boolean>;
  /** Loads an address in the web view. */
  load(address: string): void;
  /** Hands a link to the link launcher. */
  openOutside(link: string): void;
  /** Hands a document of the site to the apps that show its type. */
  openDocument(address: string, type: string): void;
  /** One line for the developer log. */
  warn(line: string): void;
}

/**
 * As Chrome follows an intent: the app it names, if one takes it; else its web fallback (inside
 * or outside by the rule above); else the named app's store page; else nothing, said in the log.
 * A target among the device's files or another app's content is refused outright, as Chrome refuses
 * it; a package that is no package name starts nothing (Android matches no app with it) and has no store page.
 */
export async function followIntent(intent: IntentLink, site: Site, handlers: IntentHandlers): Promise<void> {
  const targetScheme = intent.target === null ? null : schemeOf(intent.target);
  if (intent.target !== null && (targetScheme === 'file' || targetScheme === 'content')) {
    handlers.warn(`Link not opened: ${addressForLog(intent.target)} (an intent to a ${targetScheme}: address, which a page may not open)`);
    return;
  }
  const packageName = intent.packageName;
  const validPackage = packageName === null || isPackageName(packageName);
  if (intent.target !== null && validPackage && (await handlers.startTarget(intent.target, packageName))) return;
  if (intent.fallbackUrl !== null) {
    const next = decideNavigation(intent.fallbackUrl, site);
    if (next.kind === 'inside') handlers.load(next.address);
    else if (next.kind === 'outside') handlers.openOutside(next.address);
    else if (next.kind === 'document') handlers.openDocument(next.address, next.type);
    else handlers.warn(`Link not opened: ${addressForLog(intent.fallbackUrl)} (an intent's fallback that is no page)`);
    return;
  }
  if (packageName !== null && validPackage) {
    handlers.openOutside(`market://details?id=${packageName}`);
    return;
  }
  const shown = addressForLog(intent.target ?? 'intent:');
  if (!validPackage) handlers.warn(`Link not opened: ${shown} (its package ${addressForLog(JSON.stringify(packageName))} is no package name, and it has no fallback)`);
  else handlers.warn(`Link not opened: ${shown} (no app takes it, and it has no fallback or package)`);
}
