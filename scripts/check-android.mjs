// Builds what can be built of the Android app without the Android SDK, and checks it:
// the Hermes bytecode bundle, and the native project that Expo generates from app.config.ts.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import settingsFiles from '../src/config/settingsFile.js';
import validate from '../src/config/validate.js';
import { writeFakeGoogleServices } from '../test/fixtures/googleServices.mjs';
import { checkBrandAssets, checkShippedFonts } from './checkAssets.mjs';
import { checkPatches } from './checkPatches.mjs';
import { expo, projectRoot } from './expo.mjs';

const scratch = path.join(projectRoot, '.scratch', 'android');
// A clearly fake Firebase file for the package in the settings, written at the start of main().
const servicesDir = path.join(scratch, 'firebase');
const env = { GOOGLE_SERVICES_FILE: path.join(servicesDir, 'google-services.json') };
// What the phone gets is built from the business's own settings, whatever file the caller named for the tests' exports.
delete process.env[settingsFiles.TEST_SETTINGS_VARIABLE];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const SOURCES = ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'src', 'assets', 'plugins'];

const failures = [];
let passes = 0;
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (ok) passes += 1;
  else failures.push(what);
}

// Metro's order of extensions; within one, it tries the platform variants before the plain file.
const SOURCE_EXTS = ['ts', 'tsx', 'js', 'jsx'];
const PLATFORM_SUFFIXES = { android: ['android', 'native', ''], web: ['web', ''] };

/**
 * Metro tries every platform variant of one extension before the next extension, so a plain
 * foo.ts hides foo.native.tsx, and on the web foo.ts hides foo.web.tsx: of the files one import
 * could mean on a platform, only the first in Metro's order is ever bundled.
 */
async function checkBindingsReachable() {
  const files = (await readdir(path.join(projectRoot, 'src'), { recursive: true }))
    .map((file) => `src/${file.split(path.sep).join('/')}`)
    .filter((file) => !file.endsWith('.d.ts'));
  const present = new Set(files);
  const problems = [];
  const modules = new Set(files.flatMap((file) => /^(.+?)(\.(android|native|web))?\.(tsx?|jsx?)$/.exec(file)?.[1] ?? []));
  for (const module of modules) {
    for (const [platform, suffixes] of Object.entries(PLATFORM_SUFFIXES)) {
      const order = SOURCE_EXTS.flatMap((ext) => suffixes.map((suffix) => `${module}${suffix ? `.${suffix}` : ''}.${ext}`));
      const [bundled, ...others] = order.filter((file) => present.has(file));
      // A platform's own variant over the plain file is the point; anything else hidden is a mistake.
      const isPlain = (file) => !/\.(android|native|web)\.[^.]+$/.test(file);
      const hidden = others.filter((file) => !isPlain(file) || isPlain(bundled));
      if (hidden.length > 0) problems.push(`on ${platform}, ${bundled} hides ${hidden.join(', ')}`);
    }
  }
  check(problems.length === 0, `every file under src/ is the one Metro bundles for its platform (${problems.join('; ') || 'none hidden'})`);
}


async function exportBundle() {
  const out = path.join(scratch, 'export');
  await expo(['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--dump-assetmap'], { env, quiet: true });
  await checkShippedFonts(check, out);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = await readdir(dir);
  const bundles = files.filter((name) => name.endsWith('.hbc'));
  check(bundles.length === 1, `expo export writes one Hermes bundle (${bundles.join(', ') || 'none'})`);
  if (bundles[0]) {
    const head = (await readFile(path.join(dir, bundles[0]))).subarray(0, 8);
    check(head.equals(HERMES_MAGIC), 'the bundle is Hermes bytecode');
  }
  // What ships to the phone: the preview's device simulation and the test doubles stay on the desk.
  const map = files.find((name) => name.endsWith('.hbc.map'));
  const sources = map ? JSON.parse(await readFile(path.join(dir, map), 'utf8')).sources : [];
  const own = sources.filter((source) => !source.includes('node_modules'));
  const desk = own.filter((source) => /^\/?(preview|test|e2e|bench)\//.test(source) || source.includes('__tests__'));
  check(own.some((source) => source.endsWith('src/platform/webPane/index.tsx')), "the bundle's source map names the Android web view binding");
  check(desk.length === 0, `the bundle holds no preview or test file (${desk.join(', ') || 'none'})`);
}

/** A copy of the project's sources in the scratch folder, sharing its node_modules. */
async function copyProject(name) {
  const copy = path.join(scratch, name);
  await mkdir(copy, { recursive: true });
  for (const entry of SOURCES) {
    await cp(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true }).catch((error) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

async function prebuild() {
  // A copy of the project, so that the generated android/ never lands in the working tree.
  const copy = await copyProject('project');
  await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy, env, quiet: true });
  return path.join(copy, 'android');
}

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The files of Expo's own template under res/ (launcher icons, splash), by path, as hashes. */
function templateResources() {
  const dir = path.join(scratch, 'template');
  execFileSync('mkdir', ['-p', dir]);
  execFileSync('tar', ['-xzf', path.join(projectRoot, 'node_modules', 'expo', 'template.tgz'), '-C', dir]);
  const res = execFileSync('find', [dir, '-path', '*android/app/src/main/res/*', '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  return new Map(res.map((file) => [file.slice(file.indexOf('/res/') + 1), sha(execFileSync('cat', [file]))]));
}

/** What a build for Google Play needs: the app's own icons and splash, its channel, shrinking, the guard. */
async function checkRelease(android, manifest, appGradle, site) {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const template = templateResources();
  const ownFiles = async (pattern) => {
    const found = (await readdir(res, { recursive: true })).filter((file) => pattern.test(file.split(path.sep).join('/')));
    return Promise.all(found.map(async (file) => ({ file, template: template.get(`res/${file}`) === sha(await readFile(path.join(res, file))) })));
  };
  const launchers = await ownFiles(/^mipmap-[a-z]+dpi\/ic_launcher(_round|_foreground|_monochrome)?\.(webp|png)$/);
  check(
    launchers.length >= 15 && launchers.every((icon) => !icon.template),
    `the launcher icons are the app's own, not the template's (${launchers.length} files, ${launchers.filter((icon) => icon.template).length} the template's)`,
  );
  const adaptive = await readFile(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8').catch(() => '');
  check(
    ['<background android:drawable="@color/iconBackground"/>', '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>', '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'].every((layer) => adaptive.includes(layer)),
    'the adaptive icon has its background, foreground and monochrome layers',
  );
  const splash = await ownFiles(/^drawable-[a-z]+dpi\/splashscreen_logo\.png$/);
  const colours = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8').catch(() => '');
  const colourOf = (name) => new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(colours)?.[1]?.toUpperCase() ?? 'none';
  const brand = site.brandColour.toUpperCase();
  check(
    splash.length >= 5 && splash.every((logo) => !logo.template) && colourOf('splashscreen_background') === brand,
    `the launch screen shows the app's logo on brandColour ${brand} (${colourOf('splashscreen_background')})`,
  );
  check(colourOf('iconBackground') === brand, `the adaptive icon's background is brandColour ${brand} (${colourOf('iconBackground')})`);
  check(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders_and_updates"/.test(manifest),
    'Firebase delivers to the app\'s own channel, orders_and_updates',
  );
  const mainApplication = await readFile(path.join(android, 'app', 'src', 'main', 'java', ...site.androidPackage.split('.'), 'MainApplication.kt'), 'utf8').catch(() => '');
  check(
    mainApplication.includes('"orders_and_updates"') && mainApplication.includes('NotificationManager.IMPORTANCE_HIGH') && mainApplication.includes('createNotificationChannel'),
    'the channel is made at start with high importance, so pushes show as banners',
  );
  const strings = await readFile(path.join(res, 'values', 'strings.xml'), 'utf8');
  check(strings.includes(`<string name="app_name">${site.businessName}</string>`), `the app's label is the business's name, ${site.businessName}`);
  check(strings.includes('<string name="notification_channel_name" translatable="false">Orders and updates</string>'), 'the channel has a name a customer understands');
  const properties = await readFile(path.join(android, 'gradle.properties'), 'utf8');
  check(
    properties.includes('android.enableMinifyInReleaseBuilds=true') &&
      properties.includes('android.enableShrinkResourcesInReleaseBuilds=true') &&
      /minifyEnabled enableMinifyInReleaseBuilds/.test(appGradle) &&
      /shrinkResources enableShrinkResources/.test(appGradle),
    'release builds are shrunk (R8 and resources)',
  );
  check(!manifest.includes('android.permission.VIBRATE"/>'), 'VIBRATE is not asked for');
  // Placeholder settings (the template's): every release task of the generated project refuses, naming
  // each; a business's own settings leave the guard out.
  const placeholders = validate.placeholderProblems(site).map((problem) => problem.slice(0, problem.indexOf(':')));
  const guard = /GradleException\("A release build needs ([^\n]*)"\)/.exec(appGradle)?.[1] ?? '';
  check(
    placeholders.length > 0
      ? appGradle.includes('Placeholder settings guard') && placeholders.every((name) => guard.includes(`\\n  ${name}: `))
      : !appGradle.includes('Placeholder settings guard'),
    placeholders.length > 0 ? `with placeholder settings, a release build stops, naming them (${placeholders.join(', ')})` : 'with no placeholder settings, release builds are not stopped',
  );
}

/** EAS evaluates the config for its profile: a store build with placeholders stops, one with real settings goes. */
async function checkStoreGuard() {
  const store = { ...env, EAS_BUILD_PROFILE: 'production' };
  /** A copy of the project with some settings changed. */
  const withSettings = async (name, changes) => {
    const copy = await copyProject(name);
    const settingsFile = path.join(copy, 'src', 'config', 'site.json');
    await writeFile(settingsFile, JSON.stringify({ ...JSON.parse(await readFile(settingsFile, 'utf8')), ...changes }));
    return copy;
  };
  // The template's placeholders, whatever the project's own settings are by now.
  const template = await withSettings('placeholder-settings', {
    androidPackage: 'com.catering.app',
    homeUrl: 'https://catering.example',
    galleryUrl: 'https://catering.example/gallery',
    reviewUrl: 'https://reviews.example/catering',
    chatPhoneNumber: '2340000000000',
  });
  const refused = await expo(['config', '--type', 'public', '--json'], { cwd: template, env: store, quiet: true }).then(
    () => null,
    (error) => error.message,
  );
  check(
    refused !== null &&
      /The "production" build needs the business's own settings[^\n]*\n {2}androidPackage: [^\n]*\n {2}homeUrl: [^\n]*\n {2}reviewUrl: [^\n]*\n {2}chatPhoneNumber: /.test(refused),
    'a store build with the placeholder settings stops, naming each (androidPackage, homeUrl, reviewUrl, chatPhoneNumber)',
  );
  const copy = await withSettings('real-settings', {
    androidPackage: 'ng.mamaput.app',
    brandColour: '#1E7A4C',
    homeUrl: 'https://mamaput.ng',
    galleryUrl: 'https://mamaput.ng/gallery',
    reviewUrl: 'https://g.page/r/mamaput/review',
    chatPhoneNumber: '2348012345678',
  });
  const config = JSON.parse(await expo(['config', '--type', 'public', '--json'], { cwd: copy, env: store, quiet: true }));
  check(
    config.android?.package === 'ng.mamaput.app' && config.android?.adaptiveIcon?.backgroundColor === '#1E7A4C',
    `a store build with real-looking settings goes ahead, with their package and colour (${config.android?.package}, ${config.android?.adaptiveIcon?.backgroundColor})`,
  );
  check(config.slug === 'ng-mamaput-app', `the EAS project follows the settings: slug ng-mamaput-app for ng.mamaput.app (${config.slug})`);
  const testSettings = { ...store, [settingsFiles.TEST_SETTINGS_VARIABLE]: path.join(copy, 'test', 'fixtures', 'site.json') };
  const withTestSettings = await expo(['config', '--type', 'public', '--json'], { cwd: copy, env: testSettings, quiet: true }).then(
    () => null,
    (error) => error.message,
  );
  check(
    withTestSettings !== null && /TEST_SITE_SETTINGS is for the tests' own exports; the "production" build reads src\/config\/site\.json/.test(withTestSettings),
    "a store build never takes the tests' own settings file: with TEST_SITE_SETTINGS set it stops",
  );
  const linkHosts = (config.android?.intentFilters ?? []).flatMap((filter) => [filter.data ?? []].flat().map((data) => data.host));
  check(
    linkHosts.join(' ') === 'mamaput.ng www.mamaput.ng',
    `App Links follow the settings: mamaput.ng and its twin www.mamaput.ng for https://mamaput.ng (${linkHosts.join(', ') || 'none'})`,
  );
}

/** Whether the manifest's <queries> let the app see apps that VIEW links of this scheme. */
function queriesScheme(manifest, scheme) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    ([, intent]) =>
      intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
      intent.includes(`<data android:scheme="${scheme}"/>`),
  );
}

/** Whether the manifest's <queries> let the app see apps that take this action (with no data). */
function queriesAction(manifest, action) {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(([, intent]) => intent.includes(`<action android:name="${action}"/>`) && !intent.includes('<data '));
}

/**
 * What the site's own pages ask of the phone: a file input's camera (a camera app the web view
 * can find, and no CAMERA permission anywhere, which would make the web view leave it out), and
 * the location when a page asks (both permissions, so that the user can give the approximate one).
 */
async function checkSitePages(manifest) {
  for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
    check(queriesAction(manifest, action), `the manifest queries for camera apps that take ${action}`);
  }
  for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
    check(manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`), `the manifest declares ${permission}`);
  }
  check(manifest.includes('android.permission.CAMERA" tools:node="remove"'), 'the manifest removes CAMERA, whichever library would declare it');
  // The libraries' own manifests, which Gradle merges in: none of them may need the camera either.
  const { dependencies } = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
  const withCamera = [];
  for (const name of Object.keys(dependencies)) {
    const text = await readFile(path.join(projectRoot, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8').catch(() => '');
    if (/android:name="android\.permission\.CAMERA"/.test(text)) withCamera.push(name);
  }
  check(withCamera.length === 0, `no library of the app declares CAMERA (${withCamera.join(', ') || 'none does'})`);
}

/** The attributes of a manifest tag, such as { "android:scheme": "https" }. */
function attributesOf(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The domains a rules section excludes whole (no path, or "."), or null when it includes anything or is missing. */
function excludedDomains(xml, section) {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined || /<include\b/.test(body)) return null;
  const excludes = [...body.matchAll(/<exclude\b[^>]*>/g)].map(([tag]) => attributesOf(tag));
  return excludes.filter((exclude) => exclude.path === undefined || exclude.path === '.').map((exclude) => exclude.domain);
}

/** Android 12's device transfer ignores allowBackup: its rules, and Android 11's, must keep every domain. */
async function checkNoDataExtraction(android, manifest) {
  const application = attributesOf(/<application [^>]*>/.exec(manifest)?.[0] ?? '');
  const xmlOf = async (attribute) => {
    const name = /^@xml\/(\w+)$/.exec(application[attribute] ?? '')?.[1];
    return name ? readFile(path.join(android, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`), 'utf8').catch(() => '') : '';
  };
  const keepsAll = (domains) => domains !== null && BACKUP_DOMAINS.every((domain) => domains.includes(domain));
  const rules = await xmlOf('android:dataExtractionRules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const domains = rules.includes('<data-extraction-rules>') ? excludedDomains(rules, section) : null;
    check(
      keepsAll(domains),
      `Android 12 and later: the data extraction rules' ${section} excludes ${BACKUP_DOMAINS.join(', ')} and includes nothing (${application['android:dataExtractionRules'] ?? 'no rules'}: ${domains?.join(', ') ?? 'none'})`,
    );
  }
  const legacy = await xmlOf('android:fullBackupContent');
  const legacyDomains = excludedDomains(legacy, 'full-backup-content');
  check(
    keepsAll(legacyDomains),
    `Android 11 and earlier: the full backup content excludes ${BACKUP_DOMAINS.join(', ')} and includes nothing (${application['android:fullBackupContent'] ?? 'none'}: ${legacyDomains?.join(', ') ?? 'none'})`,
  );
}

/** Whether the main activity has a verified App Links filter for https links to exactly these hosts, and no other scheme in it. */
function opensAppLinks(manifest, hosts) {
  const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ?? '';
  return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].some(([, attributes, body]) => {
    const data = [...body.matchAll(/<data [^>]*>/g)].map(([tag]) => attributesOf(tag));
    return (
      attributesOf(attributes)['android:autoVerify'] === 'true' &&
      body.includes('<action android:name="android.intent.action.VIEW"/>') &&
      body.includes('<category android:name="android.intent.category.DEFAULT"/>') &&
      body.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
      data.every((tag) => tag['android:scheme'] === 'https') &&
      data.map((tag) => tag['android:host']).sort().join(' ') === [...hosts].sort().join(' ')
    );
  });
}

/** The resource a <meta-data> of the manifest points at, such as "@drawable/notification_icon". */
function metaDataResource(manifest, name) {
  const tag = manifest.match(new RegExp(`<meta-data [^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*>`))?.[0];
  return tag?.match(/android:resource="([^"]+)"/)?.[1] ?? null;
}

/** Notifications need the runtime permission and an icon and colour that exist, or show a blank square. */
async function checkNotifications(android, manifest, site) {
  check(
    manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
    'the manifest declares POST_NOTIFICATIONS',
  );
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const icon = metaDataResource(manifest, 'com.google.firebase.messaging.default_notification_icon');
  const iconFile = path.join(res, 'drawable-xxxhdpi', 'notification_icon.png');
  const iconPng = await readFile(iconFile).catch(() => null);
  check(
    icon === '@drawable/notification_icon' && iconPng?.readUInt32BE(16) === 96 && iconPng?.readUInt32BE(20) === 96,
    `the notification icon ${icon} is a 96 x 96 drawable in the project`,
  );
  const colour = metaDataResource(manifest, 'com.google.firebase.messaging.default_notification_color');
  const colours = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8').catch(() => '');
  const defined = /<color name="notification_icon_color">(#[0-9A-Fa-f]{6})<\/color>/.exec(colours)?.[1];
  check(
    colour === '@color/notification_icon_color' && defined?.toUpperCase() === site.brandColour.toUpperCase(),
    `the notification colour ${colour} is defined in the project as brandColour (${defined ?? 'not defined'})`,
  );
}

export async function readAndroidProject(android) {
  const read = (file) => readFile(path.join(android, file), 'utf8');
  return {
    manifest: await read('app/src/main/AndroidManifest.xml'),
    appGradle: await read('app/build.gradle'),
    hasServicesFile: await read('app/google-services.json').then(() => true, () => false),
  };
}

async function main() {
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  await writeFakeGoogleServices(servicesDir);
  const site = JSON.parse(await readFile(path.join(projectRoot, 'src', 'config', 'site.json'), 'utf8'));

  await checkBindingsReachable();
  await checkPatches(check);
  await checkBrandAssets(check);
  await exportBundle();

  const config = JSON.parse(await expo(['config', '--type', 'public', '--json'], { env, quiet: true }));
  const androidPackage = config.android?.package;
  const android = await prebuild();
  const { manifest, appGradle, hasServicesFile } = await readAndroidProject(android);
  check(manifest.includes('<uses-permission android:name="android.permission.INTERNET"/>'), 'the manifest asks for INTERNET');
  check(
    androidPackage === site.androidPackage && appGradle.includes(`applicationId '${androidPackage}'`) && appGradle.includes(`namespace '${androidPackage}'`),
    `the app id and namespace are androidPackage ${site.androidPackage} (the config says ${androidPackage})`,
  );
  check(appGradle.includes("apply plugin: 'com.google.gms.google-services'"), 'the Google services plugin is applied');
  // Google's Gradle plugin stops a build whose Firebase file has no client for the app's package.
  const services = hasServicesFile ? JSON.parse(await readFile(path.join(android, 'app', 'google-services.json'), 'utf8')) : null;
  const servicesPackage = services?.client?.[0]?.client_info?.android_client_info?.package_name;
  check(hasServicesFile && servicesPackage === site.androidPackage, `the Firebase file is copied into the project, for ${servicesPackage}`);
  for (const scheme of ['whatsapp', 'https']) {
    check(queriesScheme(manifest, scheme), `the manifest queries for apps that view ${scheme} links`);
  }
  // The host of the settings the prebuilt copy was made from.
  const { homeUrl } = JSON.parse(await readFile(path.join(android, '..', 'src', 'config', 'site.json'), 'utf8'));
  // The site's host and its www twin, written out here rather than taken from the config under check.
  const siteHost = new URL(homeUrl).hostname;
  const twin = siteHost.startsWith('www.') ? siteHost.slice('www.'.length) : `www.${siteHost}`;
  check(
    opensAppLinks(manifest, [siteHost, twin]),
    `the main activity opens verified App Links: https://${siteHost} and https://${twin}, autoVerify, VIEW, DEFAULT and BROWSABLE`,
  );
  await checkNotifications(android, manifest, site);
  await checkRelease(android, manifest, appGradle, site);
  await checkStoreGuard();
  await checkSitePages(manifest);
  for (const unused of ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
    // The template asks for these; the app removes them from the merged manifest.
    check(manifest.includes(`android.permission.${unused}" tools:node="remove"`), `the manifest removes ${unused}`);
  }
  // The web view's downloads need it up to Android 9, and nothing later.
  const storage = manifest.match(/<uses-permission [^>]*android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/g) ?? [];
  check(
    storage.length === 1 && storage[0].includes('android:maxSdkVersion="28"') && !storage[0].includes('tools:node="remove"'),
    `WRITE_EXTERNAL_STORAGE is declared once, up to API 28 (${storage.join(' ') || 'not declared'})`,
  );
  check(/<application [^>]*android:allowBackup="false"/.test(manifest), 'backup is off: no cookies or Firebase installation files restored to a new phone');
  await checkNoDataExtraction(android, manifest);
  const styles = await readFile(path.join(android, 'app', 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8').catch(() => '');
  check(
    styles.includes('<item name="android:windowLightNavigationBar">true</item>') &&
      /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/.test(styles),
    'the navigation bar starts with dark buttons and no contrast scrim, for the light theme',
  );

  // For npm test's summary.
  await writeFile(path.join(projectRoot, '.scratch', 'android-results.json'), JSON.stringify({ passed: passes, failed: failures.length }));
  if (failures.length > 0) {
    console.error(`\nThe Android build checks failed: ${failures.join('; ')}`);
    process.exit(1);
  }
}

if (process.argv.includes('--patches')) {
  // Only the quick checks: the patched libraries and the pictures drawn from the logo.
  await checkPatches(check);
  await checkBrandAssets(check);
  if (failures.length > 0) process.exit(1);
} else {
  await main();
}
