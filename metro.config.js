// Metro as Expo sets it up, less the icon font behind Paper's unused default icon (paper-weight.js).
const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./paper-weight');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
