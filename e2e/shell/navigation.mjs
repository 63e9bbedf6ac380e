// What the native runtime does with a page of the main web view, from capacitor.config.ts's
// `server` settings, as Capacitor 8 decides it: Android in Bridge.launchIntent (HostMask) and
// BridgeWebViewClient, iOS in WebViewDelegationHandler (CAPInstanceConfiguration's host match).
//
// On a phone the app's own pages have an origin that no dev server has (https://localhost,
// capacitor://localhost); in the tests every server is on 127.0.0.1, so the app's own origin,
// port included, stands for it.

/** Whether one allowNavigation entry lets the host in, compared as the platform compares it. */
export function hostMatches(platform, host, pattern) {
  if (!host) return false;
  if (platform === 'ios') {
    if (pattern === '*') return true;
    const hostParts = host.toLowerCase().split('.').filter(Boolean);
    const patternParts = pattern.toLowerCase().split('.').filter(Boolean);
    if (hostParts.length !== patternParts.length) return false;
    return patternParts.every((part, i) => part === '*' || part === hostParts[i]);
  }
  // Android's HostMask: labels compared from the right; a one-label mask checks only the last.
  const hostParts = splitAndReverse(host);
  const maskParts = splitAndReverse(pattern);
  if (maskParts.length > 1 && hostParts.length !== maskParts.length) return false;
  const compared = Math.min(hostParts.length, maskParts.length);
  for (let i = 0; i < compared; i++) {
    if (maskParts[i] !== '*' && maskParts[i].toUpperCase() !== hostParts[i].toUpperCase()) {
      return false;
    }
  }
  return true;
}

/** Java's String.split, which drops trailing empty parts, then reversed. */
function splitAndReverse(text) {
  const parts = text.split('.');
  while (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts.reverse();
}

/**
 * What the runtime does with a main-frame navigation: 'load' it in the web view, or hand it to
 * the 'system' (the browser, or the app for its scheme) and cancel it.
 * @param {{ platform: 'android' | 'ios', url: string, appOrigin: string, allowNavigation?: string[] }} navigation
 */
export function mainFrameNavigation({ platform, url, appOrigin, allowNavigation = [] }) {
  const target = new URL(url);
  if (platform === 'android' && (target.protocol === 'data:' || target.protocol === 'blob:')) {
    return 'load';
  }
  if (target.origin === appOrigin) return 'load';
  // The host only: scheme and port play no part.
  const host = target.hostname.replace(/^\[|\]$/g, '');
  return allowNavigation.some((pattern) => hostMatches(platform, host, pattern))
    ? 'load'
    : 'system';
}

/** The address the runtime loads when a site fails, or undefined without `server.errorPath`. */
export function errorPageUrl(appOrigin, errorPath) {
  if (!errorPath || !errorPath.trim()) return undefined;
  return `${appOrigin}/${errorPath.replace(/^\/+/, '')}`;
}

/**
 * Whether a main-frame load shows the error page: on both platforms when the site cannot be
 * reached, and on Android also when it answers with an HTTP error (onReceivedHttpError).
 * @param {'android' | 'ios'} platform
 * @param {{ failed: true } | { status: number }} outcome
 */
export function showsErrorPage(platform, outcome) {
  if ('failed' in outcome) return true;
  return platform === 'android' && outcome.status >= 400;
}
