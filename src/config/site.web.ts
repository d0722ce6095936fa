import settings from './site.json';
// Not validate.js: the checks ran when the build read app.config.ts, and the bundle needs none of them.
import { previewSettings } from './previewSettings';

// The preview's build sets the demo site's origin; Metro inlines it into the web bundle.
const origin = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN || 'http://127.0.0.1:8090';

/** The settings the build read, pointed at the demo site; the app makes its one Site of them where it makes the device's services. */
export const siteSettings = previewSettings(settings, origin);

// The benchmark's work opens these pages by name.
export const { homeUrl, galleryUrl } = siteSettings;
