import type { SiteSettings } from './validate';
import settings from './site.json';

/** The settings the build read; the app makes its one Site of them where it makes the device's services. */
export const siteSettings: SiteSettings = settings;

// The benchmark's work opens these pages by name.
export const { homeUrl, galleryUrl } = siteSettings;
