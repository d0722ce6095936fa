/** In Jest only: import() as Metro runs it on the phone, a require one turn later (Jest's CommonJS has no import()). */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const inJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own import rewriter, with the app's table: see paper-weight.js.
      ['react-native-paper/babel', { mappings: require.resolve('./paper-weight.js') }],
      ...(inJest ? [[dynamicImportAsRequire, {}, 'dynamic-import-as-require']] : []),
    ],
  };
};
