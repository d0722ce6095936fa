// Plain CommonJS, apart from the checks in validate.js: the preview's web bundle needs only this.

// The preview's demo payment provider: the demo server under another name, a host that loads inside.
const PREVIEW_PAYMENT_HOST = 'localhost';

/** The preview's demo site on this machine, and its payment provider's host; the links to other apps stay the business's. */
function previewSettings(settings, origin) {
  const hosts = Array.isArray(settings.inAppHosts) ? settings.inAppHosts : [];
  const inAppHosts = hosts.includes(PREVIEW_PAYMENT_HOST) ? hosts : [...hosts, PREVIEW_PAYMENT_HOST];
  return { ...settings, homeUrl: origin, galleryUrl: `${origin}/gallery`, inAppHosts };
}

module.exports = { PREVIEW_PAYMENT_HOST, previewSettings };
