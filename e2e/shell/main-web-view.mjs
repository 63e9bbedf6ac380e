// What the native shell does to the main web view beyond deciding its navigations, played in
// the test browser: Android's clearHistory() once the app's start page has replaced a dev page,
// and the app's own origin serving a saved base path after a launch that read one (launch.mjs).
import { posix } from 'node:path';

/**
 * Forgets the back history once the main frame shows the address, as WebView.clearHistory() in
 * doUpdateVisitedHistory does: Back on that page then has nowhere to go.
 * @param {import('@playwright/test').Page} page
 */
export async function forgetHistoryOnceShown(page, url) {
  try {
    await page.waitForURL((shown) => shown.href === url, { waitUntil: 'commit' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.resetNavigationHistory');
    await cdp.detach();
  } catch {
    // The page went elsewhere first, or closed.
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * The app's own origin serves the folder a launch read from a saved base path, as Capacitor's
 * local server (Android) and asset handler (iOS) do, its index.html for every page.
 * @param {import('@playwright/test').Page} page
 * @param {import('./device.mjs').FakeDevice} device
 */
export async function serveSavedFolder(page, device, appOrigin) {
  await page.route(
    (url) => url.origin === appOrigin && device.servedFolder !== undefined,
    (route) => {
      const { pathname } = new URL(route.request().url());
      const file = posix.join(device.servedFolder, posix.normalize(decodeURIComponent(pathname)));
      const ext = posix.extname(pathname);
      const bytes = device.files.get(ext ? file : `${device.servedFolder}/index.html`);
      if (!bytes) return route.fulfill({ status: 404, body: 'Not Found' });
      return route.fulfill({ status: 200, body: bytes, contentType: TYPES[ext] ?? 'text/html' });
    },
  );
}
