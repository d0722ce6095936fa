// Metro as Expo sets it up, less one icon font the app never shows.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's default icon tries these sets in turn (Expo maps react-native-vector-icons onto
// @expo/vector-icons, so two of them ship MaterialCommunityIcons.ttf, 1.3 MB). The app gives
// Paper a Material Icons renderer in PaperProvider's settings, so that default never draws.
const PAPER_DEFAULT_ICON = /[\\/]node_modules[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.(tsx|js)$/;
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && PAPER_DEFAULT_ICON.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
