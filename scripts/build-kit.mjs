// Bundles the dev-page kit (src/kit/: the menu and the console forwarder) into
// www/talvor-kit.js, one small script that the native shell adds to trusted dev pages.
//   node scripts/build-kit.mjs        after `ng build` (npm run build runs it)
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ROOT } from './plugin-manifest.mjs';

export const KIT_FILE = join(ROOT, 'www', 'talvor-kit.js');

export async function buildKit() {
  await build({
    entryPoints: [join(ROOT, 'src', 'kit', 'main.ts')],
    outfile: KIT_FILE,
    bundle: true,
    minify: true,
    // A function of its own: the dev page's globals stay as they were.
    format: 'iife',
    // The oldest web views Capacitor 8 runs on.
    target: ['chrome89', 'safari15'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  const code = readFileSync(KIT_FILE);
  return { bytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { bytes, gzipBytes } = await buildKit();
  console.log(`www/talvor-kit.js: ${bytes} bytes, ${gzipBytes} gzipped`);
}
