// Turns `import('x')` into a require on the next turn: the module's code is in the same bundle and
// runs when it is first needed. Jest has no module loader for import(); the web build uses this for
// the screen table, so that the web export does not split every screen into chunks whose shared
// code would be loaded before the first screen.
module.exports = function dynamicImportToRequire({ types: t }, { only } = {}) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        if (only && !only.some((suffix) => (state.filename ?? '').endsWith(suffix))) return;
        const promise = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(t.callExpression(t.memberExpression(promise, t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
};
