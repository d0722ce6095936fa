// Plain CommonJS, so that the preview's proxy sends the very token the app's web view adds.

/**
 * The product token the web view adds to its user agent, so that the site's analytics can tell
 * the app's visits: the app's name as one token (accents dropped, spaces and other separators
 * as "-"), a slash, its version. "Mama Put Café" 1.2.0 gives "Mama-Put-Cafe/1.2.0".
 */
function userAgentSuffix(appName, version) {
  const token = (text) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9!#$%&'*+.^_`|~-]+/g, '-')
      .replace(/^-+|-+$/g, '');
  return `${token(appName) || 'App'}/${token(version) || '0'}`;
}

module.exports = { userAgentSuffix };
