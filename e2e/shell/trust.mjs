// The native shell's trust rule, as our native code applies it on both platforms (Android:
// ShellTrust.java, DevServerWebViewClient.java, EveryOriginBridge.java; iOS: ShellTrust.swift,
// ShellViewController.swift): the web view trusts the app's own pages and the http:// origins
// (scheme, host, port) that the app's own page opened, for the rest of the app's run. The bridge
// answers the main frame of a trusted page only, and only the app's own pages may change where
// the app is loaded from.

/** The WebView plugin's calls that change where the app's own files come from. */
export const BASE_PATH_METHODS = [
  'setServerAssetPath',
  'setServerBasePath',
  'persistServerBasePath',
];

/** The code of every refusal, beside its message. */
export const REFUSED = 'REFUSED';

/** Why the shell refuses a call: the end of its message. */
export const REFUSAL_REASONS = {
  frame: 'plugins answer the main frame only',
  page: "plugins answer only the app's own pages and the dev servers it opened",
  basePath: "only the app's own pages may change where the app is loaded from",
};

/** The message of a refused call, the same text the native code sends. */
export function refusalMessage(pluginId, methodName, origin, reason) {
  return `${pluginId}.${methodName}() from ${origin} is refused: ${REFUSAL_REASONS[reason]}`;
}

export class ShellTrust {
  /** @param {{ platform: 'android' | 'ios' | 'web', appOrigin: string }} options */
  constructor({ platform, appOrigin }) {
    this.platform = platform;
    this.appOrigin = appOrigin;
    /** @type {Set<string>} the dev servers' origins, in the order the app opened them */
    this.trusted = new Set();
  }

  isApp(origin) {
    return origin === this.appOrigin;
  }

  isTrusted(origin) {
    return this.isApp(origin) || this.trusted.has(origin);
  }

  /** The app's own page opens a dev server: its origin stays trusted from now on. */
  trust(origin) {
    this.trusted.add(origin);
  }

  /**
   * Whether the shell answers the call itself instead of the plugin: `App.exitApp()` from a dev
   * page returns to the app's home screen rather than closing the shell (Android) or failing as
   * unimplemented (iOS).
   * @param {{ origin: string, isMainFrame: boolean }} source an accepted call's frame
   */
  exitsToApp({ origin }, pluginId, methodName) {
    return pluginId === 'App' && methodName === 'exitApp' && !this.isApp(origin);
  }

  /** Whether the page of this origin is a trusted dev page: the kit and the shake are for it. */
  isDevPage(origin) {
    return this.trusted.has(origin);
  }

  /**
   * Why the shell refuses a call from this frame, or undefined when the plugins may answer.
   * @param {{ origin: string, isMainFrame: boolean }} source
   * @returns {{ message: string, code: string } | undefined}
   */
  refusal({ origin, isMainFrame }, pluginId, methodName) {
    let reason;
    if (!isMainFrame) reason = 'frame';
    else if (!this.isTrusted(origin)) reason = 'page';
    else if (
      pluginId === 'WebView' &&
      BASE_PATH_METHODS.includes(methodName) &&
      !this.isApp(origin)
    )
      reason = 'basePath';
    if (!reason) return undefined;
    return { message: refusalMessage(pluginId, methodName, origin, reason), code: REFUSED };
  }
}
