// What can be built of the Android app without the Android SDK, and what the phone gets from it: the
// Hermes bytecode bundle, and the native project that Expo generates from app.config.ts. Both are made
// once, before the tests, in .scratch/android/.
import assert from 'node:assert/strict';
import { cp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import settingsFiles from '../../src/config/settingsFile.js';
import validate from '../../src/config/validate.js';
import { writeFakeGoogleServices } from '../../test/fixtures/googleServices.mjs';
import { shippedFontProblems } from '../checkAssets.mjs';
import { attributesOf, excludedDomains, metaDataResource, opensAppLinks, queriesAction, queriesScheme, sha, templateResources } from './manifest.mjs';
import { expo } from '../../tooling/expo.mjs';
import { PROJECT_ROOT } from '../../tooling/root.mjs';
import { projectScratch } from '../../tooling/scratch.mjs';

const scratch = projectScratch('android');
// A clearly fake Firebase file for the package in the settings, written before the builds.
const servicesDir = path.join(scratch, 'firebase');
const env = { GOOGLE_SERVICES_FILE: path.join(servicesDir, 'google-services.json') };
// What the phone gets is built from the business's own settings, whatever file the caller named for the tests' exports.
delete process.env[settingsFiles.TEST_SETTINGS_VARIABLE];
// Every domain Android backs up or transfers: each must be excluded.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const SOURCES = ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'src', 'assets', 'plugins'];
// An export and a prebuild take a minute or two on a busy machine; a hang still ends.
const BUILD_TIMEOUT = 15 * 60_000;

/** A copy of the project's sources in the scratch folder, sharing its node_modules. */
async function copyProject(name) {
  const copy = path.join(scratch, name);
  await mkdir(copy, { recursive: true });
  for (const entry of SOURCES) {
    await cp(path.join(PROJECT_ROOT, entry), path.join(copy, entry), { recursive: true }).catch((error) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}


describe('the Android app, exported and prebuilt from the business\'s settings', () => {
  const out = path.join(scratch, 'export');
  const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
  let site;
  let config;
  let android;
  let res;
  let manifest;
  let appGradle;

  before(
    async () => {
      await rm(scratch, { recursive: true, force: true });
      await mkdir(scratch, { recursive: true });
      await writeFakeGoogleServices(servicesDir);
      site = JSON.parse(await readFile(path.join(PROJECT_ROOT, 'src', 'config', 'site.json'), 'utf8'));
      // A copy of the project for the prebuild, so that the generated android/ never lands in the working tree.
      const copy = await copyProject('project');
      const [configJson] = await Promise.all([
        expo(['config', '--type', 'public', '--json'], { env, quiet: true }),
        expo(['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--dump-assetmap'], { env, quiet: true }),
        expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy, env, quiet: true }),
      ]);
      config = JSON.parse(configJson);
      android = path.join(copy, 'android');
      res = path.join(android, 'app', 'src', 'main', 'res');
      manifest = await readFile(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      appGradle = await readFile(path.join(android, 'app', 'build.gradle'), 'utf8');
    },
    { timeout: BUILD_TIMEOUT },
  );

  const resource = (...parts) => readFile(path.join(res, ...parts), 'utf8').catch(() => '');

  describe('the bundle', () => {
    it("the bundle's fonts are the icon fonts, cut to the glyphs the app draws", async () => {
      assert.deepEqual(await shippedFontProblems(out), []);
    });

    const bundles = async () => (await readdir(bundleDir)).filter((name) => name.endsWith('.hbc'));

    it('expo export writes one Hermes bundle', async () => {
      assert.equal((await bundles()).length, 1, `bundles: ${(await bundles()).join(', ') || 'none'}`);
    });

    it('the bundle is Hermes bytecode', async () => {
      const [bundle] = await bundles();
      assert.ok(bundle, 'the export writes a bundle');
      const head = (await readFile(path.join(bundleDir, bundle))).subarray(0, 8);
      assert.ok(head.equals(HERMES_MAGIC), `the bundle starts ${head.toString('hex')}`);
    });

    describe("the bundle's source map", () => {
      let own;
      before(async () => {
        const map = (await readdir(bundleDir)).find((name) => name.endsWith('.hbc.map'));
        assert.ok(map, 'the export writes a source map');
        own = JSON.parse(await readFile(path.join(bundleDir, map), 'utf8')).sources.filter((source) => !source.includes('node_modules'));
      });

      it('names the Android web view binding', () => {
        assert.ok(own.some((source) => source.endsWith('src/platform/webPane/index.tsx')));
      });

      it('holds no preview or test file', () => {
        // What ships to the phone: the preview's device simulation and the test doubles stay on the desk.
        assert.deepEqual(
          own.filter((source) => /^\/?(preview|test|e2e|bench)\//.test(source) || source.includes('__tests__')),
          [],
        );
      });
    });
  });

  describe('the native project', () => {
    it('the manifest asks for INTERNET', () => {
      assert.ok(manifest.includes('<uses-permission android:name="android.permission.INTERNET"/>'));
    });

    it('the app id and namespace are androidPackage', () => {
      assert.equal(config.android?.package, site.androidPackage, 'the config');
      assert.ok(appGradle.includes(`applicationId '${site.androidPackage}'`), 'applicationId');
      assert.ok(appGradle.includes(`namespace '${site.androidPackage}'`), 'namespace');
    });

    it('the Google services plugin is applied', () => {
      assert.ok(appGradle.includes("apply plugin: 'com.google.gms.google-services'"));
    });

    it('the Firebase file is copied into the project, for the app\'s package', async () => {
      // Google's Gradle plugin stops a build whose Firebase file has no client for the app's package.
      const services = JSON.parse(await readFile(path.join(android, 'app', 'google-services.json'), 'utf8'));
      assert.equal(services.client?.[0]?.client_info?.android_client_info?.package_name, site.androidPackage);
    });

    for (const scheme of ['whatsapp', 'https']) {
      it(`the manifest queries for apps that view ${scheme} links`, () => {
        assert.ok(queriesScheme(manifest, scheme));
      });
    }

    it("the main activity opens verified App Links for the site's host and its www twin: autoVerify, VIEW, DEFAULT and BROWSABLE", async () => {
      // The host of the settings the prebuilt copy was made from, and its twin, written out here rather than taken from the config under check.
      const { homeUrl } = JSON.parse(await readFile(path.join(android, '..', 'src', 'config', 'site.json'), 'utf8'));
      const siteHost = new URL(homeUrl).hostname;
      const twin = siteHost.startsWith('www.') ? siteHost.slice('www.'.length) : `www.${siteHost}`;
      assert.ok(opensAppLinks(manifest, [siteHost, twin]), `https://${siteHost} and https://${twin}`);
    });
  });

  describe('notifications, which need the runtime permission and an icon and colour that exist, or show a blank square', () => {
    it('the manifest declares POST_NOTIFICATIONS', () => {
      assert.ok(manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'));
    });

    it('the notification icon is a 96 x 96 drawable in the project', async () => {
      assert.equal(metaDataResource(manifest, 'com.google.firebase.messaging.default_notification_icon'), '@drawable/notification_icon');
      const png = await readFile(path.join(res, 'drawable-xxxhdpi', 'notification_icon.png'));
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [96, 96]);
    });

    it('the notification colour is defined in the project as brandColour', async () => {
      assert.equal(metaDataResource(manifest, 'com.google.firebase.messaging.default_notification_color'), '@color/notification_icon_color');
      const defined = /<color name="notification_icon_color">(#[0-9A-Fa-f]{6})<\/color>/.exec(await resource('values', 'colors.xml'))?.[1];
      assert.equal(defined?.toUpperCase(), site.brandColour.toUpperCase());
    });
  });

  describe('what a build for Google Play needs: the app\'s own icons and splash, its channel, shrinking, the guard', () => {
    let template;
    before(() => {
      template = templateResources(path.join(scratch, 'template'));
    });
    const ownFiles = async (pattern) => {
      const found = (await readdir(res, { recursive: true })).filter((file) => pattern.test(file.split(path.sep).join('/')));
      return Promise.all(found.map(async (file) => ({ file, template: template.get(`res/${file}`) === sha(await readFile(path.join(res, file))) })));
    };
    const colourOf = async (name) =>
      new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(await resource('values', 'colors.xml'))?.[1]?.toUpperCase() ?? 'none';

    it("the launcher icons are the app's own, not the template's", async () => {
      const launchers = await ownFiles(/^mipmap-[a-z]+dpi\/ic_launcher(_round|_foreground|_monochrome)?\.(webp|png)$/);
      assert.ok(launchers.length >= 15, `${launchers.length} launcher files`);
      assert.deepEqual(launchers.filter((icon) => icon.template).map(({ file }) => file), [], "the template's");
    });

    it('the adaptive icon has its background, foreground and monochrome layers', async () => {
      const adaptive = await resource('mipmap-anydpi-v26', 'ic_launcher.xml');
      for (const layer of ['<background android:drawable="@color/iconBackground"/>', '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>', '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>']) {
        assert.ok(adaptive.includes(layer), layer);
      }
    });

    it("the launch screen shows the app's logo on brandColour", async () => {
      const splash = await ownFiles(/^drawable-[a-z]+dpi\/splashscreen_logo\.png$/);
      assert.ok(splash.length >= 5, `${splash.length} splash logos`);
      assert.deepEqual(splash.filter((logo) => logo.template).map(({ file }) => file), [], "the template's");
      assert.equal(await colourOf('splashscreen_background'), site.brandColour.toUpperCase());
    });

    it("the adaptive icon's background is brandColour", async () => {
      assert.equal(await colourOf('iconBackground'), site.brandColour.toUpperCase());
    });

    it("Firebase delivers to the app's own channel, orders_and_updates", () => {
      assert.match(manifest, /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders_and_updates"/);
    });

    it('the channel is made at start with high importance, so pushes show as banners', async () => {
      const mainApplication = await readFile(path.join(android, 'app', 'src', 'main', 'java', ...site.androidPackage.split('.'), 'MainApplication.kt'), 'utf8');
      for (const part of ['"orders_and_updates"', 'NotificationManager.IMPORTANCE_HIGH', 'createNotificationChannel']) assert.ok(mainApplication.includes(part), part);
    });

    it("the app's label is the business's name", async () => {
      assert.ok((await resource('values', 'strings.xml')).includes(`<string name="app_name">${site.businessName}</string>`), site.businessName);
    });

    it('the channel has a name a customer understands', async () => {
      assert.ok((await resource('values', 'strings.xml')).includes('<string name="notification_channel_name" translatable="false">Orders and updates</string>'));
    });

    it('release builds are shrunk (R8 and resources)', async () => {
      const properties = await readFile(path.join(android, 'gradle.properties'), 'utf8');
      assert.ok(properties.includes('android.enableMinifyInReleaseBuilds=true'), 'enableMinifyInReleaseBuilds');
      assert.ok(properties.includes('android.enableShrinkResourcesInReleaseBuilds=true'), 'enableShrinkResourcesInReleaseBuilds');
      assert.match(appGradle, /minifyEnabled enableMinifyInReleaseBuilds/);
      assert.match(appGradle, /shrinkResources enableShrinkResources/);
    });

    it('VIBRATE is not asked for', () => {
      assert.ok(!manifest.includes('android.permission.VIBRATE"/>'));
    });

    it('with placeholder settings a release build stops, naming them; with none it is not stopped', () => {
      // Placeholder settings (the template's): every release task of the generated project refuses, naming each.
      const placeholders = validate.placeholderProblems(site).map((problem) => problem.slice(0, problem.indexOf(':')));
      if (placeholders.length === 0) {
        assert.ok(!appGradle.includes('Placeholder settings guard'), 'no guard');
        return;
      }
      assert.ok(appGradle.includes('Placeholder settings guard'), 'the guard is there');
      const guard = /GradleException\("A release build needs ([^\n]*)"\)/.exec(appGradle)?.[1] ?? '';
      for (const name of placeholders) assert.ok(guard.includes(`\\n  ${name}: `), `the guard names ${name}: ${guard}`);
    });
  });

  describe('a store build, as EAS evaluates the config for its profile', () => {
    const store = { ...env, EAS_BUILD_PROFILE: 'production' };
    /** A copy of the project with some settings changed. */
    const withSettings = async (name, changes) => {
      const copy = await copyProject(name);
      const settingsFile = path.join(copy, 'src', 'config', 'site.json');
      await writeFile(settingsFile, JSON.stringify({ ...JSON.parse(await readFile(settingsFile, 'utf8')), ...changes }));
      return copy;
    };
    const refusal = (cwd, extraEnv = {}) =>
      expo(['config', '--type', 'public', '--json'], { cwd, env: { ...store, ...extraEnv }, quiet: true }).then(
        () => null,
        (error) => error.message,
      );
    let realCopy;
    let config;
    before(
      async () => {
        realCopy = await withSettings('real-settings', {
          androidPackage: 'ng.mamaput.app',
          brandColour: '#1E7A4C',
          homeUrl: 'https://mamaput.ng',
          galleryUrl: 'https://mamaput.ng/gallery',
          reviewUrl: 'https://g.page/r/mamaput/review',
          chatPhoneNumber: '2348012345678',
        });
        config = JSON.parse(await expo(['config', '--type', 'public', '--json'], { cwd: realCopy, env: store, quiet: true }));
      },
      { timeout: BUILD_TIMEOUT },
    );

    it('with the placeholder settings stops, naming each (androidPackage, homeUrl, reviewUrl, chatPhoneNumber)', { timeout: BUILD_TIMEOUT }, async () => {
      // The template's placeholders, whatever the project's own settings are by now.
      const template = await withSettings('placeholder-settings', {
        androidPackage: 'com.catering.app',
        homeUrl: 'https://catering.example',
        galleryUrl: 'https://catering.example/gallery',
        reviewUrl: 'https://reviews.example/catering',
        chatPhoneNumber: '2340000000000',
      });
      const refused = await refusal(template);
      assert.ok(refused !== null, 'the config is refused');
      assert.match(refused, /The "production" build needs the business's own settings[^\n]*\n {2}androidPackage: [^\n]*\n {2}homeUrl: [^\n]*\n {2}reviewUrl: [^\n]*\n {2}chatPhoneNumber: /);
    });

    it('with real-looking settings goes ahead, with their package and colour', () => {
      assert.deepEqual([config.android?.package, config.android?.adaptiveIcon?.backgroundColor], ['ng.mamaput.app', '#1E7A4C']);
    });

    it('follows the settings in its EAS project: slug ng-mamaput-app for ng.mamaput.app', () => {
      assert.equal(config.slug, 'ng-mamaput-app');
    });

    it("never takes the tests' own settings file: with TEST_SITE_SETTINGS set it stops", { timeout: BUILD_TIMEOUT }, async () => {
      const refused = await refusal(realCopy, { [settingsFiles.TEST_SETTINGS_VARIABLE]: path.join(realCopy, 'test', 'fixtures', 'site.json') });
      assert.ok(refused !== null, 'the config is refused');
      assert.match(refused, /TEST_SITE_SETTINGS is for the tests' own exports; the "production" build reads src\/config\/site\.json/);
    });

    it('follows the settings in its App Links: mamaput.ng and its twin www.mamaput.ng for https://mamaput.ng', () => {
      const hosts = (config.android?.intentFilters ?? []).flatMap((filter) => [filter.data ?? []].flat().map((data) => data.host));
      assert.deepEqual(hosts, ['mamaput.ng', 'www.mamaput.ng']);
    });
  });

  /**
   * What the site's own pages ask of the phone: a file input's camera (a camera app the web view
   * can find, and no CAMERA permission anywhere, which would make the web view leave it out), and
   * the location when a page asks (both permissions, so that the user can give the approximate one).
   */
  describe("what the site's own pages ask of the phone", () => {
    for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
      it(`the manifest queries for camera apps that take ${action}`, () => {
        assert.ok(queriesAction(manifest, action));
      });
    }
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      it(`the manifest declares ${permission}`, () => {
        assert.ok(manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`));
      });
    }

    it('the manifest removes CAMERA, whichever library would declare it', () => {
      assert.ok(manifest.includes('android.permission.CAMERA" tools:node="remove"'));
    });

    it('no library of the app declares CAMERA', async () => {
      // The libraries' own manifests, which Gradle merges in: none of them may need the camera either.
      const { dependencies } = JSON.parse(await readFile(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
      const withCamera = [];
      for (const name of Object.keys(dependencies)) {
        const text = await readFile(path.join(PROJECT_ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8').catch(() => '');
        if (/android:name="android\.permission\.CAMERA"/.test(text)) withCamera.push(name);
      }
      assert.deepEqual(withCamera, []);
    });
  });

  describe("the permissions and backups of the app's data", () => {
    for (const unused of ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      // The template asks for these; the app removes them from the merged manifest.
      it(`the manifest removes ${unused}`, () => {
        assert.ok(manifest.includes(`android.permission.${unused}" tools:node="remove"`));
      });
    }

    it('WRITE_EXTERNAL_STORAGE is declared once, up to API 28', () => {
      // The web view's downloads need it up to Android 9, and nothing later.
      const storage = manifest.match(/<uses-permission [^>]*android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/g) ?? [];
      assert.equal(storage.length, 1, storage.join(' ') || 'not declared');
      assert.ok(storage[0].includes('android:maxSdkVersion="28"') && !storage[0].includes('tools:node="remove"'), storage[0]);
    });

    it('backup is off: no cookies or Firebase installation files restored to a new phone', () => {
      assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
    });

    // Android 12's device transfer ignores allowBackup: its rules, and Android 11's, must keep every domain.
    const application = () => attributesOf(/<application [^>]*>/.exec(manifest)?.[0] ?? '');
    const xmlOf = async (attribute) => {
      const name = /^@xml\/(\w+)$/.exec(application()[attribute] ?? '')?.[1];
      assert.ok(name, `the application names its ${attribute}`);
      return resource('xml', `${name}.xml`);
    };
    const assertKeepsAll = (domains) => {
      assert.ok(domains !== null, 'the section is there and includes nothing');
      assert.deepEqual(BACKUP_DOMAINS.filter((domain) => !domains.includes(domain)), [], 'domains not excluded');
    };
    for (const section of ['cloud-backup', 'device-transfer']) {
      it(`Android 12 and later: the data extraction rules' ${section} excludes ${BACKUP_DOMAINS.join(', ')} and includes nothing`, async () => {
        const rules = await xmlOf('android:dataExtractionRules');
        assert.ok(rules.includes('<data-extraction-rules>'), 'data extraction rules');
        assertKeepsAll(excludedDomains(rules, section));
      });
    }
    it(`Android 11 and earlier: the full backup content excludes ${BACKUP_DOMAINS.join(', ')} and includes nothing`, async () => {
      assertKeepsAll(excludedDomains(await xmlOf('android:fullBackupContent'), 'full-backup-content'));
    });

    it('the navigation bar starts with dark buttons and no contrast scrim, for the light theme', async () => {
      const styles = await resource('values', 'styles.xml');
      assert.ok(styles.includes('<item name="android:windowLightNavigationBar">true</item>'), 'windowLightNavigationBar');
      assert.match(styles, /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/);
    });
  });
});
