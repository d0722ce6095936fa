// No node_modules of its own: packages come from the app's, two folders up, so that
// both are built from the very same library code.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const appRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [path.join(appRoot, 'node_modules'), path.join(appRoot, 'src', 'config')];

module.exports = config;
