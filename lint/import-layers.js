// @ts-check
// The app's layers, lowest first. A file may import from its own layer and the layers below it;
// an import that climbs (core reaching into navigation, a screen into the shell) is an error.
const path = require('node:path');
const { onRelativeImports } = require('./relative-imports');

const LAYERS = ['platform', 'core', 'navigation', 'screens', 'shell'];
const APP_ROOT = path.join(__dirname, '..', 'src', 'app');

/** The layer's rank of a file under src/app/, or -1 outside the layers. */
function rankOf(file) {
  const relative = path.relative(APP_ROOT, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return -1;
  return LAYERS.indexOf(relative.split(path.sep)[0]);
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'imports point down the layers: shell → screens → navigation → core → platform',
    },
    messages: {
      climbs: '{{from}} may not import from {{to}}, a layer above it ({{order}}).',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = rankOf(file);
    if (from < 0) return {};
    return onRelativeImports(context, (source, target) => {
      const to = rankOf(target);
      if (to <= from) return;
      context.report({
        node: source,
        messageId: 'climbs',
        data: { from: LAYERS[from], to: LAYERS[to], order: [...LAYERS].reverse().join(' → ') },
      });
    });
  },
};

module.exports = { rules: { 'import-layers': rule } };
