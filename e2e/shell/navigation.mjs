// When the native shell shows the error page. Our native code decides every main-frame
// navigation before Capacitor's own rule (decisions.mjs), so `server.allowNavigation` no longer
// decides the main frame; it stays `['*']` so that frames and a dev page's requests to any host
// still load (Capacitor's WebViewLocalServer and WebViewDelegationHandler).
//
// On a phone the app's own pages have an origin that no dev server has (https://localhost,
// capacitor://localhost); in the tests every server is on 127.0.0.1, so the app's own origin,
// port included, stands for it.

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
