// @ts-check
// What the project's import rules look at: every relative import, export-from and import() of a
// file, with the path it resolves to.
const path = require('node:path');

/**
 * The rule's visitors: `check` gets each relative import's source node and the path it names.
 * @param {import('eslint').Rule.RuleContext} context
 * @param {(source: import('estree').Literal, target: string) => void} check
 * @returns {import('eslint').Rule.RuleListener}
 */
function onRelativeImports(context, check) {
  const folder = path.dirname(context.filename);
  /** @param {import('estree').Node & { source?: import('estree').Node | null }} node */
  const visit = (node) => {
    const source = node.source;
    if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
    if (source.value.startsWith('.')) check(source, path.resolve(folder, source.value));
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

module.exports = { onRelativeImports };
