// Writes public/assets/app-data.json, the list of native plugins that the info page shows,
// from the plugins the native shell carries: every dependency that the Capacitor CLI would
// sync into the native projects, with the version that is installed.
//   node scripts/plugin-manifest.mjs     (npm start, npm run build and npm test run it first)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { capacitorPlugins } from './capacitor-plugins.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST_PATH = join(ROOT, 'public', 'assets', 'app-data.json');

/** The plugins the shell carries, by the Capacitor CLI's own rule (capacitor-plugins.mjs). */
export function pluginManifest(root = ROOT) {
  return { plugins: capacitorPlugins(root) };
}

/** The manifest as the file holds it. */
export function manifestText(manifest) {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = manifestText(pluginManifest());
  mkdirSync(dirname(MANIFEST_PATH), { recursive: true });
  // Left alone when unchanged, so a watching dev server does not rebuild for nothing.
  const current = existsSync(MANIFEST_PATH) ? readFileSync(MANIFEST_PATH, 'utf8') : '';
  if (current !== text) writeFileSync(MANIFEST_PATH, text);
}
