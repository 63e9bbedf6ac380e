// The dev-page kit (www/talvor-kit.js: the console forwarder and the channel back), as the native
// shell adds it to a trusted dev page at document start, beside the bridge: Android per trusted
// origin (DevPageKit.java), iOS as a main-frame script (ShellViewController.swift). Both wrap it the
// same way: the main frame of that origin only, with the one global the kit reads. The kit's menu
// and the DevTools agent, which the shell runs in the page on demand, are wrapped the same way.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const KIT_PATH = fileURLToPath(new URL('../../www/talvor-kit.js', import.meta.url));
/** The kit's menu, which the shell runs in the page when the kit asks for it (TalvorShell.menu). */
export const MENU_PATH = fileURLToPath(new URL('../../www/talvor-menu.js', import.meta.url));
/** The DevTools agent, which the shell runs once the kit's menu turns DevTools on. */
export const AGENT_PATH = fileURLToPath(new URL('../../www/talvor-devtools.js', import.meta.url));

/** The kit's source as the build left it, or undefined without a build of it. */
export function readKit(path = KIT_PATH) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * The document-start script for one trusted origin.
 * @param {{ origin: string, appUrl: string, platform: 'android' | 'ios', kit: string }} options
 */
export function kitScript({ origin, appUrl, platform, kit }) {
  const global = JSON.stringify({ appUrl, platform });
  return forOrigin(origin, `window.__talvorKit = ${global};\n${kit}`);
}

/**
 * A script for one origin's main frame only: a page of another origin, or a frame, ignores it.
 * @param {string} origin
 * @param {string} script
 */
export function forOrigin(origin, script) {
  return `if (window.top === window && window.location.origin === ${JSON.stringify(origin)}) {\n${script}\n}`;
}

/**
 * The DevTools agent for one origin's main frame, as the native shell runs it in the page and
 * adds it at document start (DevPageDevTools.java, ShellViewController.swift).
 * @param {{ origin: string, agent: string }} options
 */
export function agentScript({ origin, agent }) {
  return forOrigin(origin, agent);
}

/** What the native shake handlers run in the page. */
export const OPEN_MENU =
  'window.__talvorKit && window.__talvorKit.openMenu && window.__talvorKit.openMenu()';
