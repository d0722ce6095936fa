module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter, with the app's table: see paper-weight.js.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-weight.js') }]],
  };
};
