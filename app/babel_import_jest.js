/**
 * Jest runs the modules as CommonJS, where Node's own import() needs a flag;
 * there a lazy import() becomes a require on the next tick. Metro bundles
 * import() itself (a file of its own on the web), so it stays as it is there.
 */
function _importUnterJest(api) {
  // jest-expo names Metro as the caller, and Metro's own workers carry Jest's
  // worker id; the environment is what tells them apart (Jest sets "test").
  const unterJest = api.env() === 'test';
  const t = api.types;
  return {
    visitor: {
      CallExpression(p) {
        if (!unterJest || p.node.callee.type !== 'Import') return;
        const spaeter = t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        );
        p.replaceWith(
          t.callExpression(spaeter, [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), p.node.arguments))]),
        );
      },
    },
  };
}

module.exports = _importUnterJest;
