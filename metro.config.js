// Metro as Expo sets it up, less the icon font behind Paper's unused default icon (paper-weight.js),
// with the icon fonts cut to the glyphs the app draws (icon-fonts.js).
const { getDefaultConfig } = require('expo/metro-config');

const { cutIconFonts, withCutFonts } = require('./icon-fonts');
const { resolveRequest } = require('./paper-weight');

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  config.resolver.resolveRequest = withCutFonts(resolveRequest, await cutIconFonts());
  return config;
})();
