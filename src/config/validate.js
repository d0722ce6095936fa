// Plain CommonJS so that app.config.ts can load it while Expo reads the build settings.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The preview's demo payment provider: the demo server under another name, a host that loads inside.
const PREVIEW_PAYMENT_HOST = 'localhost';

function parse(text) {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function show(value) {
  return JSON.stringify(value) ?? String(value);
}

function isAllowedScheme(url, options) {
  if (url.protocol === 'https:') return true;
  return Boolean(options.allowLoopbackHttp) && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** Lists what is wrong with the settings, one problem a line, each starting with its setting's name. */
function siteSettingsProblems(settings, options = {}) {
  const problems = [];
  const { businessName, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = settings ?? {};
  const schemes = options.allowLoopbackHttp ? 'https (or plain http on a loopback address)' : 'https';

  // The launcher shows about 12 characters under the icon, Google Play's title takes at most 30.
  if (typeof businessName !== 'string' || businessName.trim() === '' || businessName.length > 30 || /[\u0000-\u001f\u007f]/.test(businessName)) {
    problems.push(`businessName: ${show(businessName)} must be the business's name, 1 to 30 characters on one line`);
  }

  const home = parse(homeUrl);
  if (!home) {
    problems.push(`homeUrl: ${show(homeUrl)} is not an absolute address`);
  } else if (!isAllowedScheme(home, options)) {
    problems.push(`homeUrl: ${show(homeUrl)} must use ${schemes}`);
  } else if (homeUrl !== home.origin) {
    problems.push(`homeUrl: ${show(homeUrl)} must be an origin with no path, query or trailing slash, such as ${show(home.origin)}`);
  }

  // The gallery is checked against a sound home address only, so one mistake gives one message.
  if (home && problems.length === 0) {
    const expected = `${home.origin}/gallery`;
    if (galleryUrl !== expected) {
      problems.push(`galleryUrl: ${show(galleryUrl)} must be homeUrl followed by "/gallery", that is ${show(expected)}`);
    }
  } else if (!parse(galleryUrl)) {
    problems.push(`galleryUrl: ${show(galleryUrl)} is not an absolute address`);
  }

  const review = parse(reviewUrl);
  if (!review) {
    problems.push(`reviewUrl: ${show(reviewUrl)} is not an absolute address`);
  } else if (review.protocol !== 'https:') {
    problems.push(`reviewUrl: ${show(reviewUrl)} must be an https link`);
  }

  if (typeof chatPhoneNumber !== 'string' || !/^[0-9]{13}$/.test(chatPhoneNumber)) {
    problems.push(`chatPhoneNumber: ${show(chatPhoneNumber)} must be exactly 13 digits, in international form without "+"`);
  }

  if (typeof chatGreeting !== 'string' || chatGreeting.trim() === '') {
    problems.push(`chatGreeting: ${show(chatGreeting)} must be a non-empty text`);
  }

  problems.push(...inAppHostsProblems(inAppHosts, options));
  return problems;
}

// A host name as a URL's hostname has it: lower-case labels of letters, digits and inner hyphens.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** The extra hosts that load inside: bare host names, each once (no scheme, path, port or wildcard). */
function inAppHostsProblems(hosts, options) {
  if (!Array.isArray(hosts)) {
    return [`inAppHosts: ${show(hosts)} must be a list of host names, such as ["pay.example.com"], or []`];
  }
  const problems = [];
  hosts.forEach((host, index) => {
    const loopback = Boolean(options.allowLoopbackHttp) && host === PREVIEW_PAYMENT_HOST;
    if (typeof host !== 'string' || !(HOST_NAME.test(host) || loopback)) {
      problems.push(`inAppHosts: ${show(host)} must be a host name in lower case, such as "pay.example.com", with no scheme, path or port`);
    } else if (hosts.indexOf(host) !== index) {
      problems.push(`inAppHosts: ${show(host)} is listed twice`);
    }
  });
  return problems;
}

// Hosts kept for examples (RFC 2606, RFC 6761), which no business's site can have.
const EXAMPLE_HOST = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/i;

/** A number no business has: its digits after the country code all zero, or one digit throughout. */
function isSampleNumber(number) {
  return /^[0-9]{1,3}0{10,}$/.test(number) || /^([0-9])\1+$/.test(number) || number === '1234567890123';
}

/**
 * Lists the settings that still hold the template's placeholders. A build for people to install
 * (a release or a store build) calls it: such an app would show "Could not connect" for good.
 */
function placeholderProblems(settings) {
  const problems = [];
  const { homeUrl, reviewUrl, chatPhoneNumber } = settings ?? {};
  for (const [name, value] of [['homeUrl', homeUrl], ['reviewUrl', reviewUrl]]) {
    const url = parse(value);
    if (url && EXAMPLE_HOST.test(url.hostname)) {
      problems.push(`${name}: ${show(value)} is a placeholder (${url.hostname} is kept for examples): set the business's own address`);
    }
  }
  if (typeof chatPhoneNumber === 'string' && isSampleNumber(chatPhoneNumber)) {
    problems.push(`chatPhoneNumber: ${show(chatPhoneNumber)} is a placeholder: set the business's WhatsApp number`);
  }
  return problems;
}

/** Throws when a build for people to install would carry placeholder settings. */
function assertNoPlaceholders(settings, build, source = 'src/config/site.json') {
  const problems = placeholderProblems(settings);
  if (problems.length > 0) {
    throw new Error(`${build} needs the business's own settings in ${source}:\n  ${problems.join('\n  ')}`);
  }
}

/** Throws one error listing every bad setting; each build calls it, so a bad setting stops the build. */
function assertValidSiteSettings(settings, options = {}, source = 'src/config/site.json') {
  const problems = siteSettingsProblems(settings, options);
  if (problems.length > 0) {
    throw new Error(`Invalid site settings in ${source}:\n  ${problems.join('\n  ')}`);
  }
}

/** The preview's demo site on this machine, and its payment provider's host; the links to other apps stay the business's. */
function previewSettings(settings, origin) {
  const hosts = Array.isArray(settings.inAppHosts) ? settings.inAppHosts : [];
  const inAppHosts = hosts.includes(PREVIEW_PAYMENT_HOST) ? hosts : [...hosts, PREVIEW_PAYMENT_HOST];
  return { ...settings, homeUrl: origin, galleryUrl: `${origin}/gallery`, inAppHosts };
}

module.exports = { siteSettingsProblems, assertValidSiteSettings, placeholderProblems, assertNoPlaceholders, previewSettings };
