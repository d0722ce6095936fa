module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewriter: `import { Button } from 'react-native-paper'` becomes a direct import
    // of Button, so the app carries the components it uses instead of all of Paper.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }]],
  };
};
