import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

import release from './src/config/release.json';
import { SITE_FILE, siteSettingsFile, TEST_SETTINGS_VARIABLE } from './src/config/settingsFile';
import { assertNoPlaceholders, assertValidSiteSettings, placeholderProblems, previewSettings, siteHosts, type SiteSettings } from './src/config/validate';

// The business's settings, or the tests' own for the exports the tests make (metro.config.js bundles the same file).
const settingsFile = siteSettingsFile();
const settingsSource = path.relative(__dirname, settingsFile);
// EAS names the profile it builds: an app for a phone is built from the business's own settings alone.
if (settingsFile !== SITE_FILE && process.env.EAS_BUILD_PROFILE) {
  throw new Error(`${TEST_SETTINGS_VARIABLE} is for the tests' own exports; the "${process.env.EAS_BUILD_PROFILE}" build reads src/config/site.json`);
}
// Read as require reads JSON, so a file that is not JSON is named in the error.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const site: SiteSettings = require(settingsFile);

// A bad site setting stops every build (export, prebuild, run:android) right here.
assertValidSiteSettings(site, {}, settingsSource);
const previewOrigin = process.env.EXPO_PUBLIC_PREVIEW_SITE_ORIGIN;
if (previewOrigin) {
  assertValidSiteSettings(previewSettings(site, previewOrigin), { allowLoopbackHttp: true }, 'the preview build');
}

// EAS names the profile it builds; every one but development makes an app for people to install,
// which the template's placeholder settings would leave on "Could not connect" for good.
const easProfile = process.env.EAS_BUILD_PROFILE;
if (easProfile && easProfile !== 'development') assertNoPlaceholders(site, `The "${easProfile}" build`);

// Each business's app is its own EAS project: its slug follows the package id, which never changes
// once the app is published (ng.goldenpot.app becomes ng-goldenpot-app), as an EAS slug never does.
const SLUG = site.androidPackage.replaceAll('.', '-');
// The EAS project's id: EAS_PROJECT_ID (set in eas.json's build profiles, since EAS's builders see
// no local variable), else what `eas init` wrote into an app.json beside this file.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
function easProjectIdOf(fromEnv: string | undefined, fromConfig: unknown): string | undefined {
  if (fromEnv === undefined || fromEnv === '') return typeof fromConfig === 'string' ? fromConfig : undefined;
  if (!UUID.test(fromEnv)) {
    throw new Error(`EAS_PROJECT_ID: ${JSON.stringify(fromEnv)} is not an EAS project id, which looks like "0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d" (npx eas-cli init prints it)`);
  }
  return fromEnv;
}
/** The config's extra with the project id in it, or nothing when there is no id yet (eas init asks for one). */
function easProject(extra: ExpoConfig['extra']): Pick<ExpoConfig, 'extra'> {
  const projectId = easProjectIdOf(process.env.EAS_PROJECT_ID, extra?.eas?.projectId);
  return projectId ? { extra: { ...extra, eas: { ...extra?.eas, projectId } } } : {};
}

// The one place the version is set: the app reads it too, for its web view's user agent.
const VERSION = release.version;
/** 1.2.3 becomes 10203: every new version a higher code, as Google Play requires (EAS counts its own for store builds). */
function versionCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

// The builder's own Firebase project file; it holds keys, so it is never committed.
const servicesFilePath = path.resolve(process.env.GOOGLE_SERVICES_FILE ?? './google-services.json');
// Left out when missing, so a web export (the preview) does not warn about a file it never needs.
const googleServicesFile = existsSync(servicesFilePath) ? servicesFilePath : undefined;

// Android draws notification icons from their alpha alone, so this is a white silhouette of the
// logo (made by scripts/icons.mjs); Android tints it with the business's colour.
const NOTIFICATION_ICON = './assets/notification-icon.png';
const NOTIFICATION_COLOUR = site.brandColour;
// The channel every push without one of its own lands in; a server may name it too.
const NOTIFICATION_CHANNEL = 'orders_and_updates';

const PROGUARD_RULES = [
  '# React Native Firebase: its modules and event emitters are looked up by name.',
  '-keep class io.invertase.firebase.** { *; }',
  '-dontwarn io.invertase.firebase.**',
  "# The web view's bridge methods are called by name from page scripts.",
  '-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }',
  '-keep class com.reactnativecommunity.webview.** { *; }',
].join('\n');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: site.businessName,
  slug: SLUG,
  ...easProject(config.extra),
  version: VERSION,
  orientation: 'portrait',
  // Made by scripts/icons.mjs (npm run icons): the logo on the business's colour.
  icon: './assets/icon.png',
  // The app's own theme button alone chooses light or dark, never the device setting.
  userInterfaceStyle: 'light',
  android: {
    package: site.androidPackage,
    googleServicesFile,
    versionCode: versionCodeOf(VERSION),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: site.brandColour,
    },
    // Android 13 and later show notifications only once the user has allowed them. The location is
    // asked for only when a page of the site asks for it ("Use my location"); the user may give the
    // approximate one alone, which Android 12 and later offer only when both are declared.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // The template's read-storage and overlay permissions: the app uses neither. (Writing is
    // declared up to Android 9 by plugins/withLegacyDownloadPermission, for the web view's downloads.)
    // VIBRATE too: notifications vibrate through their channel, which needs no permission.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // The camera app takes a page's photos itself; with CAMERA declared by any library, the web
      // view would leave the camera out of the file chooser until the app was granted it.
      'android.permission.CAMERA',
    ],
    // A restore to a new phone must not bring the web view's cookies or Firebase's installation
    // files along: a copied installation id is a known cause of push registration failing there.
    allowBackup: false,
    // App Links: the site's https links, on its host and its www twin, open in the app once each
    // host's assetlinks.json (npm run assetlinks) names it.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: siteHosts(site.homeUrl).map((host) => ({ scheme: 'https', host })),
      },
    ],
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
    './plugins/withCameraQueries',
    './plugins/withLegacyDownloadPermission',
    // Nothing goes to a new phone either: Android 12's device transfer ignores allowBackup.
    './plugins/withNoDataExtraction',
    // The logo on the business's colour until the first frame; one colour that suits both themes,
    // since the stored theme is not known before the app's code runs.
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: site.brandColour }],
    [
      './plugins/withNotificationChannel',
      { id: NOTIFICATION_CHANNEL, name: 'Orders and updates', description: 'Your orders, quotes and news from us' },
    ],
    ['./plugins/withPlaceholderGuard', { problems: placeholderProblems(site) }],
    [
      'expo-build-properties',
      {
        android: {
          // R8 and resource shrinking for release builds, with what the libraries reach by name.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: PROGUARD_RULES,
        },
      },
    ],
    // Buttons of 3-button navigation follow the app's theme instead of a scrim: dark ones at start,
    // on the light theme (the plugin's style is the buttons' colour).
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    ['./plugins/withFirebaseFileRequired', { expectedAt: servicesFilePath }],
  ],
});
