// Plain CommonJS so that app.config.ts can load it while Expo reads the build settings.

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

/** Lists what is wrong with the settings, one problem a line, each starting with its setting's name. */
function siteSettingsProblems(settings, options = {}) {
  const problems = [];
  const { homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting } = settings ?? {};
  const schemes = options.allowLoopbackHttp ? 'https (or plain http on a loopback address)' : 'https';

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

  return problems;
}

/** Throws one error listing every bad setting; each build calls it, so a bad setting stops the build. */
function assertValidSiteSettings(settings, options = {}, source = 'src/config/site.json') {
  const problems = siteSettingsProblems(settings, options);
  if (problems.length > 0) {
    throw new Error(`Invalid site settings in ${source}:\n  ${problems.join('\n  ')}`);
  }
}

/** The preview's demo site on this machine; the links to other apps stay the business's. */
function previewSettings(settings, origin) {
  return { ...settings, homeUrl: origin, galleryUrl: `${origin}/gallery` };
}

module.exports = { siteSettingsProblems, assertValidSiteSettings, previewSettings };
