// The quick half of the Android tests, in seconds: the library fixes as npm ci left them in node_modules
// (each patch applied whole, the patched Java read with java-parser for what it must do) and the pictures
// drawn from the logo. `node scripts/check-android.mjs --patches` runs only these.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { staleBrandAssets } from '../checkAssets.mjs';
import {
  addedCalls,
  cstNodes,
  linkedFromArchive,
  methodSignature,
  minSdkOf,
  parsedJava,
  PATCH_CALLS,
  patchedPackageOf,
  patchHunks,
  publishedOf,
  resolveForGradle,
  webChromeClient,
  webViewClient,
} from '../checkPatches.mjs';
import { PROJECT_ROOT } from '../../tooling/root.mjs';

const modules = path.join(PROJECT_ROOT, 'node_modules');
// Read as the file loads, so that each patch has a test of its own.
const patchFiles = readdirSync(path.join(PROJECT_ROOT, 'patches')).filter((file) => file.endsWith('.patch')).sort();
const patched = patchFiles.map(patchedPackageOf);
const webViewDir = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const clientFile = `${webViewDir}/RNCWebViewClient.java`;
const chromeFile = `${webViewDir}/RNCWebChromeClient.java`;

describe('the library fixes (patches/)', () => {
  let hunksOf;
  let client;
  let chrome;
  before(async () => {
    hunksOf = Object.fromEntries(
      await Promise.all(patchFiles.map(async (file) => [patchedPackageOf(file), patchHunks(await readFile(path.join(PROJECT_ROOT, 'patches', file), 'utf8'))])),
    );
    client = await readFile(path.join(PROJECT_ROOT, clientFile), 'utf8');
    chrome = await readFile(path.join(PROJECT_ROOT, chromeFile), 'utf8');
  });

  it('npm install applies patches/ and fails when one no longer applies (postinstall: patch-package --error-on-fail)', async () => {
    const manifest = JSON.parse(await readFile(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
    assert.equal(manifest.scripts?.postinstall, 'patch-package --error-on-fail');
  });

  describe('a patch to native code reaches the phone only if Gradle builds the package from source', () => {
    let resolved;
    before(async () => {
      resolved = await resolveForGradle();
    });

    it('Gradle builds every patched package from its patched source', () => {
      const archived = linkedFromArchive(resolved, patched).map(
        ({ packageName, archive }) => `${packageName} is linked from ${archive}: name it in package.json's expo.autolinking.android.buildFromSource`,
      );
      assert.deepEqual(archived, []);
    });

    it('the source check names expo-intent-launcher when package.json names nothing to build from source', () => {
      // Without the project's buildFromSource, the prebuilt archives are what Gradle links.
      const unnamed = linkedFromArchive({ ...resolved, configuration: undefined }, patched).map(({ packageName }) => packageName);
      assert.ok(unnamed.includes('expo-intent-launcher'), `it names ${unnamed.join(', ') || 'none'}`);
    });
  });

  for (const patchFile of patchFiles) {
    it(`patches/${patchFile} is applied whole to the version it was made for`, async () => {
      const name = patchedPackageOf(patchFile);
      const version = patchFile.replace(/(\.dev)?\.patch$/, '').split('+').pop();
      const installed = JSON.parse(await readFile(path.join(modules, name, 'package.json'), 'utf8')).version;
      assert.equal(installed, version, `${name} in node_modules`);
      const hunks = hunksOf[name];
      assert.ok(hunks.length > 0, 'the patch has hunks');
      const applied = await Promise.all(hunks.map(async ({ file, after }) => (await readFile(path.join(PROJECT_ROOT, file), 'utf8').catch(() => '')).includes(after)));
      assert.equal(applied.filter(Boolean).length, hunks.length, 'hunks found applied in node_modules');
    });
  }

  it('java-parser parses the patched RNCWebViewClient.java', () => {
    assert.equal(parsedJava(client).problem, null);
  });

  it("the web view client loads a sub-frame's web page itself, asks the app about the rest with the request's frame and gesture, and never loads another app's scheme unanswered", () => {
    const { parsed, problems } = webViewClient(client);
    assert.ok(parsed, 'java-parser parses it');
    assert.deepEqual(problems, []);
  });

  it('the client check refuses RNCWebViewClient.java as published', () => {
    // The patch's hunks taken back out: the file has none of it.
    const published = publishedOf(hunksOf['react-native-webview'], clientFile, client);
    assert.notEqual(published, client, 'the patched lines are there to take out');
    const unpatched = webViewClient(published);
    assert.ok(unpatched.parsed, 'java-parser parses the published file');
    assert.ok(unpatched.problems.includes('no sub-frame guard'), unpatched.problems.join('; '));
    assert.ok(unpatched.problems.some((problem) => problem.startsWith('when the wait runs out')), unpatched.problems.join('; '));
  });

  it("a page's location prompt asks for the precise and the approximate location together, one origin at a time, and is always answered; a new window's dead renderer closes the window", () => {
    assert.deepEqual(webChromeClient(chrome), []);
  });

  it('the chrome client check refuses RNCWebChromeClient.java as published', () => {
    const published = publishedOf(hunksOf['react-native-webview'], chromeFile, chrome);
    assert.notEqual(published, chrome, 'the patched lines are there to take out');
    const problems = webChromeClient(published);
    assert.ok(problems.length >= 4, `it finds ${problems.join('; ') || 'nothing'}`);
  });

  for (const file of [clientFile, chromeFile]) {
    it(`${path.basename(file)}'s patched lines call only methods of the app's minSdk or lower`, async () => {
      // What the patch adds must run on the oldest Android the app installs on.
      const minSdk = await minSdkOf();
      const text = file === clientFile ? client : chrome;
      const { cst, problem } = parsedJava(text);
      assert.equal(problem, null);
      const own = new Set([...cstNodes(cst)].filter((node) => node.name === 'methodDeclaration').map((method) => methodSignature(method).name));
      const calls = [...new Set(addedCalls(hunksOf['react-native-webview'], file, text, cst))];
      assert.ok(calls.length > 0, 'the patched lines call something');
      const outside = calls.filter((name) => !own.has(name) && !(Object.hasOwn(PATCH_CALLS, name) && PATCH_CALLS[name][0] <= minSdk));
      assert.deepEqual(outside, [], `calls not known to be there on API ${minSdk}, of ${calls.join(', ')}`);
    });
  }

  it("IntentLauncherModule.kt sets the intent's package when one is named without a class, before it starts the activity", async () => {
    const launcher = await readFile(path.join(modules, 'expo-intent-launcher', 'android', 'src', 'main', 'java', 'expo', 'modules', 'intentlauncher', 'IntentLauncherModule.kt'), 'utf8');
    const setPackage = /\n\s*if \(params\.packageName != null && params\.className == null\) \{\n\s*intent\.setPackage\(params\.packageName\)\n\s*\}\n/.exec(launcher);
    assert.ok(setPackage, 'the package is set when named without a class');
    assert.ok(launcher.indexOf('appContext.throwingActivity.startActivityForResult(intent, REQUEST_CODE)') > setPackage.index, 'before the activity starts');
  });
});

it('the pictures under assets/ are what npm run icons draws from the logo and brandColour', async () => {
  const { count, stale } = await staleBrandAssets();
  assert.ok(count > 0, 'npm run icons draws some');
  assert.deepEqual(stale, [], 'out of date: run npm run icons');
});
