/**
 * The product token the web view adds to its user agent, so that the site's analytics can tell
 * the app's visits: the app's name as one token (accents dropped, spaces and other separators
 * as "-"), a slash, its version. "Mama Put Café" 1.2.0 gives "Mama-Put-Cafe/1.2.0".
 */
export function userAgentSuffix(appName: string, version: string): string {
  const token = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9!#$%&'*+.^_`|~-]+/g, '-')
      .replace(/^-+|-+$/g, '');
  return `${token(appName) || 'App'}/${token(version) || '0'}`;
}
