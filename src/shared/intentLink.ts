import { isWebAddress } from './address';

/** What an Android intent address asks for, as far as the web pane can act on it. */
export interface IntentLink {
  /** The address the intent carries, under its own scheme; null when it names no scheme or no data. */
  readonly target: string | null;
  /** The app meant to take it; null when none is named or the name is not a package name. */
  readonly packageName: string | null;
  /** Where the page wants the browser to go instead; only an http(s) address, decoded. */
  readonly fallbackUrl: string | null;
}

const SCHEME_NAME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const MARKER = '#Intent;';

/**
 * Reads `intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;S.browser_fallback_url=URL;end` the way
 * Android's Intent.parseUri does; null for anything that is not a well-formed intent address.
 */
export function readIntentLink(address: string): IntentLink | null {
  if (!/^intent:/i.test(address)) return null;
  // Android takes the last "#" as the start of the intent part; a "#" in the fallback is %23.
  const marker = address.lastIndexOf('#');
  if (marker < 0 || !address.startsWith(MARKER, marker)) return null;
  const parts = address.slice(marker + MARKER.length).split(';');
  if (parts.pop() !== 'end') return null;

  const values = new Map<string, string>();
  for (const part of parts) {
    const equals = part.indexOf('=');
    if (equals <= 0) return null;
    const value = decode(part.slice(equals + 1));
    if (value === null) return null;
    values.set(part.slice(0, equals), value);
  }

  const data = address.slice('intent:'.length, marker);
  const scheme = values.get('scheme');
  const packageName = values.get('package');
  const fallbackUrl = values.get('S.browser_fallback_url');
  return {
    target: scheme && SCHEME_NAME.test(scheme) && data ? `${scheme}:${data}` : null,
    packageName: packageName && PACKAGE_NAME.test(packageName) ? packageName : null,
    fallbackUrl: fallbackUrl && isWebAddress(fallbackUrl) ? fallbackUrl : null,
  };
}

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
