// Where each of Paper's exports lives, for react-native-paper/babel (see babel.config.js): Paper's
// own table, plus the MD3 themes, which it leaves to the package index and so to every component.
// Metro's cache key covers babel.config.js but not this file: export with --clear after a change.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
