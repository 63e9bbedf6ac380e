/// <reference types="node" />
// The plugin list against the shell: what scripts/plugin-manifest.mjs writes into
// public/assets/app-data.json before every start, build and test run must name exactly the
// native plugins among package.json's dependencies, at their installed versions, in name order.
// The script's result is checked here, not the file, which a fresh clone does not have yet.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pluginManifest } from '../../../../scripts/plugin-manifest.mjs';

const root = process.cwd();
const json = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

describe('the plugin manifest, assets/app-data.json', () => {
  const pkg = json('package.json');
  const declared = [
    ...Object.keys(pkg.dependencies ?? {}),
    ...Object.keys(pkg.devDependencies ?? {}),
  ];
  const installed = (name: string) => json(`node_modules/${name}/package.json`);
  // As the Capacitor CLI tells them: a "capacitor" section, or a Cordova plugin.xml.
  const isPlugin = (name: string) =>
    installed(name).capacitor !== undefined ||
    existsSync(join(root, 'node_modules', name, 'plugin.xml'));

  it('lists every native plugin of package.json with its installed version, in name order', () => {
    const expected = declared
      .filter(isPlugin)
      .sort()
      .map((name) => ({ name, version: installed(name).version }));
    expect(pluginManifest(root)).toEqual({ plugins: expected });
  });

  it('tells plugins from the runtime and the libraries', () => {
    const names = new Set(declared.filter(isPlugin));
    expect(names).toContain('@capacitor/preferences');
    expect(names).toContain('cordova-plugin-advanced-http');
    for (const notAPlugin of [
      '@capacitor/core',
      '@capacitor/android',
      '@capacitor/ios',
      '@capacitor/cli',
      '@ionic/angular',
      'angularx-qrcode',
    ]) {
      expect(names).not.toContain(notAPlugin);
    }
  });
});
