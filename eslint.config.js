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
    files: ['preview/client/**'],
    rules: restricted([{ target: './preview/client', from: ['./src'], except: ['./shared'], message: 'preview/client/ uses nothing of the app but src/shared/.' }]),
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
    files: ['preview/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' } },
  },
]);
