// The Android check's reading of what Gradle links: a patched package from its prebuilt archive, or
// built from its patched source. The script is an ES module, so the cases run in a Node of their own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'checkPatches.mjs');

/** Runs the script's exported function on the given arguments in Node, and gives back its answer. */
function callScript(fn: 'linkedFromArchive' | 'patchedPackageOf', args: unknown[], existingScripts: string[] = []): unknown {
  const source = `
    import * as check from ${JSON.stringify(script)};
    const { args, existing } = JSON.parse(process.argv[1]);
    const answer = ${JSON.stringify(fn)} === 'linkedFromArchive'
      ? check.linkedFromArchive(...args, (file) => existing.includes(file))
      : check.patchedPackageOf(...args);
    process.stdout.write(JSON.stringify(answer));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', source, JSON.stringify({ args, existing: existingScripts })], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

const publication = (artifactId: string) => ({ groupId: 'host.exp.exponent', artifactId, version: '57.0.1', repository: 'local-maven-repo' });
const launcher = (extra: object = {}) => ({
  packageName: 'expo-intent-launcher',
  packageVersion: '57.0.1',
  projects: [{ name: 'expo-intent-launcher', sourceDir: '/app/node_modules/expo-intent-launcher/android', publication: publication('expo.modules.intentlauncher'), ...extra }],
});
const font = { packageName: 'expo-font', packageVersion: '57.0.4', projects: [{ name: 'expo-font', sourceDir: '/x', publication: publication('expo.modules.font') }] };
// A patched package that ships no archive: Gradle always builds it.
const sourceOnly = { packageName: 'expo-source-only', packageVersion: '1.0.0', projects: [{ name: 'expo-source-only', sourceDir: '/y' }] };
const fromArchive = [{ packageName: 'expo-intent-launcher', project: 'expo-intent-launcher', archive: 'expo.modules.intentlauncher-57.0.1.aar' }];

describe('which patched packages Gradle would link from their archive', () => {
  const patched = ['expo-intent-launcher', 'expo-source-only'];
  // [case, the resolve output, the scripts that exist, what is linked from an archive]
  it.each([
    ['nothing built from source', { modules: [launcher(), font, sourceOnly] }, [], fromArchive],
    ['the package named', { modules: [launcher(), font], configuration: { buildFromSource: ['expo-intent-launcher'] } }, [], []],
    ['a pattern matching its whole name', { modules: [launcher()], configuration: { buildFromSource: ['expo-.*'] } }, [], []],
    ['a pattern matching only part of its name', { modules: [launcher()], configuration: { buildFromSource: ['expo-intent'] } }, [], fromArchive],
    ['another package named', { modules: [launcher(), font], configuration: { buildFromSource: ['expo-font'] } }, [], fromArchive],
    ['its own script, missing, which Gradle takes as source', { modules: [launcher({ shouldUsePublicationScriptPath: '/gone.groovy' })] }, [], []],
    ['its own script, present, which may choose the archive', { modules: [launcher({ shouldUsePublicationScriptPath: '/s.groovy' })] }, ['/s.groovy'], fromArchive],
    ['an unpatched package with an archive', { modules: [font] }, [], []],
    ['no modules at all', {}, [], []],
  ])('%s', (_, resolved, existing, expected) => {
    expect(callScript('linkedFromArchive', [resolved, patched], existing)).toEqual(expected);
  });

  it.each([
    ['expo-intent-launcher+57.0.1.patch', 'expo-intent-launcher'],
    ['@react-native-firebase+messaging+27.1.0.patch', '@react-native-firebase/messaging'],
    ['react-native-webview+13.16.1.dev.patch', 'react-native-webview'],
  ])('reads the package of the patch file %s', (file, expected) => {
    expect(callScript('patchedPackageOf', [file])).toBe(expected);
  });
});
