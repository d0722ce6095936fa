// As the floor's (../metro.config.js), from one folder deeper, with the floor's own files watched too.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const floorRoot = path.resolve(__dirname, '..');
const appRoot = path.resolve(floorRoot, '..', '..');
const { withSettingsFile } = require(path.join(appRoot, 'src', 'config', 'settingsFile'));
const config = getDefaultConfig(__dirname);

config.watchFolders = [floorRoot, path.join(appRoot, 'node_modules'), path.join(appRoot, 'src', 'config'), path.join(appRoot, 'test', 'fixtures')];
config.resolver.resolveRequest = withSettingsFile();

module.exports = config;
