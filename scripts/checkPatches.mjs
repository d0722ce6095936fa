// The library fixes that patch-package applies at install (patches/), checked in node_modules as npm
// ci left them: each patch applied whole, and the patched Java read with java-parser for what it must do.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { parse as parseJava } from 'java-parser';

import { expoEnv, projectRoot, run } from './expo.mjs';

/** The package a patch-package file patches: `name+version.patch`, a scope's slash written as +. */
export function patchedPackageOf(file) {
  const parts = file.replace(/(\.dev)?\.patch$/, '').split('+');
  parts.pop();
  return parts.join('/');
}

/**
 * The Gradle projects of patched packages that Expo's Gradle plugin would link from their prebuilt
 * archive rather than build from source, read from `expo-modules-autolinking resolve` as its
 * SettingsManager.configurePublication reads it: a project with a publication uses it unless a
 * buildFromSource pattern matches its whole name, or its own script (which Groovy would run, so it
 * counts as the archive here unless the script is missing, which Gradle takes as "build from source").
 */
export function linkedFromArchive(resolved, patchedPackages, scriptExists = existsSync) {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map((pattern) => new RegExp(`^(?:${pattern})$`));
  return (resolved.modules ?? []).flatMap((module) =>
    !patchedPackages.includes(module.packageName)
      ? []
      : (module.projects ?? [])
          .filter((project) => project.publication && !patterns.some((pattern) => pattern.test(project.name)))
          .filter((project) => !project.shouldUsePublicationScriptPath || scriptExists(project.shouldUsePublicationScriptPath))
          .map((project) => {
            const { artifactId, version } = project.publication;
            return { packageName: module.packageName, project: project.name, archive: `${artifactId}-${version}.aar` };
          }),
  );
}

/** What Gradle's settings step reads: the command Expo's plugin runs (AutolinkingCommandBuilder), from the project. */
async function resolveForGradle() {
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'];
  return JSON.parse(await run(process.execPath, command, { env: expoEnv(), quiet: true }));
}

/** Each hunk of a unified diff: the file it changes, its text before and after. */
function patchHunks(patch) {
  const lines = patch.split('\n');
  const hunks = [];
  let file = null;
  for (let i = 0; i < lines.length; i += 1) {
    if (lines[i].startsWith('+++ b/')) file = lines[i].slice('+++ b/'.length);
    const header = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/.exec(lines[i]);
    if (!header || !file) continue;
    // The header counts the hunk's lines on each side, so a line's own text never ends it.
    let [oldLeft, newLeft] = [Number(header[1] ?? 1), Number(header[2] ?? 1)];
    const before = [];
    const after = [];
    while ((oldLeft > 0 || newLeft > 0) && i + 1 < lines.length) {
      i += 1;
      const line = lines[i];
      if (line.startsWith('\\')) continue;
      if (line[0] !== '+') {
        before.push(line.slice(1));
        oldLeft -= 1;
      }
      if (line[0] !== '-') {
        after.push(line.slice(1));
        newLeft -= 1;
      }
    }
    hunks.push({ file, before: before.join('\n'), after: after.join('\n') });
  }
  return hunks;
}

/** A patched file's text as published: each of the patch's hunks for it taken back out. */
function publishedOf(hunks, file, text) {
  return hunks.filter((hunk) => hunk.file === file).reduce((published, { before, after }) => published.replace(after, before), text);
}

/** Every node under a java-parser CST node, itself first. */
function* cstNodes(node) {
  yield node;
  for (const list of Object.values(node.children)) for (const child of list) if (child.children) yield* cstNodes(child);
}

/** The tokens under a CST node in source order (the CST groups a node's children by kind, not by place). */
function cstTokens(node) {
  const tokens = [...cstNodes(node)].flatMap((each) => Object.values(each.children).flat().filter((child) => !child.children));
  return tokens.sort((a, b) => a.startOffset - b.startOffset);
}

const cstText = (node) => cstTokens(node).map((token) => token.image).join(' ');

/** The names of the methods a CST node calls: the name just before each call's opening parenthesis. */
function calledMethods(node) {
  const tokens = cstTokens(node);
  return [...cstNodes(node)]
    .filter((each) => each.name === 'methodInvocationSuffix')
    .map((suffix) => tokens[tokens.indexOf(suffix.children.LBrace[0]) - 1]?.image);
}

// What the sub-frame guard in the web view's client may call: Android SDK methods there since API 21
// (the app's floor is 24). Matched by name, as nothing here resolves Java types.
const API_21_METHODS = {
  isForMainFrame: 'WebResourceRequest, API 21',
  getUrl: 'WebResourceRequest, API 21',
  toString: 'Uri, API 1',
  getScheme: 'Uri, API 1',
  equals: 'String, Java',
  shouldOverrideUrlLoading: "WebViewClient's String overload, API 1, which the client overrides",
};

/**
 * Walks the web view client's CST to its shouldOverrideUrlLoading(WebView, WebResourceRequest):
 * a statement `if (!request.isForMainFrame() && (an http or https scheme)) return false;`, before the
 * call to the String overload that asks the app.
 */
function frameGuard(javaText) {
  let cst;
  try {
    cst = parseJava(javaText);
  } catch (error) {
    return { parsed: false, problem: error.message.split('\n')[0] };
  }
  const overloads = [...cstNodes(cst)].filter((node) => {
    if (node.name !== 'methodDeclaration') return false;
    const declarator = node.children.methodHeader[0].children.methodDeclarator[0];
    const parameters = declarator.children.formalParameterList?.[0].children.formalParameter ?? [];
    const types = parameters.map((parameter) => cstText(parameter.children.variableParaRegularParameter?.[0].children.unannType[0] ?? parameter));
    return declarator.children.Identifier[0].image === 'shouldOverrideUrlLoading' && types.join(',') === 'WebView,WebResourceRequest';
  });
  if (overloads.length !== 1) return { parsed: true, problem: `${overloads.length} shouldOverrideUrlLoading(WebView, WebResourceRequest) methods` };
  const [method] = overloads;
  const request = cstText(method.children.methodHeader[0].children.methodDeclarator[0].children.formalParameterList[0].children.formalParameter[1].children.variableParaRegularParameter[0].children.variableDeclaratorId[0]);
  const statements = method.children.methodBody[0].children.block?.[0].children.blockStatements?.[0].children.blockStatement ?? [];
  const isGuard = (statement) => {
    const ifStatement = statement.children.statement?.[0].children.ifStatement?.[0];
    return (
      Boolean(ifStatement) &&
      !ifStatement.children.Else &&
      cstText(ifStatement.children.expression[0]) === `! ${request} . isForMainFrame ( ) && ( "http" . equals ( scheme ) || "https" . equals ( scheme ) )` &&
      ['{ return false ; }', 'return false ;'].includes(cstText(ifStatement.children.statement[0]))
    );
  };
  const guard = statements.findIndex(isGuard);
  const asks = statements.findIndex((statement) => calledMethods(statement).includes('shouldOverrideUrlLoading'));
  const called = [...new Set(calledMethods(method))];
  if (guard === -1) return { parsed: true, called, problem: 'no sub-frame guard' };
  if (asks === -1) return { parsed: true, called, problem: 'the String overload is never called' };
  if (asks < guard) return { parsed: true, called, problem: 'the String overload is called before the guard' };
  return { parsed: true, called, problem: null };
}

/**
 * Reads the web view's chrome client: its onGeolocationPermissionsShowPrompt asks Android for both
 * location permissions (Android 12 and later ignore a request for the precise one alone, and the
 * page is then denied without a prompt), and its permission listener answers the page with either.
 */
function locationPrompt(javaText) {
  let cst;
  try {
    cst = parseJava(javaText);
  } catch (error) {
    return { problem: `java-parser: ${error.message.split('\n')[0]}` };
  }
  const nodes = [...cstNodes(cst)];
  const prompt = nodes.find(
    (node) => node.name === 'methodDeclaration' && node.children.methodHeader[0].children.methodDeclarator[0].children.Identifier[0].image === 'onGeolocationPermissionsShowPrompt',
  );
  if (!prompt) return { problem: 'no onGeolocationPermissionsShowPrompt' };
  const promptText = cstText(prompt);
  const asked = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].filter((name) => promptText.includes(`add ( Manifest . permission . ${name} )`));
  if (asked.length !== 2 || !calledMethods(prompt).includes('requestPermissions')) {
    return { problem: `the prompt asks for ${asked.join(' and ') || 'neither location permission'} in one list` };
  }
  const listener = nodes.find((node) => node.name === 'fieldDeclaration' && cstText(node).includes('PermissionListener webviewPermissionsListener ='));
  const listenerText = listener ? cstText(listener) : '';
  if (!listenerText.includes('Manifest . permission . ACCESS_COARSE_LOCATION') || !listenerText.includes('invoke ( geolocationPermissionOrigin , locationGranted , false )')) {
    return { problem: 'the permission listener does not answer the page with the approximate location' };
  }
  return { problem: null };
}

/** The library fixes that patch-package applies at install, checked in node_modules as npm ci left it. */
export async function checkPatches(check) {
  const modules = path.join(projectRoot, 'node_modules');
  const manifest = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
  check(manifest.scripts?.postinstall === 'patch-package --error-on-fail', 'npm install applies patches/ and fails when one no longer applies (postinstall: patch-package --error-on-fail)');
  const patchFiles = (await readdir(path.join(projectRoot, 'patches'))).filter((file) => file.endsWith('.patch')).sort();
  const patched = patchFiles.map(patchedPackageOf);

  // A patch to a module's Kotlin or Java reaches the phone only if Gradle builds that module from source.
  const resolved = await resolveForGradle();
  const archived = linkedFromArchive(resolved, patched);
  check(
    archived.length === 0,
    `Gradle builds every patched package from its patched source (${
      archived.map(({ packageName, archive }) => `${packageName} is linked from ${archive}: name it in package.json's expo.autolinking.android.buildFromSource`).join('; ') ||
      `${patched.join(', ')}`
    })`,
  );
  // The check can fail: without the project's buildFromSource, the prebuilt archives are what Gradle links.
  const unnamed = linkedFromArchive({ ...resolved, configuration: undefined }, patched).map(({ packageName }) => packageName);
  check(
    unnamed.includes('expo-intent-launcher'),
    `the source check names expo-intent-launcher when package.json names nothing to build from source (it names ${unnamed.join(', ') || 'none'})`,
  );

  const hunksOf = {};
  for (const patchFile of patchFiles) {
    const name = patchedPackageOf(patchFile);
    const version = patchFile.replace(/(\.dev)?\.patch$/, '').split('+').pop();
    const installed = JSON.parse(await readFile(path.join(modules, name, 'package.json'), 'utf8')).version;
    const hunks = patchHunks(await readFile(path.join(projectRoot, 'patches', patchFile), 'utf8').catch(() => ''));
    const applied = await Promise.all(hunks.map(async ({ file, after }) => (await readFile(path.join(projectRoot, file), 'utf8').catch(() => '')).includes(after)));
    check(
      installed === version && hunks.length > 0 && applied.every(Boolean),
      `patches/${patchFile} is applied to ${name} ${installed} in node_modules (${applied.filter(Boolean).length} of ${hunks.length} hunks)`,
    );
    hunksOf[name] = hunks;
  }

  const clientFile = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
  const client = await readFile(path.join(projectRoot, clientFile), 'utf8');
  const guarded = frameGuard(client);
  check(guarded.parsed, `java-parser parses the patched RNCWebViewClient.java${guarded.parsed ? '' : ` (${guarded.problem})`}`);
  check(
    guarded.problem === null,
    `shouldOverrideUrlLoading(WebView, WebResourceRequest) returns false for a sub-frame's web page before it asks the app${guarded.problem ? ` (${guarded.problem})` : ''}`,
  );
  // The check can fail: the file as published, the patch taken back out, has no guard.
  const published = publishedOf(hunksOf['react-native-webview'], clientFile, client);
  const unpatched = frameGuard(published);
  check(
    published !== client && unpatched.parsed && unpatched.problem === 'no sub-frame guard',
    `the guard check refuses RNCWebViewClient.java as published (${published === client ? 'the patched lines are not there to take out' : unpatched.problem})`,
  );
  const called = guarded.called ?? [];
  const unknown = called.filter((name) => !Object.hasOwn(API_21_METHODS, name));
  check(
    called.includes('isForMainFrame') && unknown.length === 0,
    `the overload calls only SDK methods there since API 21 (${called.join(', ')}${called.includes('isForMainFrame') ? '' : '; no isForMainFrame'}${unknown.length ? `; not known: ${unknown.join(', ')}` : ''})`,
  );

  const chromeFile = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java';
  const chrome = await readFile(path.join(projectRoot, chromeFile), 'utf8');
  const location = locationPrompt(chrome);
  check(location.problem === null, `a page's location prompt asks for the precise and the approximate location together, and either lets the page have it${location.problem ? ` (${location.problem})` : ''}`);
  const publishedChrome = publishedOf(hunksOf['react-native-webview'], chromeFile, chrome);
  const unpatchedLocation = locationPrompt(publishedChrome);
  check(
    publishedChrome !== chrome && unpatchedLocation.problem !== null,
    `the location check refuses RNCWebChromeClient.java as published (${publishedChrome === chrome ? 'the patched lines are not there to take out' : unpatchedLocation.problem})`,
  );

  const launcher = await readFile(path.join(modules, 'expo-intent-launcher', 'android', 'src', 'main', 'java', 'expo', 'modules', 'intentlauncher', 'IntentLauncherModule.kt'), 'utf8');
  const setPackage = /\n\s*if \(params\.packageName != null && params\.className == null\) \{\n\s*intent\.setPackage\(params\.packageName\)\n\s*\}\n/.exec(launcher);
  const starts = launcher.indexOf('appContext.throwingActivity.startActivityForResult(intent, REQUEST_CODE)');
  check(
    setPackage !== null && starts > setPackage.index,
    'IntentLauncherModule.kt sets the intent\'s package when one is named without a class, before it starts the activity',
  );
}
