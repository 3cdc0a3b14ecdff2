// Turns `import('x')` into a require on the next turn (and drops `__prefetchImport('x')`): the module's code is in the same bundle and
// runs when it is first needed. Jest has no module loader for import(); the web build uses this for
// the screen table, so that the web export does not split every screen into chunks whose shared
// code would be loaded before the first screen.
module.exports = function dynamicImportToRequire({ types: t }, { only } = {}) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path, state) {
        const { callee } = path.node;
        const prefetch = t.isIdentifier(callee, { name: '__prefetchImport' }) && !path.scope.getBinding('__prefetchImport');
        if (!prefetch && !t.isImport(callee)) return;
        if (only && !only.some((suffix) => (state.filename ?? '').endsWith(suffix))) return;
        // A module in the same bundle has nothing to fetch.
        if (prefetch) {
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
          return;
        }
        const promise = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(t.callExpression(t.memberExpression(promise, t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
};
