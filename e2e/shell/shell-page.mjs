// The fake native shell around one Playwright page, as our native code is around the web view:
// the bridge to the fake phone, the rule for the main frame (decisions.mjs) with the error page
// (navigation.mjs), the kit on trusted dev pages (kit.mjs), the phone's files under the app's origin
// and its toasts drawn over the page. The end-to-end harness and the hand-opened shell
// (e2e/start-shell.mjs) both put it around their page, so what one shows the other tests.
import { DEV_COMPUTER_NAME } from './browser.cjs';
import {
  AGENT_PATH,
  agentScript,
  forOrigin,
  readKit,
  kitScript,
  MENU_PATH,
  OPEN_MENU,
} from './kit.mjs';
import { forgetHistoryOnceShown, serveSavedFolder } from './main-web-view.mjs';
import { errorPageUrl, showsErrorPage } from './navigation.mjs';
import { shellScript } from './shell-script.mjs';

/**
 * Puts the shell around the page before it loads anything. On the web only the record of the
 * plugins' web calls.
 * @param {import('@playwright/test').Page} page
 * @param {import('./device.mjs').FakeDevice} device
 * @param {{ config: import('@capacitor/cli').CapacitorConfig, reachableHosts: Set<string> }} options
 *   `reachableHosts`: where the shell may fetch a dev page from to add the kit; it lets any other
 *   host go on to be loaded (or refused) by the browser itself
 */
export async function installShell(page, device, { config, reachableHosts }) {
  const { platform } = device;
  const appOrigin = device.shell.appOrigin;
  device.sink = (docId, callbackId, result) =>
    page.evaluate(
      ([doc, id, payload]) => window.__talvorShell?.deliver(doc, id, payload),
      [docId, callbackId, result],
    );
  // The frame that sent the call, as the web view tells the native side (the message listener's
  // sourceOrigin and isMainFrame, WKScriptMessage.frameInfo).
  await page.exposeBinding('__talvorNative', ({ frame }, call) =>
    device.handle(call, { origin: originOf(frame.url()), isMainFrame: frame === page.mainFrame() }),
  );
  await page.addInitScript({ content: shellScript({ platform, appOrigin }) });
  if (platform === 'web') return;

  const appUrl = `${appOrigin}/`;
  const start = () =>
    page.goto(appUrl).then(
      () => undefined,
      () => undefined,
    );
  device.webView.start = start;
  // Android clears the back history behind the start page it shows in place of exitApp.
  device.webView.showApp = () =>
    platform === 'android'
      ? Promise.all([forgetHistoryOnceShown(page, appUrl), start()]).then(() => undefined)
      : start();
  device.webView.shownUrl = () => {
    const shown = page.mainFrame().url();
    return shown === 'about:blank' ? null : shown;
  };
  device.webView.errorPage = errorPageUrl(appOrigin, config.server?.errorPath);
  device.webView.shake = async () => {
    if (device.shell.isDevPage(originOf(page.url()))) await page.evaluate(OPEN_MENU);
  };
  device.webView.clearWebData = (origin) => clearWebData(page, device, origin);
  // TalvorShell.menu, as DevPageKit.java and ShellViewController.swift answer it: the menu's file
  // from the app's own build, run in the main frame for the origin that asked.
  device.webView.runMenu = async (origin) => {
    const menu = readKit(MENU_PATH);
    if (!menu) return false;
    await page.evaluate(forOrigin(origin, menu)).catch(() => undefined);
    return true;
  };
  runDevtools(page, device);
  drawToasts(page, device);
  await serveDeviceFiles(page, device, appOrigin);
  await serveSavedFolder(page, device, appOrigin);
  await applyNavigationRule(page, device, { appOrigin, config, reachableHosts });
}

/**
 * The DevTools agent as the native shell runs it (shell-decisions/devtools.json): in the page
 * that turned it on, and in its origin's next pages (applyNavigationRule adds it); a main-frame
 * page of another origin that commits takes it away. Its socket goes over the phone's network:
 * a test lab's when the device is in one (fixtures/phone-lab.mjs), else straight to the host.
 */
function runDevtools(page, device) {
  device.webView.hasDevtoolsAgent = () => readKit(AGENT_PATH) !== undefined;
  device.webView.devtools = async (decision) => {
    const agent = readKit(AGENT_PATH);
    if (decision.runs && agent) {
      await page.evaluate(agentScript({ origin: decision.runs, agent })).catch(() => undefined);
    }
    if (decision.reloads) void device.later(() => page.reload().catch(() => undefined));
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) device.shell.devtoolsCommitted(frame.url());
  });
  void page.routeWebSocket(/\/devtools\/agent\//, (socket) =>
    device.network.openSocket ? device.network.openSocket(socket) : socket.connectToServer(),
  );
}

/**
 * An origin's web data, as the native shell clears it on "Clear data". Android's
 * WebStorage.deleteOrigin empties what the quota manager keeps for that origin (IndexedDB, file
 * systems, WebSQL) and no more; the shell expires the cookies of its host and empties the HTTP
 * cache, which is one for every site. iOS removes WebKit's data records of the host: everything
 * of every origin on it.
 */
async function clearWebData(page, device, origin) {
  const { hostname } = new URL(origin);
  const cdp = await page.context().newCDPSession(page);
  try {
    if (device.platform === 'android') {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'indexeddb,file_systems,websql',
      });
      await cdp.send('Network.clearBrowserCache');
    } else {
      const onHost = [...new Set([origin, ...device.shell.trusted])].filter(
        (known) => new URL(known).hostname === hostname,
      );
      for (const known of onHost) {
        await cdp.send('Storage.clearDataForOrigin', { origin: known, storageTypes: 'all' });
      }
    }
  } finally {
    await cdp.detach();
  }
  await page.context().clearCookies({ domain: hostname });
}

/**
 * A page of the dev computer's name is fetched from 127.0.0.1 under its own Host, as the browser
 * maps the name there (Playwright's own fetch does not know it).
 * @param {import('@playwright/test').Request} request
 */
function byAddress(request) {
  const url = new URL(request.url());
  if (url.hostname !== DEV_COMPUTER_NAME) return {};
  const host = url.host;
  url.hostname = '127.0.0.1';
  return { url: url.href, headers: { ...request.headers(), host } };
}

/** The shell's file URLs (convertFileSrc) are served from the device's files, as on a phone. */
async function serveDeviceFiles(page, device, appOrigin) {
  await page.route(
    (url) => url.origin === appOrigin && url.pathname.startsWith('/_capacitor_file_/'),
    (route) => {
      const { pathname } = new URL(route.request().url());
      const bytes = device.fileAtWebPath(pathname);
      if (!bytes) return route.fulfill({ status: 404, body: 'File not found' });
      const contentType = pathname.endsWith('.png') ? 'image/png' : 'image/jpeg';
      return route.fulfill({ status: 200, body: bytes, contentType });
    },
  );
}

/**
 * The shell's rule for the main web view (decisions.mjs): a page it does not trust is cancelled
 * and handed to the system (recorded in `device.systemOpens`), one loaded instead is loaded in its
 * place (Android: http://localhost as 127.0.0.1, a newly trusted dev server again), and a site that
 * fails shows the configured error page from the app's own origin.
 */
async function applyNavigationRule(page, device, { appOrigin, config, reachableHosts }) {
  const { platform } = device;
  const isMainFrameNavigation = (request) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  // The kit goes to the main frame of each trusted dev server, before the page's own scripts and
  // after the bridge, as the native document-start script does. (Playwright cannot add an init
  // script while a navigation waits in a route, so it goes in as the document's first script.)
  const kit = readKit();
  // A dev server's page is fetched here: for the kit, and because Playwright routes only the
  // first request of a navigation, so a server redirect is decided here, as the native shell
  // decides the redirect's request.
  const load = async (route, origin, shown, withKit) => {
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0, ...byAddress(route.request()) });
    } catch {
      return route.abort('connectionrefused');
    }
    const location = response.headers()['location'];
    if (response.status() >= 300 && response.status() < 400 && location) {
      const target = new URL(location, route.request().url()).href;
      const decision = device.shell.navigation({ url: target, shown, redirect: true });
      if (decision.action === 'system') device.systemOpens.push(target);
      else void page.goto(decision.url ?? target).catch(() => undefined);
      return route.abort('aborted');
    }
    if (!withKit || !(response.headers()['content-type'] ?? '').includes('text/html')) {
      return route.fulfill({ response });
    }
    let script = kitScript({ origin, appUrl: `${appOrigin}/`, platform, kit });
    // DevTools on for this origin: its agent is a document-start script after the kit's.
    const agent = device.shell.devtoolsOrigin === origin ? readKit(AGENT_PATH) : undefined;
    if (agent) script += `\n${agentScript({ origin, agent })}`;
    return route.fulfill({ response, body: firstScript(await response.text(), script) });
  };

  await page.route(
    (url) => url.protocol === 'http:' || url.protocol === 'https:',
    async (route) => {
      const request = route.request();
      const url = request.url();
      if (!isMainFrameNavigation(request)) return route.fallback();
      const shownUrl = page.mainFrame().url();
      const shown = shownUrl === 'about:blank' ? null : shownUrl;
      const decision = device.shell.navigation({
        url,
        shown,
        method: request.method(),
        redirect: request.redirectedFrom() !== null,
      });
      if (decision.clearsHistory) void forgetHistoryOnceShown(page, url);
      if (decision.action === 'load') {
        const { origin, hostname } = new URL(url);
        // Only these hosts are fetched from here; any other goes on to be refused. On Android
        // the kit's script misses the navigation that first trusted its origin.
        const reachable = reachableHosts.has(hostname);
        const missesKit = platform === 'android' && decision.trusts !== undefined;
        const withKit = !!kit && !missesKit && device.shell.isDevPage(origin);
        return reachable && !device.shell.isApp(origin)
          ? load(route, origin, shown, withKit)
          : route.fallback();
      }
      // Cancelled: the web view stays on the page it shows, with no error page.
      if (decision.action === 'system') device.systemOpens.push(url);
      else void page.goto(decision.url).catch(() => undefined);
      return route.abort('aborted');
    },
  );

  const errorUrl = errorPageUrl(appOrigin, config.server?.errorPath);
  if (!errorUrl) return;
  const showErrorPage = () => void page.goto(errorUrl).catch(() => undefined);
  page.on('requestfailed', (request) => {
    const cancelled = request.failure()?.errorText === 'net::ERR_ABORTED';
    if (isMainFrameNavigation(request) && request.url() !== errorUrl) {
      if (showsErrorPage(platform, { failed: true, cancelled })) showErrorPage();
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (isMainFrameNavigation(request) && request.url() !== errorUrl) {
      if (showsErrorPage(platform, { status: response.status() })) showErrorPage();
    }
  });
}

/**
 * The toast on the phone's screen, drawn over whatever page the web view shows, as the native
 * toast stays over a page that loads beneath it. It takes no touches and sits where each
 * platform puts it (Toast.java, Toast.swift of @capacitor/toast).
 */
function drawToasts(page, device) {
  let shown;
  const draw = () =>
    page.evaluate(DRAW_TOAST, { toast: shown, platform: device.platform }).catch(() => undefined);
  device.webView.showToast = (toast) => {
    shown = toast;
    return draw();
  };
  page.on('domcontentloaded', () => {
    if (shown) void draw();
  });
}

/** Runs in the page: shows the toast ({ text, position }), or takes it away when there is none. */
function DRAW_TOAST({ toast, platform }) {
  const TAG = 'talvor-shell-toast';
  document.querySelector(TAG)?.remove();
  if (!toast) return;
  const place = {
    top: 'top: 40px; transform: translateX(-50%)',
    center: 'top: 50%; transform: translate(-50%, -50%)',
    bottom: 'bottom: 64px; transform: translateX(-50%)',
  };
  const look =
    platform === 'ios'
      ? 'background: rgba(0, 0, 0, 0.6); border-radius: 18px; padding: 16px'
      : 'background: rgba(50, 50, 50, 0.92); border-radius: 22px; padding: 12px 16px';
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.textContent = toast.text;
  note.style.cssText =
    `position: fixed; left: 50%; ${place[toast.position] ?? place.bottom}; ${look}; ` +
    'max-width: calc(100vw - 64px); color: #fff; text-align: center; ' +
    'font: 14px/1.4 system-ui, sans-serif; pointer-events: none; z-index: 2147483647;';
  const host = document.createElement(TAG);
  host.attachShadow({ mode: 'open' }).append(note);
  document.documentElement.append(host);
}

/** The HTML with the script in front of every script of its own: first in <head>. */
function firstScript(html, script) {
  const tag = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + tag + html.slice(doctype[0].length) : tag + html;
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
