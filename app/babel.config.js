/**
 * Jest runs the sources as CommonJS without Node's module loader, where a
 * dynamic import() cannot run; there it becomes a require in a promise. Metro
 * keeps import() as it is, and on the web makes it a bundle of its own.
 */
function dynamicImportAsRequire({types: t}) {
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
  const test = api.env('test');
  return {presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : []};
};
