export interface SiteSettings {
  /** The business's name: the app's label under its icon. */
  readonly businessName: string;
  /** The Android package id, such as "ng.goldenpot.app": the app's identity in Google Play, fixed once published. */
  readonly androidPackage: string;
  /** The business's colour, "#RRGGBB": behind the launcher icon, on the launch screen and on notifications. */
  readonly brandColour: string;
  /** The site's base address: an https origin with no path. */
  readonly homeUrl: string;
  /** The same origin followed by "/gallery". */
  readonly galleryUrl: string;
  /** The business's public review page, an https link. */
  readonly reviewUrl: string;
  /** The business's WhatsApp number: 8 to 15 digits with the country code, without "+". */
  readonly chatPhoneNumber: string;
  /** The text a new WhatsApp conversation opens with. */
  readonly chatGreeting: string;
  /** Other hosts whose pages load inside the app, not in the browser: payment or sign-in pages that return to the site. */
  readonly inAppHosts: readonly string[];
}

export interface ValidationOptions {
  /** Only the browser preview may point at a plain-http site on this machine. */
  readonly allowLoopbackHttp?: boolean;
}

/** The site's host and its www twin (an address by number alone): the hosts whose links open the app. */
export function siteHosts(homeUrl: string): string[];
export function siteSettingsProblems(settings: unknown, options?: ValidationOptions): string[];
export function assertValidSiteSettings(settings: unknown, options?: ValidationOptions, source?: string): void;
export function placeholderProblems(settings: unknown): string[];
export function assertNoPlaceholders(settings: unknown, build: string, source?: string): void;
export { previewSettings } from './previewSettings';
