// @ts-check
// src/kit/ and cli/ ship apart from the app: the kit is bundled alone into the dev pages, the
// companion into its own npm package. Of the app's sources they import only the wire module
// (src/shared/wire.ts), the contract that both ends build from; anything else would carry the
// app into a bundle that runs without it.
const path = require('node:path');
const { onRelativeImports } = require('./relative-imports');

const SRC = path.join(__dirname, '..', 'src');
const KIT = path.join(SRC, 'kit');
const WIRE = path.join(SRC, 'shared', 'wire');

function inside(folder, file) {
  const relative = path.relative(folder, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'src/kit/ and cli/ import no app code but the shared wire module' },
    messages: {
      appCode:
        '{{from}} ships apart from the app: of src/ it imports only the wire module (src/shared/wire.ts), not {{to}}.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = inside(KIT, file) ? 'src/kit/' : 'cli/';
    return onRelativeImports(context, (source, resolved) => {
      const target = resolved.replace(/\.ts$/, '');
      if (!inside(SRC, target) || target === WIRE) return;
      if (from === 'src/kit/' && inside(KIT, target)) return;
      const to = path.relative(path.join(SRC, '..'), target).split(path.sep).join('/');
      context.report({ node: source, messageId: 'appCode', data: { from, to } });
    });
  },
};

module.exports = { rules: { 'app-code': rule } };
