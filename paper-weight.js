// Every cut that keeps Paper's weight out of the app, in one place:
//
// 1. Imports. react-native-paper/babel (babel.config.js) rewrites `import { Button } from
//    'react-native-paper'` into an import of Button's own file, from this table: Paper's own, plus
//    - the MD3 themes, which Paper's table leaves to the package index and so to every component;
//    - FAB from its own file: Paper's FAB export brings FAB.Group, and with it Card;
//    - BottomNavigationBar, a name of this app's (typed in src/paper-weight.d.ts): the bar alone,
//      without BottomNavigation's scene container.
// 2. Icons. Paper's default icon tries three icon sets in turn, and Expo maps
//    react-native-vector-icons onto @expo/vector-icons, so two of them ship
//    MaterialCommunityIcons.ttf (1.3 MB). The app never names an icon for Paper: every glyph it
//    draws in a Paper control (the bar's entries, the theme button, Retry) is a function of its
//    own over src/screen/materialIcons.ts or brandIcons.ts, under Paper's bare ThemeProvider, and
//    the snackbar has no close icon, so that default never draws: resolveRequest (metro.config.js)
//    answers those requires with an empty module.
//
// Metro's cache key covers babel.config.js but not this file: export with --clear after a change.
const paper = require('react-native-paper/lib/mappings.json');

const PAPER_DEFAULT_ICON = /[\\/]node_modules[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.(tsx|js)$/;
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Metro's resolveRequest: the default resolution, less the icon sets behind Paper's unused default icon. */
function resolveRequest(context, moduleName, platform) {
  if (PAPER_ICON_SETS.has(moduleName) && PAPER_DEFAULT_ICON.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
    BottomNavigationBar: { path: 'lib/module/components/BottomNavigation/BottomNavigationBar', name: 'default' },
  },
  resolveRequest,
};
