/** The business's site as the app shows it: made once from the settings, and handed down with the services. */
export interface Site {
  /** The business's name: the end of the web view's user agent names it. */
  readonly businessName: string;
  /** The site's origin. */
  readonly homeUrl: string;
  /** The same origin followed by "/gallery". */
  readonly galleryUrl: string;
  /** The business's public review page, an https link. */
  readonly reviewUrl: string;
  /** The business's WhatsApp number, with the country code, without "+". */
  readonly chatPhoneNumber: string;
  /** The text a new WhatsApp conversation opens with. */
  readonly chatGreeting: string;
  /** Other hosts whose pages load inside the app too (payment or sign-in pages that return to the site). */
  readonly inAppHosts: readonly string[];
}

/** The site of these settings, with only what the app reads at run time, and frozen: nothing changes it later. */
export function siteOf(settings: Site): Site {
  const { businessName, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = settings;
  return Object.freeze({ businessName, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts: Object.freeze([...inAppHosts]) });
}
