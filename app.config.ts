import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

import site from './src/config/site.json';
import { assertValidSiteSettings, previewSettings } from './src/config/validate';

// A bad site setting stops every build (export, prebuild, run:android) right here.
assertValidSiteSettings(site);
const previewOrigin = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN;
if (previewOrigin) {
  assertValidSiteSettings(previewSettings(site, previewOrigin), { allowLoopbackHttp: true }, 'the preview build');
}

// The builder's own Firebase project file; it holds keys, so it is never committed.
const servicesFilePath = path.resolve(process.env.GOOGLE_SERVICES_FILE ?? './google-services.json');
// Left out when missing, so a web export (the preview) does not warn about a file it never needs.
const googleServicesFile = existsSync(servicesFilePath) ? servicesFilePath : undefined;

export const ANDROID_PACKAGE = 'com.catering.app';

// Android draws notification icons from their alpha alone, so this is a white silhouette
// (made by scripts/make-notification-icon.mjs); the tint is the theme button's orange.
const NOTIFICATION_ICON = './assets/notification-icon.png';
const NOTIFICATION_COLOUR = '#F38E2F';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Catering',
  slug: 'catering-app',
  version: '1.0.0',
  orientation: 'portrait',
  // The app's own theme button alone chooses light or dark, never the device setting.
  userInterfaceStyle: 'light',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile,
    // Android 13 and later show notifications only once the user has allowed them.
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // The template's read-storage and overlay permissions: the app uses neither. (Writing is
    // declared up to Android 9 by plugins/withLegacyDownloadPermission, for the web view's downloads.)
    blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW'],
    // A restore to a new phone must not bring the web view's cookies or Firebase's installation
    // files along: a copied installation id is a known cause of push registration failing there.
    allowBackup: false,
  },
  web: {
    output: 'single',
  },
  plugins: [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOUR } },
    ],
    ['./plugins/withNotificationIcon', { icon: NOTIFICATION_ICON, colour: NOTIFICATION_COLOUR }],
    './plugins/withLinkQueries',
    './plugins/withLegacyDownloadPermission',
    // Buttons of 3-button navigation follow the app's theme instead of a scrim: dark ones at start,
    // on the light theme (the plugin's style is the buttons' colour).
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    ['./plugins/withFirebaseFileRequired', { expectedAt: servicesFilePath }],
  ],
});
