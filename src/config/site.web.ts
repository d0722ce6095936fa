import settings from './site.json';
import { previewSettings } from './validate';

// The preview's build sets the demo site's origin; Metro inlines it into the web bundle.
const origin = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN || 'http://127.0.0.1:8090';

export const { businessName, androidPackage, brandColour, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = previewSettings(settings, origin);
