// Bundles the dev-page kit (src/kit/: the console forwarder and the channel back) into
// www/talvor-kit.js, one small script that the native shell adds to trusted dev pages; the kit's
// menu (src/kit/menu-main.ts) into www/talvor-menu.js, which the shell runs in a dev page when its
// kit first asks for the menu; and the DevTools agent (src/devtools/, with chobitsu's modules) into www/talvor-devtools.js, which the
// shell runs in a dev page only once DevTools is turned on in the kit's menu.
//   node scripts/build-kit.mjs        after `ng build` (npm run build runs it)
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { leanChobitsu } from './lean-chobitsu.mjs';
import { ROOT } from './plugin-manifest.mjs';

export const KIT_FILE = join(ROOT, 'www', 'talvor-kit.js');
export const MENU_FILE = join(ROOT, 'www', 'talvor-menu.js');
export const AGENT_FILE = join(ROOT, 'www', 'talvor-devtools.js');
/** The licences of what the agent bundles, beside it: all three are MIT. */
export const AGENT_LICENSES = `${AGENT_FILE}.LICENSE.txt`;
const AGENT_PACKAGES = ['chobitsu', 'licia', 'luna-dom-highlighter'];

/** How both scripts that the shell puts in dev pages are built. */
const PAGE_SCRIPT = {
  bundle: true,
  minify: true,
  // A function of its own: the dev page's globals stay as they were.
  format: 'iife',
  // The oldest web views Capacitor 8 runs on.
  target: ['chrome89', 'safari15'],
  legalComments: 'none',
  logLevel: 'warning',
};

export const buildKit = () => buildPageScript('main.ts', KIT_FILE);
export const buildMenu = () => buildPageScript('menu-main.ts', MENU_FILE);

/** One of the kit's entries (src/kit/) as a page script. */
async function buildPageScript(entry, outfile) {
  await build({ ...PAGE_SCRIPT, entryPoints: [join(ROOT, 'src', 'kit', entry)], outfile });
  return sizes(outfile);
}

export async function buildAgent() {
  await build({
    ...PAGE_SCRIPT,
    entryPoints: [join(ROOT, 'src', 'devtools', 'agent.ts')],
    outfile: AGENT_FILE,
    plugins: [leanChobitsu],
    // The DOM highlighter's style sheet, which the Overlay domain puts in the page as text.
    loader: { '.css': 'text' },
    banner: {
      js: `/*! DevTools agent: chobitsu, licia, luna-dom-highlighter (MIT); see talvor-devtools.js.LICENSE.txt */`,
    },
  });
  writeFileSync(AGENT_LICENSES, AGENT_PACKAGES.map(licence).join('\n'));
  return sizes(AGENT_FILE);
}

/** A package's licence: its own file, or for one that ships none its name, licence and author. */
function licence(name) {
  const folder = join(ROOT, 'node_modules', name);
  const { version, license, author } = JSON.parse(
    readFileSync(join(folder, 'package.json'), 'utf8'),
  );
  const file = join(folder, 'LICENSE');
  const text = existsSync(file)
    ? readFileSync(file, 'utf8').trim()
    : `${license}, by ${author}: the package ships no licence file; the terms are the MIT licence's above.`;
  return `${name} ${version}\n\n${text}\n`;
}

function sizes(file) {
  const code = readFileSync(file);
  return { bytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const kit = await buildKit();
  console.log(`www/talvor-kit.js: ${kit.bytes} bytes, ${kit.gzipBytes} gzipped`);
  const menu = await buildMenu();
  console.log(`www/talvor-menu.js: ${menu.bytes} bytes, ${menu.gzipBytes} gzipped`);
  const agent = await buildAgent();
  console.log(`www/talvor-devtools.js: ${agent.bytes} bytes, ${agent.gzipBytes} gzipped`);
}
