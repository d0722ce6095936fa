import type { ConfigContext, ExpoConfig } from 'expo/config';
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
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE
  ? path.resolve(process.env.GOOGLE_SERVICES_FILE)
  : './google-services.json';

export const ANDROID_PACKAGE = 'com.catering.app';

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
    permissions: ['android.permission.INTERNET'],
    // The template's storage and overlay permissions: the app uses neither.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    output: 'single',
  },
  plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging', './plugins/withLinkQueries'],
});
