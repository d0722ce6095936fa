// No node_modules of its own: packages come from the app's, two folders up, so that
// both are built from the very same library code.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const appRoot = path.resolve(__dirname, '..', '..');
const { withSettingsFile } = require(path.join(appRoot, 'src', 'config', 'settingsFile'));
const config = getDefaultConfig(__dirname);

// The site settings as the app's build reads them: the business's, or the tests' own (test/fixtures) for the desk's export.
config.watchFolders = [path.join(appRoot, 'node_modules'), path.join(appRoot, 'src', 'config'), path.join(appRoot, 'test', 'fixtures')];
config.resolver.resolveRequest = withSettingsFile();

module.exports = config;
