// The esbuild plugin that builds the DevTools agent from chobitsu's own modules
// (node_modules/chobitsu/dist/cjs/, the TypeScript output it ships beside its bundle) rather
// than its bundle: without core-js (the oldest web view we run on has what it fills in), without
// html2canvas (the companion answers the screencast), and with the page's own fetch in place of
// axios and licia/fetch (src/devtools/page-fetch.ts). It also bounds what chobitsu keeps for the
// page's whole life (src/devtools/agent-bounds.ts): each rewrite must find its place, or the build
// fails, so that a new chobitsu cannot drop a bound unnoticed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ROOT } from './plugin-manifest.mjs';

const CHOBITSU = join(ROOT, 'node_modules', 'chobitsu', 'dist', 'cjs');
const DEVTOOLS = join(ROOT, 'src', 'devtools');
const BOUNDS = join(DEVTOOLS, 'agent-bounds.ts');

/** Modules put in place of others, by the name chobitsu's modules require. */
const STAND_INS = {
  'chobitsu-modules': join(CHOBITSU, 'index.js'),
  axios: join(DEVTOOLS, 'page-fetch.ts'),
  'licia/fetch': join(DEVTOOLS, 'page-fetch.ts'),
  html2canvas: join(DEVTOOLS, 'no-screencast.ts'),
};

const bounds = `var __talvorBounds = require(${JSON.stringify(BOUNDS)});\n`;

/** The rewrites, by chobitsu's file: each text found once, and what takes its place. */
const REWRITES = {
  'domains/Network.js': [
    ['resTxtMap.set(id, data.resTxt);', '__talvorBounds.keepBody(resTxtMap, id, data.resTxt);'],
    ['triggers.push(', '__talvorBounds.keepEvent(triggers, '],
  ],
  'domains/Runtime.js': [['triggers.push(', '__talvorBounds.keepEvent(triggers, ']],
  'lib/objManager.js': [
    [
      'selfs.set(objId, self);',
      'selfs.set(objId, self);\n    __talvorBounds.holdObject(objects, objectIds, selfs);',
    ],
  ],
};

function rewrite(file, source, rewrites) {
  let text = source;
  for (const [from, to] of rewrites) {
    const at = text.indexOf(from);
    if (at === -1 || text.indexOf(from, at + from.length) !== -1) {
      throw new Error(
        `chobitsu's ${file} no longer has "${from}" once: look at src/devtools/agent-bounds.ts`,
      );
    }
    text = text.replace(from, to);
  }
  return bounds + text;
}

export const leanChobitsu = {
  name: 'lean-chobitsu',
  setup(build) {
    build.onResolve(
      { filter: /^(chobitsu-modules|axios|licia\/fetch|html2canvas)$/ },
      ({ path }) => ({
        path: STAND_INS[path],
      }),
    );
    // Polyfills of what every web view we run on has.
    build.onResolve({ filter: /^core-js\// }, ({ path }) => ({ path, namespace: 'nothing' }));
    build.onLoad({ filter: /.*/, namespace: 'nothing' }, () => ({ contents: '', loader: 'js' }));
    build.onLoad({ filter: /chobitsu[\\/]dist[\\/]cjs[\\/].*\.js$/ }, ({ path }) => {
      const file = path.slice(CHOBITSU.length + 1).replaceAll('\\', '/');
      const source = readFileSync(path, 'utf8');
      return {
        contents: REWRITES[file] ? rewrite(file, source, REWRITES[file]) : source,
        loader: 'js',
        resolveDir: dirname(path),
      };
    });
  },
};
