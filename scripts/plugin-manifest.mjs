// Writes public/assets/app-data.json, the list of native plugins that the info page shows,
// from the plugins the native shell carries: every dependency that the Capacitor CLI would
// sync into the native projects, with the version that is installed.
//   node scripts/plugin-manifest.mjs     (npm start, npm run build and npm test run it first)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST_PATH = join(ROOT, 'public', 'assets', 'app-data.json');

/**
 * The Capacitor CLI's own rule: a package is a Capacitor plugin when its package.json has a
 * "capacitor" section, and a Cordova plugin when it ships a plugin.xml. Both dependencies and
 * devDependencies are synced, so both count.
 */
export function pluginManifest(root = ROOT) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = [
    ...new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]),
  ];
  const require = createRequire(join(root, 'package.json'));
  const plugins = [];
  for (const name of names) {
    const packageJson = installedPackageJson(require, root, name);
    const meta = JSON.parse(readFileSync(packageJson, 'utf8'));
    const isCapacitor = meta.capacitor !== undefined;
    const isCordova = existsSync(join(dirname(packageJson), 'plugin.xml'));
    if (isCapacitor || isCordova) plugins.push({ name, version: String(meta.version) });
  }
  // Code-unit order, so the file is the same whatever order package.json lists them in.
  plugins.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { plugins };
}

/** The manifest as the file holds it. */
export function manifestText(manifest) {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function installedPackageJson(require, root, name) {
  // Some packages' "exports" hide package.json; the folder under node_modules is the fallback.
  try {
    return require.resolve(`${name}/package.json`);
  } catch {
    const direct = join(root, 'node_modules', name, 'package.json');
    if (existsSync(direct)) return direct;
    throw new Error(`${name} is in package.json but not installed: run npm install`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = manifestText(pluginManifest());
  mkdirSync(dirname(MANIFEST_PATH), { recursive: true });
  // Left alone when unchanged, so a watching dev server does not rebuild for nothing.
  const current = existsSync(MANIFEST_PATH) ? readFileSync(MANIFEST_PATH, 'utf8') : '';
  if (current !== text) writeFileSync(MANIFEST_PATH, text);
}
