// Builds the command into dist/: the sources bundled into one JavaScript file that Node 20.19
// runs as it is, with what they take from the app's repository (the wire module
// src/shared/wire.ts, the plugin rule in scripts/), its npm dependencies left outside to be
// installed beside it; and shell.json, the plugins and the runtime version that Talvor
// Browser's native shell carries, which `talvor doctor` compares a project with. `npm pack`
// runs it, and so do the tests.
//   node scripts/build.mjs
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedVersion } from '../../scripts/capacitor-plugins.mjs';
import { pluginManifest, ROOT } from '../../scripts/plugin-manifest.mjs';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(CLI, 'dist');

/**
 * Writes a file whole or not at all: `npm pack` builds again while the tests run the command
 * from dist/, and a reader must never see half a file.
 */
function replaceFile(path, contents) {
  const next = `${path}.${process.pid}.tmp`;
  writeFileSync(next, contents);
  renameSync(next, path);
}

export async function buildCli() {
  mkdirSync(DIST, { recursive: true });
  const { outputFiles } = await build({
    entryPoints: [join(CLI, 'src', 'main.ts')],
    outfile: join(DIST, 'talvor.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    logLevel: 'warning',
    write: false,
  });
  for (const file of outputFiles) replaceFile(file.path, file.contents);
  const shell = { runtime: installedVersion(ROOT, '@capacitor/core'), ...pluginManifest() };
  replaceFile(join(DIST, 'shell.json'), `${JSON.stringify(shell, null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
