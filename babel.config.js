// Jest runs modules as CommonJS without the VM's module support: there a load-on-first-use
// `import(x)` becomes `Promise.resolve().then(() => require(x))`. Metro splits such imports itself.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], load)],
          ),
        );
      },
    },
  };
}

/** The import rewrite with one of the maps in scripts/web/importMaps. */
function importsFrom(map) {
  const mappings = require.resolve(`./scripts/web/importMaps/${map}`);
  return ['react-native-paper/babel', { mappings }, map];
}

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewrite, also applied to expo-router: each name from its own module, so a
    // bundle holds only what its screens use instead of the whole library.
    plugins: test ? [dynamicImportToRequire] : [importsFrom('paper'), importsFrom('expoRouter')],
  };
};
