// The script the fake shell runs in every document before the page's own scripts: its
// configuration, with the plugin surface as Capacitor's PluginHeaders, then fake-shell.js.
import { readFileSync } from 'node:fs';
import { pluginHeaders } from './plugin-surface.mjs';

const SHELL_SOURCE = readFileSync(new URL('./fake-shell.js', import.meta.url), 'utf8');

/**
 * @param {{ platform: 'android' | 'ios' | 'web', appOrigin?: string }} config
 */
export function shellScript(config) {
  const headers = config.platform === 'web' ? [] : pluginHeaders(config.platform);
  const full = { ...config, pluginHeaders: headers };
  return `window.__talvorShellConfig = ${JSON.stringify(full)};\n${SHELL_SOURCE}`;
}
