// What the native shell does with a main-frame navigation of the main web view, and when it shows
// the error page. Our native code decides every main-frame navigation before Capacitor's own rule
// (Android: DevServerWebViewClient.shouldOverrideUrlLoading; iOS: ShellNavigationDelegate), so
// `server.allowNavigation` no longer decides the main frame; it stays `['*']` so that frames and
// a dev page's requests to any host still load (Capacitor's WebViewLocalServer and
// WebViewDelegationHandler).
//
// On a phone the app's own pages have an origin that no dev server has (https://localhost,
// capacitor://localhost); in the tests every server is on 127.0.0.1, so the app's own origin,
// port included, stands for it.

/**
 * What the shell does with a main-frame navigation: 'load' it in the web view (a trusted page;
 * `url` is set when the address is rewritten first), or hand it to the 'system' (the browser,
 * or the app of its scheme) and cancel it, so that the page stays where it was.
 * @param {import('./trust.mjs').ShellTrust} trust
 * @param {{ url: string, from: string, method?: string }} navigation `from`: the page shown now
 * @returns {{ action: 'load' | 'system', url?: string }}
 */
export function mainFrameNavigation(trust, { url, from, method = 'GET' }) {
  let target = new URL(url);
  const android = trust.platform === 'android';
  if (android && (target.protocol === 'data:' || target.protocol === 'blob:')) {
    return { action: 'load' };
  }
  // Capacitor's local server takes every "localhost" for the app's own host and would serve
  // the shell's files there (WebViewLocalServer.isMainUrl compares the host only).
  let rewritten;
  if (android && target.protocol === 'http:' && target.hostname === 'localhost') {
    target = new URL(url);
    target.hostname = '127.0.0.1';
    rewritten = target.href;
  }
  const load = rewritten ? { action: 'load', url: rewritten } : { action: 'load' };
  if (trust.isTrusted(target.origin)) return load;
  // Android asks nobody about a POST navigation (shouldOverrideUrlLoading is skipped): the page
  // loads, untrusted, and the bridge refuses it.
  if (android && method.toUpperCase() === 'POST') return load;
  if (target.protocol === 'http:' && trust.isApp(originOf(from))) {
    trust.trust(target.origin);
    return load;
  }
  return { action: 'system' };
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The address the runtime loads when a site fails, or undefined without `server.errorPath`. */
export function errorPageUrl(appOrigin, errorPath) {
  if (!errorPath || !errorPath.trim()) return undefined;
  return `${appOrigin}/${errorPath.replace(/^\/+/, '')}`;
}

/**
 * Whether a main-frame load shows the error page: on both platforms when the site cannot be
 * reached, and on Android also when it answers with an HTTP error (onReceivedHttpError). A
 * cancelled navigation (iOS -999, a navigation replaced by another) and an interrupted one (iOS
 * WebKit 102: a download, a type the web view cannot show) are no failure: our iOS shell filters
 * them before Capacitor's handler, and Android reports neither.
 * @param {'android' | 'ios'} platform
 * @param {{ failed: true, cancelled?: boolean } | { status: number }} outcome
 */
export function showsErrorPage(platform, outcome) {
  if ('failed' in outcome) return !outcome.cancelled;
  return platform === 'android' && outcome.status >= 400;
}
