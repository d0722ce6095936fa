import settings from './site.json';
// Not validate.js: the checks ran when the build read app.config.ts, and the bundle needs none of them.
import { previewSettings } from './previewSettings';

// The preview's build sets the demo site's origin; Metro inlines it into the web bundle.
const origin = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN || 'http://127.0.0.1:8090';

export const { businessName, androidPackage, brandColour, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = previewSettings(settings, origin);
