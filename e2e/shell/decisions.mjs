// The native shell's decisions, as our native code makes them on each platform (Android:
// ShellDecisions.java, iOS: ShellDecisions.swift): which pages the main web view trusts (the
// app's own, and the http:// origins that the app's own page sent the main frame to, for the
// rest of the app's run), what happens to a main-frame navigation, which bridge calls the plugins
// answer, and who gets web permissions and Capacitor's cookie channels. The rows of
// shell-decisions/*.json are run against this class and against the Java; its words come from
// shell-decisions/texts.json.
import { readFileSync } from 'node:fs';

export const TEXTS = JSON.parse(
  readFileSync(new URL('../../shell-decisions/texts.json', import.meta.url), 'utf8'),
);

/** The WebView plugin's calls that change where the app's own files come from. */
export const BASE_PATH_METHODS = TEXTS.basePathMethods;

/** The code of every refusal, beside its message. */
export const REFUSED = TEXTS.refusal.code;

/** The host of the shell's own links, which open the app (https://talvorbrowser.com/…). */
export const LINK_DOMAIN = TEXTS.linkDomain;

/**
 * The message of a refused call, the same text the native code sends. `details` fills the
 * reason's own words: the path, the directory or the target it names.
 * @param {Record<string, string>} [details]
 */
export function refusalMessage(pluginId, methodName, origin, reason, details = {}) {
  const fill = (text, words) => text.replace(/\{(\w+)\}/g, (_, key) => words[key]);
  const words = {
    plugin: pluginId,
    method: methodName,
    origin,
    reason: fill(TEXTS.refusal.reasons[reason], details),
  };
  return fill(TEXTS.refusal.message, words);
}

/** The same page: origin and path alike, whatever the query or fragment. */
function samePage(a, b) {
  return originOf(a) === originOf(b) && pathOf(a) === pathOf(b);
}

function pathOf(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * scheme://host[:port] as the web writes an origin, or 'null' for an address without a host. Not
 * URL.origin, which is 'null' for a scheme the web does not know, such as iOS's capacitor://.
 */
export function originOf(url) {
  try {
    const { protocol, host } = new URL(url);
    return host ? `${protocol}//${host}` : 'null';
  } catch {
    return 'null';
  }
}

/**
 * @typedef {{ action: 'load' | 'loadInstead' | 'system', url?: string, trusts?: string, clearsHistory?: true }} Navigation
 * @typedef {{ answer: 'plugin' } | { answer: 'shell', as: 'exitApp' | 'preferences' | 'files' | 'clearData' } | { answer: 'refused', reason: string, message: string, code: string }} CallAnswer
 * @typedef {{ action: 'capacitor' | 'startPage' }} LinkDecision
 */

/**
 * The calls of a dev page that the shell answers itself, and how: App.exitApp() shows the app's
 * start page (rather than closing the shell on Android or failing as unimplemented on iOS);
 * Preferences answers from the origin's own store; Filesystem goes to the plugin with its paths
 * in the origin's own folder; the shell's own plugin clears the page's own data.
 * @type {Record<string, { as: string, methods?: string[] }>}
 */
const DEV_PAGE_ANSWERS = {
  App: { as: 'exitApp', methods: ['exitApp'] },
  Preferences: { as: 'preferences', methods: TEXTS.devAppStorage.preferencesMethods },
  Filesystem: { as: 'files' },
};

/** The shell's own plugin on a dev page: Clear data of its origin, DevTools, the kit's menu. */
const SHELL_PLUGIN_ANSWERS = { clearData: 'clearData', devtools: 'devtools', menu: 'menu' };
/** The shell's own calls that are a dev page's alone: the app's page is refused them. */
const DEV_PAGE_ONLY = ['devtools', 'menu'];

/**
 * @typedef {{ runs?: string, removes?: string, reloads?: true, keeps?: string | null }} DevtoolsDecision
 */

export class ShellDecisions {
  /** @param {{ platform: 'android' | 'ios' | 'web', appOrigin: string }} options */
  constructor({ platform, appOrigin }) {
    this.platform = platform;
    this.appOrigin = appOrigin;
    /** @type {Set<string>} the dev servers' origins, in the order the app opened them */
    this.trusted = new Set();
    /** @type {string | undefined} the origin whose pages get the DevTools agent */
    this.devtoolsOrigin = undefined;
  }

  isApp(origin) {
    return origin === this.appOrigin;
  }

  isTrusted(origin) {
    return this.isApp(origin) || this.trusted.has(origin);
  }

  /** A dev server the app opened (not the app's own pages): the kit and the shake are for it. */
  isDevPage(origin) {
    return this.trusted.has(origin);
  }

  /** The app's own page sent the main frame there: the origin stays trusted from now on. */
  trust(origin) {
    this.trusted.add(origin);
  }

  /**
   * What the shell does with a navigation of the main web view.
   * @param {{ url: string, shown: string | null, mainFrame?: boolean, method?: string, redirect?: boolean }} navigation
   * `shown`: the page the main frame shows (its last committed page)
   * @returns {Navigation}
   */
  navigation({ url, shown, mainFrame = true, method = 'GET', redirect = false }) {
    const android = this.platform === 'android';
    // Frames are Capacitor's, and server.allowNavigation ['*'] loads them.
    if (!mainFrame) return { action: 'load' };
    let target = new URL(url);
    if (android && (target.protocol === 'data:' || target.protocol === 'blob:')) {
      return { action: 'load' };
    }
    // iOS leaves an address without a host to Capacitor, which hands it to the system.
    if (!android && !target.host) return { action: 'system' };
    // Capacitor's local server takes every "localhost" for the app's own host and would serve
    // the shell's files there (WebViewLocalServer.isMainUrl compares the host only).
    let rewritten;
    if (android && target.protocol === 'http:' && target.hostname === 'localhost') {
      target = new URL(url);
      target.hostname = '127.0.0.1';
      rewritten = target.href;
    }
    const origin = originOf(target.href);
    const shownOrigin = shown ? originOf(shown) : null;
    if (this.isTrusted(origin)) {
      /** @type {Navigation} */
      const decision = rewritten ? { action: 'loadInstead', url: rewritten } : { action: 'load' };
      if (android && this.isApp(origin) && shownOrigin && !this.isApp(shownOrigin)) {
        decision.clearsHistory = true;
      }
      return decision;
    }
    // Android asks nobody about a POST navigation: the page loads, untrusted, and the bridge
    // refuses it.
    if (android && method.toUpperCase() === 'POST') return { action: 'load' };
    const fromApp = shownOrigin !== null && this.isApp(shownOrigin);
    if (redirect || !fromApp || target.protocol !== 'http:') return { action: 'system' };
    this.trust(origin);
    // Android: the kit's document-start script reaches only documents that a navigation starts
    // after it was added, so the first load starts again.
    return android
      ? { action: 'loadInstead', url: target.href, trusts: origin }
      : { action: 'load', trusts: origin };
  }

  /**
   * A link the system hands the app. The shell's own link, while the app's start page is not
   * running in the main web view (a dev page, or the error page), is the shell's: it loads the
   * start page and hands the link over once that page has started. Any other goes to Capacitor.
   * @param {{ url: string, shown: string | null, errorPage?: string }} link
   * @returns {LinkDecision}
   */
  link({ url, shown, errorPage }) {
    let target;
    try {
      target = new URL(url);
    } catch {
      return { action: 'capacitor' };
    }
    const ours = target.protocol === 'https:' && target.hostname === LINK_DOMAIN;
    if (!ours || !shown) return { action: 'capacitor' };
    const away = !this.isApp(originOf(shown)) || (!!errorPage && samePage(shown, errorPage));
    return { action: away ? 'startPage' : 'capacitor' };
  }

  /**
   * Who answers a call that reaches the bridge.
   * @param {{ origin: string, isMainFrame: boolean }} source the frame that sent it
   * @returns {CallAnswer}
   */
  call({ origin, isMainFrame }, pluginId, methodName) {
    let reason;
    if (!isMainFrame) reason = 'frame';
    else if (!this.isTrusted(origin)) reason = 'page';
    else if (
      pluginId === 'WebView' &&
      BASE_PATH_METHODS.includes(methodName) &&
      !this.isApp(origin)
    )
      reason = 'basePath';
    else if (
      pluginId === TEXTS.shellPlugin &&
      DEV_PAGE_ONLY.includes(methodName) &&
      this.isApp(origin)
    )
      reason = methodName;
    if (reason) {
      const message = refusalMessage(pluginId, methodName, origin, reason);
      return { answer: 'refused', reason, message, code: REFUSED };
    }
    // Own keys only: a name such as 'constructor' is no answer of the shell's, as in the Java.
    if (
      pluginId === TEXTS.shellPlugin &&
      !this.isApp(origin) &&
      Object.hasOwn(SHELL_PLUGIN_ANSWERS, methodName)
    ) {
      return { answer: 'shell', as: SHELL_PLUGIN_ANSWERS[methodName] };
    }
    const shellAnswer =
      this.isApp(origin) || !Object.hasOwn(DEV_PAGE_ANSWERS, pluginId)
        ? undefined
        : DEV_PAGE_ANSWERS[pluginId];
    if (
      shellAnswer &&
      (shellAnswer.methods === undefined || shellAnswer.methods.includes(methodName))
    ) {
      return { answer: 'shell', as: shellAnswer.as };
    }
    return { answer: 'plugin' };
  }

  /**
   * TalvorShell.devtools({ on }) from a dev page that call() let through: the agent runs for its
   * origin (shell-decisions/devtools.json), or goes, and the page loads again without it.
   * @param {string} origin
   * @param {boolean} on
   * @returns {DevtoolsDecision}
   */
  devtools(origin, on) {
    const before = this.devtoolsOrigin;
    if (!on) {
      this.devtoolsOrigin = undefined;
      return { removes: origin, reloads: true };
    }
    this.devtoolsOrigin = origin;
    // The agent that ran before goes first, its own origin's too: the shell holds one script,
    // and a second one left behind would outlive "off".
    return before ? { runs: origin, removes: before } : { runs: origin };
  }

  /**
   * A main-frame page committed: a page of another origin takes DevTools away, without a reload.
   * @param {string} url
   * @returns {DevtoolsDecision}
   */
  devtoolsCommitted(url) {
    const on = this.devtoolsOrigin;
    if (on === undefined || originOf(url) === on) return { keeps: on ?? null };
    this.devtoolsOrigin = undefined;
    return { removes: on };
  }

  /** TalvorShell.clearData's refusal of a target that is no dev server's origin. */
  refusedClearData(origin, target) {
    const words = { target: typeof target === 'string' ? target : '' };
    const message = refusalMessage(TEXTS.shellPlugin, 'clearData', origin, 'notDevServer', words);
    return { answer: 'refused', reason: 'notDevServer', message, code: REFUSED };
  }

  /**
   * Whose data TalvorShell.clearData clears (shell-decisions/clear-data.json): a dev page its
   * own; the app's page the dev server whose http:// address it names (Android: localhost as
   * 127.0.0.1, as it loads it). Null where that is no dev server's.
   * @param {string} origin the caller's
   * @param {unknown} target the origin it names
   * @returns {string | null}
   */
  clearDataTarget(origin, target) {
    if (this.isDevPage(origin)) return origin;
    if (!this.isApp(origin) || typeof target !== 'string') return null;
    let url;
    try {
      url = new URL(target);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' || !url.hostname) return null;
    if (this.platform === 'android' && url.hostname === 'localhost') url.hostname = '127.0.0.1';
    return originOf(url.href);
  }

  /**
   * A web permission request (camera, microphone, geolocation, motion). Android's requests name
   * the origin only: there the main frame is the page shown.
   * @param {{ origin: string, mainFrame: boolean, shown: string | null }} request
   * @returns {'grant' | 'deny'}
   */
  webPermission({ origin, mainFrame, shown }) {
    const mainFrameAsks =
      this.platform === 'android' ? shown !== null && originOf(shown) === origin : mainFrame;
    return mainFrameAsks && this.isTrusted(origin) ? 'grant' : 'deny';
  }

  /**
   * Android: CapacitorCookiesAndroidInterface.setCookie(domain, action), which names no caller.
   * @param {{ enabled: boolean, shown: string | null, domain: string }} call
   * @returns {'set' | 'ignored'}
   */
  cookieWrite({ enabled, shown, domain }) {
    if (!enabled || !shown || !this.isTrusted(originOf(shown))) return 'ignored';
    const host = new URL(shown).hostname.replace(/^\[|\]$/g, '');
    const named = domain.trim().replace(/^\./, '').toLowerCase();
    return named === '' || named === host ? 'set' : 'ignored';
  }

  /**
   * iOS: a prompt() that Capacitor's UI delegate would read as a cookie call.
   * @param {{ origin: string, mainFrame: boolean, prompt: string }} prompt
   * @returns {'capacitor' | 'refused'}
   */
  prompt({ origin, mainFrame, prompt }) {
    let payload;
    try {
      payload = JSON.parse(prompt);
    } catch {
      return 'capacitor';
    }
    const isObject = payload !== null && typeof payload === 'object' && !Array.isArray(payload);
    if (!isObject || !TEXTS.cookiePrompts.includes(payload.type)) return 'capacitor';
    if (!mainFrame || !this.isTrusted(origin)) return 'refused';
    const fields = typeof payload.action === 'string' && typeof payload.domain === 'string';
    return payload.type === 'CapacitorCookies.set' && !fields ? 'refused' : 'capacitor';
  }
}
