// @ts-check
// src/kit/, src/devtools/ and cli/ ship apart from the app: the kit is bundled alone into the dev
// pages, the DevTools agent into a file of its own beside it, the companion into its own npm
// package. Of the app's sources they import only the wire module (src/shared/wire.ts), the
// contract that both ends build from (the agent also takes the kit's bridge helpers); anything
// else would carry the app into a bundle that runs without it.
const path = require('node:path');
const { onRelativeImports } = require('./relative-imports');

const SRC = path.join(__dirname, '..', 'src');
const KIT = path.join(SRC, 'kit');
const DEVTOOLS = path.join(SRC, 'devtools');
const WIRE = path.join(SRC, 'shared', 'wire');

function inside(folder, file) {
  const relative = path.relative(folder, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'src/kit/, src/devtools/ and cli/ import no app code but the shared wire module',
    },
    messages: {
      appCode:
        '{{from}} ships apart from the app: of src/ it imports only the wire module (src/shared/wire.ts), not {{to}}.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = inside(KIT, file) ? 'src/kit/' : inside(DEVTOOLS, file) ? 'src/devtools/' : 'cli/';
    return onRelativeImports(context, (source, resolved) => {
      const target = resolved.replace(/\.ts$/, '');
      if (!inside(SRC, target) || target === WIRE) return;
      if (from === 'src/kit/' && inside(KIT, target)) return;
      if (from === 'src/devtools/' && (inside(DEVTOOLS, target) || inside(KIT, target))) return;
      const to = path.relative(path.join(SRC, '..'), target).split(path.sep).join('/');
      context.report({ node: source, messageId: 'appCode', data: { from, to } });
    });
  },
};

module.exports = { rules: { 'app-code': rule } };
