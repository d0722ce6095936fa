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
