import { isWebAddress } from './address';

/** What an Android intent address asks for, as far as the web pane can act on it. */
export interface IntentLink {
  /** The address the intent carries, under its own scheme; null when it names no scheme or no data. */
  readonly target: string | null;
  /** The app meant to take it, as written (Android keeps even a name that is no package name); null when none is named. */
  readonly packageName: string | null;
  /** Where the page wants the browser to go instead; only an http(s) address, decoded. */
  readonly fallbackUrl: string | null;
}

const SCHEME_NAME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const MARKER = '#Intent;';

/** Android's rule for an application id: two or more segments, each a letter then letters, digits or _. */
export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name);
}

// Intent.FLAG_ACTIVITY_NEW_TASK: the other app gets a task of its own, as Chrome starts it, not a place in this app's.
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** A VIEW intent as the app hands it to Android (expo-intent-launcher's startActivity parameters). */
export interface ViewIntent {
  readonly action: 'android.intent.action.VIEW';
  readonly params: {
    readonly data: string;
    readonly type?: string;
    readonly packageName?: string;
    readonly category?: string;
    readonly flags: number;
  };
}

/** The intent that starts an intent link's target: only activities web pages may start (BROWSABLE), as Chrome limits them; the package when named. */
export function targetIntent(target: string, packageName: string | null): ViewIntent {
  const category = 'android.intent.category.BROWSABLE';
  return {
    action: 'android.intent.action.VIEW',
    params: packageName === null ? { data: target, category, flags: FLAG_ACTIVITY_NEW_TASK } : { data: target, packageName, category, flags: FLAG_ACTIVITY_NEW_TASK },
  };
}

/** The intent that shows the site's own document: any viewer of its type, BROWSABLE or not (Drive's is not). */
export function documentIntent(address: string, type: string): ViewIntent {
  return { action: 'android.intent.action.VIEW', params: { data: address, type, flags: FLAG_ACTIVITY_NEW_TASK } };
}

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
  const fallbackUrl = values.get('S.browser_fallback_url');
  return {
    target: scheme && SCHEME_NAME.test(scheme) && data ? `${scheme}:${data}` : null,
    packageName: values.get('package') ?? null,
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
