// Which of a project's packages are native plugins, by the Capacitor CLI's own rule. Shared by
// the shell's plugin manifest (scripts/plugin-manifest.mjs) and by `talvor doctor`, which runs
// it on a developer's project.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * A package is a Capacitor plugin when its package.json has a "capacitor" section, and a Cordova
 * plugin when it ships a plugin.xml. Both dependencies and devDependencies are synced, so both
 * count. Gives { name, version } in code-unit order of the names.
 *
 * @param {string} root the project's folder, with its package.json and node_modules
 * @returns {{ name: string, version: string }[]}
 */
export function capacitorPlugins(root) {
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
  // Code-unit order, so the list is the same whatever order package.json lists them in.
  plugins.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return plugins;
}

/**
 * The installed version of a package of the project, or undefined when it is not installed.
 *
 * @param {string} root
 * @param {string} name
 * @returns {string | undefined}
 */
export function installedVersion(root, name) {
  try {
    const packageJson = installedPackageJson(createRequire(join(root, 'package.json')), root, name);
    return String(JSON.parse(readFileSync(packageJson, 'utf8')).version);
  } catch {
    return undefined;
  }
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
