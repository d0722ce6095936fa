// Plain CommonJS so that app.config.ts can load it while Expo reads the build settings.

const { PREVIEW_PAYMENT_HOST, previewSettings } = require('./previewSettings');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

/**
 * The hosts whose links open the app: the site's own and its www twin (with "www." added, or taken
 * off), whose pages the app loads as the site's. An address by number has no twin.
 */
function siteHosts(homeUrl) {
  const host = new URL(homeUrl).hostname;
  if (host.startsWith('[') || /^[0-9.]+$/.test(host)) return [host];
  return [host, host.startsWith('www.') ? host.slice('www.'.length) : `www.${host}`];
}

/** Lists what is wrong with the settings, one problem a line, each starting with its setting's name. */
function siteSettingsProblems(settings, options = {}) {
  const problems = [];
  const { businessName, androidPackage, brandColour, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = settings ?? {};
  const schemes = options.allowLoopbackHttp ? 'https (or plain http on a loopback address)' : 'https';

  // The launcher shows about 12 characters under the icon, Google Play's title takes at most 30.
  if (typeof businessName !== 'string' || businessName.trim() === '' || businessName.length > 30 || /[\u0000-\u001f\u007f]/.test(businessName)) {
    problems.push(`businessName: ${show(businessName)} must be the business's name, 1 to 30 characters on one line`);
  }

  problems.push(...androidPackageProblems(androidPackage));

  // Android's resource colours take #RRGGBB; a short or named colour would fail the build much later.
  if (typeof brandColour !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(brandColour)) {
    problems.push(`brandColour: ${show(brandColour)} must be a colour written "#RRGGBB", such as "#F38E2F"`);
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
  } else if (home && siteHosts(home.origin).includes(review.hostname)) {
    // The site's links open the app itself once its App Links are verified, so Review would only reload the site.
    problems.push(
      `reviewUrl: ${show(reviewUrl)} is on the site's own host ${review.hostname}, whose links open this app itself: give the public review page on another site, such as "https://g.page/r/<your place id>/review"`,
    );
  }

  // E.164 allows at most 15 digits; wa.me takes them with the country code and nothing else.
  if (typeof chatPhoneNumber !== 'string' || !/^[0-9]{8,15}$/.test(chatPhoneNumber)) {
    problems.push(`chatPhoneNumber: ${show(chatPhoneNumber)} must be 8 to 15 digits with the country code, without "+"`);
  }

  if (typeof chatGreeting !== 'string' || chatGreeting.trim() === '') {
    problems.push(`chatGreeting: ${show(chatGreeting)} must be a non-empty text`);
  }

  problems.push(...inAppHostsProblems(inAppHosts, options));
  return problems;
}

// Words Java keeps for itself: a package part spelt as one does not compile.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends final ' +
    'finally float for goto if implements import instanceof int interface long native new package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** The Android package id: the app's name on the phone and in Google Play, fixed once the app is published. */
function androidPackageProblems(id) {
  const rule = 'must be a Java package name of two or more parts joined by ".", such as "ng.goldenpot.app", each part a lower-case letter followed by lower-case letters, digits or "_"';
  if (typeof id !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(id)) {
    return [`androidPackage: ${show(id)} ${rule}`];
  }
  return id
    .split('.')
    .filter((part, index, parts) => JAVA_KEYWORDS.has(part) && parts.indexOf(part) === index)
    .map((part) => `androidPackage: ${show(id)} has the part ${show(part)}, which Java keeps as a keyword`);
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

/** A number no business has: its digits after the country code all zero, one digit throughout, or counting up. */
function isSampleNumber(number) {
  return /^[0-9]{1,3}0{7,}$/.test(number) || /^([0-9])\1+$/.test(number) || '1234567890123456789'.startsWith(number);
}

// The template's own id; Google Play refuses any under com.example as well.
const TEMPLATE_PACKAGE = 'com.catering.app';

/**
 * Lists the settings that still hold the template's placeholders. A build for people to install
 * (a release or a store build) calls it: such an app would show "Could not connect" for good.
 */
function placeholderProblems(settings) {
  const problems = [];
  const { androidPackage, homeUrl, reviewUrl, chatPhoneNumber } = settings ?? {};
  if (androidPackage === TEMPLATE_PACKAGE) {
    problems.push(`androidPackage: ${show(androidPackage)} is the template's placeholder: set the business's own id, such as "ng.goldenpot.app"`);
  } else if (typeof androidPackage === 'string' && androidPackage.startsWith('com.example.')) {
    problems.push(`androidPackage: ${show(androidPackage)} is a placeholder (Google Play refuses com.example): set the business's own id`);
  }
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

module.exports = { siteHosts, siteSettingsProblems, assertValidSiteSettings, placeholderProblems, assertNoPlaceholders, previewSettings };
