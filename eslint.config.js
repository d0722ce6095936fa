// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Dependencies point one way: root -> screen -> notifications -> platform, each layer may use shared
// and config, and shared and config use none of the layers. (import/ comes with Expo's config.)
const LAYERS = [
  { target: './src/platform', from: ['./src/root', './src/screen', './src/notifications'], message: 'platform imports none of root, screen, notifications.' },
  { target: './src/notifications', from: ['./src/root', './src/screen'], message: 'notifications import neither screen nor root.' },
  { target: './src/screen', from: ['./src/root'], message: 'the screen does not import the root.' },
  { target: ['./src/shared', './src/config'], from: ['./src/root', './src/screen', './src/notifications', './src/platform'], message: 'shared and config import none of the layers.' },
  { target: './src/shared', from: ['./src/config'], message: 'shared takes the site settings as arguments: preview/client uses it too.' },
  { target: './src', from: ['./test', './e2e', './bench'], message: 'the app ships no test, browser test or benchmark code.' },
];
// The preview's device simulation stays on the desk: only the platform's browser bindings adapt it.
const NO_PREVIEW = { target: './src', from: ['./preview'], message: 'only the browser bindings under src/platform/ (*.web.ts) may use preview/client/.' };
const WEB_BINDING_PREVIEW = { target: './src/platform', from: ['./preview'], except: ['./client'], message: 'a browser binding adapts preview/client/ alone.' };
const WEB_BINDINGS = ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx'];
const restricted = (zones) => ({ 'import/no-restricted-paths': ['error', { zones, basePath: __dirname }] });

// The tooling's folders, each used by the others only through its door: tooling/ (the shared helpers,
// every module a door) under all of them; preview/index.mjs; test/fixtures/ and, for Jest suites, the
// doubles' index and the render helpers; the commands at the top of scripts/. Nothing imports bench/ or e2e/.
const TOOLING = ['./preview', './bench', './e2e', './scripts', './test'];
const others = (folder) => TOOLING.filter((other) => other !== folder);
const TOOLING_ZONES = [
  { target: './tooling', from: [...TOOLING, './src'], message: 'tooling/ lies under the rest of the tooling: it imports none of it, nor the app.' },
  { target: others('./preview'), from: './preview', except: ['./index.mjs'], message: 'outside preview/, the preview is used through preview/index.mjs alone.' },
  { target: './preview', from: ['./bench', './e2e', './scripts'], message: 'the preview imports nothing of the benchmark, the browser tests or the scripts.' },
  { target: others('./bench'), from: './bench', message: 'nothing imports the benchmark: what it shares belongs in tooling/.' },
  { target: others('./e2e'), from: './e2e', message: 'nothing imports the browser tests: what they share belongs in tooling/.' },
  { target: others('./scripts'), from: ['./scripts/android', './scripts/__tests__'], message: 'scripts/ is used through its commands at its top; android/ and __tests__/ are its own.' },
  {
    target: others('./test'),
    from: './test',
    except: ['./fixtures', './doubles/index.ts', './render.tsx', './screenQueries.ts'],
    message: 'test/ is used through fixtures/ and, for Jest suites, doubles/index.ts, render.tsx and screenQueries.ts.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.scratch/*', '.node24/*', 'android/*', 'ios/*', 'test-results/*'],
  },
  {
    // A suite under __tests__ drives the app from outside, so it stands outside the rule. No module of
    // the app imports itself round a circle (type imports aside: they vanish from the bundle).
    files: ['src/**'],
    ignores: ['src/**/__tests__/**', ...WEB_BINDINGS],
    rules: { ...restricted([...LAYERS, NO_PREVIEW]), 'import/no-cycle': 'error' },
  },
  {
    files: WEB_BINDINGS,
    rules: restricted([...LAYERS, WEB_BINDING_PREVIEW]),
  },
  {
    // One rule list for the tooling (a later block's rule replaces an earlier one's, it does not add to it).
    files: ['preview/**', 'bench/**', 'e2e/**', 'scripts/**', 'test/**', 'tooling/**'],
    ignores: ['preview/client/**'],
    rules: restricted(TOOLING_ZONES),
  },
  {
    files: ['preview/client/**'],
    rules: restricted([{ target: './preview/client', from: ['./src'], except: ['./shared'], message: 'preview/client/ uses nothing of the app but src/shared/.' }, ...TOOLING_ZONES]),
  },
  {
    // Firebase's permission calls are deprecated (and on Android its request answers "authorized" whatever the user chose).
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-firebase/messaging',
              importNames: ['hasPermission', 'requestPermission'],
              message: "deprecated: the notification permission is Android's own, through PermissionsAndroid.",
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require what they use.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['eslint.config.js', 'icon-fonts.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['preview/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.mjs', 'e2e/**/*.ts', 'tooling/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' } },
  },
]);
