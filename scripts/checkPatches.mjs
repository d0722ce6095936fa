// The library fixes that patch-package applies at install (patches/), read as npm ci left them in
// node_modules: what the patch tests (scripts/android/patches.test.mjs) look at and how.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { parse as parseJava } from 'java-parser';

import { expoEnv } from '../tooling/expo.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { run } from '../tooling/run.mjs';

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
export async function resolveForGradle() {
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'];
  return JSON.parse(await run(process.execPath, command, { env: expoEnv(), quiet: true }));
}

/** Each hunk of a unified diff: the file it changes, its text before and after, and which lines of after it adds. */
export function patchHunks(patch) {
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
    const added = [];
    while ((oldLeft > 0 || newLeft > 0) && i + 1 < lines.length) {
      i += 1;
      const line = lines[i];
      if (line.startsWith('\\')) continue;
      if (line[0] !== '+') {
        before.push(line.slice(1));
        oldLeft -= 1;
      }
      if (line[0] === '+') added.push(after.length);
      if (line[0] !== '-') {
        after.push(line.slice(1));
        newLeft -= 1;
      }
    }
    hunks.push({ file, before: before.join('\n'), after: after.join('\n'), added });
  }
  return hunks;
}

/** A patched file's text as published: each of the patch's hunks for it taken back out. */
export function publishedOf(hunks, file, text) {
  return hunks.filter((hunk) => hunk.file === file).reduce((published, { before, after }) => published.replace(after, before), text);
}

/** Every node under a java-parser CST node, itself first. */
export function* cstNodes(node) {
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

/** The patched file's CST, or the parser's complaint. */
export function parsedJava(javaText) {
  try {
    return { cst: parseJava(javaText), problem: null };
  } catch (error) {
    return { cst: null, problem: `java-parser: ${error.message.split('\n')[0]}` };
  }
}

/** A method declaration's name and its parameters' types and names. */
export function methodSignature(method) {
  const declarator = method.children.methodHeader[0].children.methodDeclarator[0];
  const parameters = (declarator.children.formalParameterList?.[0].children.formalParameter ?? []).map((parameter) => {
    const regular = parameter.children.variableParaRegularParameter?.[0];
    return { type: regular ? cstText(regular.children.unannType[0]) : cstText(parameter), name: regular ? cstText(regular.children.variableDeclaratorId[0]) : '' };
  });
  return { name: declarator.children.Identifier[0].image, types: parameters.map((parameter) => parameter.type).join(','), parameters };
}

/** The method declarations under a node with this name and, when given, these parameter types ("WebView,String"). */
const methodsOf = (node, name, types) =>
  [...cstNodes(node)].filter((each) => {
    if (each.name !== 'methodDeclaration') return false;
    const signature = methodSignature(each);
    return signature.name === name && (types === undefined || signature.types === types);
  });

const bodyStatements = (method) => method.children.methodBody[0].children.block?.[0].children.blockStatements?.[0].children.blockStatement ?? [];

const returnsOf = (node) => [...cstNodes(node)].filter((each) => each.name === 'returnStatement').map(cstText);

/**
 * Walks the web view client's CST: its shouldOverrideUrlLoading(WebView, WebResourceRequest) has
 * `if (!request.isForMainFrame() && (an http or https scheme)) return false;` before it asks the app
 * through the overload that takes the request, which puts the request's frame and gesture in the
 * event the app gets; when the app does not answer in time, only an address the view loads itself
 * (http, https, about, data, blob) goes on loading.
 */
export function webViewClient(javaText) {
  const { cst, problem } = parsedJava(javaText);
  if (!cst) return { parsed: false, problem };
  const problems = [];
  const overloads = methodsOf(cst, 'shouldOverrideUrlLoading', 'WebView,WebResourceRequest');
  if (overloads.length !== 1) return { parsed: true, problems: [`${overloads.length} shouldOverrideUrlLoading(WebView, WebResourceRequest) methods`] };
  const [method] = overloads;
  const request = methodSignature(method).parameters[1].name;
  const statements = bodyStatements(method);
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
  const asks = statements.findIndex((statement) => cstText(statement).includes(`shouldOverrideUrlLoading ( view , url , ${request} )`));
  if (guard === -1) problems.push('no sub-frame guard');
  else if (asks === -1) problems.push('the app is never asked with the request');
  else if (asks < guard) problems.push('the app is asked before the guard');

  const askers = methodsOf(cst, 'shouldOverrideUrlLoading', 'WebView,String,WebResourceRequest');
  const asker = askers[0];
  const askerText = asker ? cstText(asker) : '';
  const dispatched = askerText.indexOf('dispatchDirectShouldStartLoadWithRequest ( event )');
  const askerRequest = asker ? methodSignature(asker).parameters[2].name : '';
  const put = (field, call) => askerText.indexOf(`event . putBoolean ( "${field}" , ${askerRequest} . ${call} ( ) )`);
  if (askers.length !== 1) problems.push('no shouldOverrideUrlLoading(WebView, String, WebResourceRequest) that asks the app');
  else if (![put('hasGesture', 'hasGesture'), put('isTopFrame', 'isForMainFrame')].every((at) => at !== -1 && at < dispatched)) {
    problems.push("the app's event lacks the request's hasGesture or isTopFrame");
  }
  // The overload that waits for the app's answer (the String one, as published).
  const waiter = methodsOf(cst, 'shouldOverrideUrlLoading').find((each) => cstText(each).includes('> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT'));
  if (!waiter) problems.push('no overload waits for the app');
  else {
    // The 250 ms wait's end, and an interrupted wait: the two ways out before the app has answered.
    const timeout = [...cstNodes(waiter)].find((node) => node.name === 'ifStatement' && cstText(node.children.expression[0]).includes('> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT'));
    const interrupted = [...cstNodes(waiter)].find((node) => node.name === 'catchClause');
    for (const [what, node] of [['the wait runs out', timeout], ['the wait is interrupted', interrupted]]) {
      const returns = node ? returnsOf(node) : [];
      if (returns.length !== 1 || returns[0] !== 'return ! loadsInView ( url ) ;') problems.push(`when ${what}, it returns ${returns.join(' ') || 'nothing'}, not !loadsInView(url)`);
    }
  }
  const schemesField = [...cstNodes(cst)].find((node) => node.name === 'fieldDeclaration' && cstText(node).includes('VIEW_SCHEMES ='));
  const schemes = schemesField ? cstTokens(schemesField).filter((token) => token.tokenType.name === 'StringLiteral').map((token) => JSON.parse(token.image)) : [];
  if (schemes.join(',') !== 'http,https,about,data,blob') problems.push(`the view's own schemes are ${schemes.join(', ') || 'not listed'}`);
  const [loadsInView] = methodsOf(cst, 'loadsInView', 'String');
  if (!loadsInView || !cstText(loadsInView).includes('VIEW_SCHEMES . contains ( scheme . toLowerCase ( Locale . ROOT ) )')) {
    problems.push('loadsInView does not look the lower-cased scheme up in VIEW_SCHEMES');
  }
  return { parsed: true, problems };
}

/**
 * Reads the web view's chrome client: its onGeolocationPermissionsShowPrompt queues each page's
 * callback by origin and asks Android (for both location permissions, as Android 12 and later
 * ignore a request for the precise one alone) only when no prompt is waiting; its permission
 * listener answers the origin first in line with either permission, answers no when the dialog
 * came back without results, and asks for the next origin; a new window's client answers its
 * renderer's death by destroying the window and returning true.
 */
export function webChromeClient(javaText) {
  const { cst, problem } = parsedJava(javaText);
  if (!cst) return [problem];
  const problems = [];
  const [prompt] = methodsOf(cst, 'onGeolocationPermissionsShowPrompt');
  const promptText = prompt ? cstText(prompt) : '';
  if (!prompt) problems.push('no onGeolocationPermissionsShowPrompt');
  else if (
    !['geolocationPrompts . get ( origin )', 'geolocationPrompts . put ( origin , callbacks )', 'callbacks . add ( callback )', 'if ( idle ) { requestPermissions ( locationPermissions ( ) ) ; }'].every((part) =>
      promptText.includes(part),
    ) ||
    !promptText.includes('final boolean idle = geolocationPrompts . isEmpty ( ) ;')
  ) {
    problems.push('the prompt does not queue its callback by origin and ask only when none waits');
  }
  const [permissions] = methodsOf(cst, 'locationPermissions');
  const asked = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].filter((name) => permissions && cstText(permissions).includes(`add ( Manifest . permission . ${name} )`));
  if (asked.length !== 2) problems.push(`the prompt asks for ${asked.join(' and ') || 'neither location permission'} in one list`);
  const [request] = methodsOf(cst, 'requestPermissions');
  if (!request || !cstText(request).includes('locationRequestShown = permissions . contains ( Manifest . permission . ACCESS_FINE_LOCATION )')) {
    problems.push('a request does not record whether it asks for the location');
  }
  const listener = [...cstNodes(cst)].find((node) => node.name === 'fieldDeclaration' && cstText(node).includes('PermissionListener webviewPermissionsListener ='));
  const listenerText = listener ? cstText(listener) : '';
  if (
    !listenerText.includes('Manifest . permission . ACCESS_COARSE_LOCATION') ||
    !listenerText.includes('final boolean locationAsked = locationRequestShown ;') ||
    !listenerText.includes('if ( locationAsked && answerLocationPrompt ( locationGranted ) ) { pendingPermissions . addAll ( locationPermissions ( ) ) ; }')
  ) {
    problems.push('the permission listener does not answer the waiting page (no when the dialog was interrupted) and ask for the next');
  }
  const [answer] = methodsOf(cst, 'answerLocationPrompt');
  if (!answer || !cstText(answer).includes('callback . invoke ( origin , granted , false )') || !cstText(answer).includes('line . remove ( )')) {
    problems.push('answerLocationPrompt does not answer and take off the origin first in line');
  }
  const [createWindow] = methodsOf(cst, 'onCreateWindow');
  const [gone] = createWindow ? methodsOf(createWindow, 'onRenderProcessGone', 'WebView,RenderProcessGoneDetail') : [];
  const goneReturns = gone ? returnsOf(gone) : [];
  if (!gone || !calledMethods(gone).includes('destroy') || goneReturns.join(' ') !== 'return true ;') {
    problems.push("a new window's client does not destroy the window and return true when its renderer is gone");
  }
  return problems;
}

// The Android calls the patches add, with the API level each came in (Java's own library on Android
// included); a method the patched file declares itself is its own. Matched by name, as nothing here
// resolves Java types.
export const PATCH_CALLS = {
  isForMainFrame: [21, 'WebResourceRequest'],
  hasGesture: [21, 'WebResourceRequest'],
  getUrl: [21, 'WebResourceRequest'],
  getScheme: [1, 'Uri'],
  parse: [1, 'Uri'],
  toString: [1, 'Uri'],
  equals: [1, 'String'],
  toLowerCase: [1, 'String (Locale)'],
  contains: [1, 'Set, List'],
  asList: [1, 'Arrays'],
  add: [1, 'List'],
  addAll: [1, 'List'],
  get: [1, 'Map'],
  put: [1, 'Map'],
  isEmpty: [1, 'Map'],
  entrySet: [1, 'Map'],
  iterator: [1, 'Set'],
  hasNext: [1, 'Iterator'],
  next: [1, 'Iterator'],
  remove: [1, 'Iterator'],
  getKey: [1, 'Map.Entry'],
  getValue: [1, 'Map.Entry'],
  invoke: [7, 'GeolocationPermissions.Callback'],
  destroy: [1, 'WebView'],
  checkSelfPermission: [1, 'AndroidX ContextCompat, any API'],
  getThemedReactContext: [1, "the library's RNCWebView"],
  putBoolean: [1, "React Native's WritableMap"],
  w: [1, "React Native's FLog"],
};

/** The names of the methods called on the lines a patch adds to a file (its hunks' `+` lines). */
export function addedCalls(hunks, file, javaText, cst) {
  const ranges = hunks
    .filter((hunk) => hunk.file === file)
    .flatMap(({ after, added }) => {
      const at = javaText.indexOf(after);
      if (at === -1) return [];
      const lineStarts = after.split('\n').reduce((starts, line) => [...starts, starts.at(-1) + line.length + 1], [at]);
      return added.map((index) => [lineStarts[index], lineStarts[index + 1] - 1]);
    });
  const tokens = cstTokens(cst);
  return [...cstNodes(cst)]
    .filter((each) => each.name === 'methodInvocationSuffix')
    .map((suffix) => tokens[tokens.indexOf(suffix.children.LBrace[0]) - 1])
    .filter((token) => token && ranges.some(([from, to]) => token.startOffset >= from && token.startOffset < to))
    .map((token) => token.image);
}

/** The app's lowest Android version: expo-build-properties' minSdkVersion if app.config.ts sets one, else React Native's. */
export async function minSdkOf() {
  const config = await readFile(path.join(PROJECT_ROOT, 'app.config.ts'), 'utf8');
  const own = /\bminSdkVersion:\s*(\d+)/.exec(config)?.[1];
  const catalog = await readFile(path.join(PROJECT_ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  return Number(own ?? /^minSdk = "(\d+)"/m.exec(catalog)?.[1]);
}
