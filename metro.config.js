// Metro as Expo sets it up, less the icon font behind Paper's unused default icon (paper-weight.js),
// with the icon fonts cut to the glyphs the app draws (icon-fonts.js).
const { getDefaultConfig } = require('expo/metro-config');

const { cutIconFonts, withCutFonts } = require('./icon-fonts');
const { resolveRequest } = require('./paper-weight');
const { withSettingsFile } = require('./src/config/settingsFile');

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  // The tests' exports bundle their own settings (app.config.ts reads the same file); a build for a phone, the business's.
  config.resolver.resolveRequest = withSettingsFile(withCutFonts(resolveRequest, await cutIconFonts()));
  return config;
})();
