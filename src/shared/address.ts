// A scheme is a letter followed by letters, digits, "+", "-" or ".", then a colon.
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

export function hasScheme(address: string): boolean {
  return SCHEME.test(address);
}

/** The address's scheme in lower case, without the colon; null when it has none. */
export function schemeOf(address: string): string | null {
  return SCHEME.exec(address)?.[0].slice(0, -1).toLowerCase() ?? null;
}

/** The refusal every web pane gives an address it cannot load. */
export function assertHasScheme(address: string): void {
  if (!hasScheme(address)) {
    throw new TypeError(`Missing scheme in uri: ${address}`);
  }
}

/** True for an absolute http or https address, the only kind the web view loads itself. */
export function isWebAddress(address: string): boolean {
  if (!hasScheme(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A host without its leading "www.", so that a site and its www twin count as one. */
export function bareHost(host: string): string {
  return host.toLowerCase().replace(/^www\./, '');
}

export interface SiteHosts {
  /** The site's origin. */
  readonly homeUrl: string;
  /** Other hosts whose pages load inside the app too (payment or sign-in pages that return to the site). */
  readonly inAppHosts: readonly string[];
}

/** True for a web page that loads inside the app: on the site's host, its www twin, or a host the settings name. */
export function isInsideAddress(address: string, site: SiteHosts): boolean {
  if (!isWebAddress(address)) return false;
  const host = new URL(address).hostname;
  return bareHost(host) === bareHost(new URL(site.homeUrl).hostname) || site.inAppHosts.includes(host);
}

/**
 * The page of the site that a value names (a notification's "url", a link that opened the app):
 * an absolute address on the site's origin, or a path on it starting with "/". Null for anything
 * else: another origin, "//host" or "/\host" (which browsers read as another host), another
 * scheme, an empty value, a value that is no text.
 */
export function sitePageOf(value: unknown, homeUrl: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (!value.startsWith('/') && !isWebAddress(value)) return null;
  let page: URL;
  try {
    page = new URL(value, homeUrl);
  } catch {
    return null;
  }
  return page.origin === new URL(homeUrl).origin ? page.href : null;
}
