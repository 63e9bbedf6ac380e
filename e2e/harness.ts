// The end-to-end harness: the built app in Chromium, inside a fake native shell for "android"
// or "ios" (or as a plain web page for "web"), with one fake device behind the shell and small
// fixture servers on 127.0.0.1. Specs import `test` and `expect` from here.
import {
  test as base,
  devices,
  expect,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { FakeDevice } from './shell/device.mjs';
import {
  TEST_CA,
  startDevServer,
  startNotFound,
  startSilent,
  startSite,
  type FixtureServer,
} from './fixtures/servers.mjs';
import { LOCAL_HOSTS } from './shell/native-http.mjs';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { errorPageUrl, showsErrorPage } from './shell/navigation.mjs';
import { forgetHistoryOnceShown, serveSavedFolder } from './shell/main-web-view.mjs';
import { shellScript } from './shell/shell-script.mjs';
import { kitScript, OPEN_MENU, readKit } from './shell/kit.mjs';
import type { CapacitorConfig } from '@capacitor/cli';

export { expect, FakeDevice };
export type { FixtureServer };
export type Platform = 'android' | 'ios' | 'web';

/** Hosts the browser may reach: this machine, and the landing-site names mapped onto it. */
const BROWSER_HOSTS = new Set([...LOCAL_HOSTS, 'capacitor.test']);

/** The browser profile of each platform: a phone for the native ones, a desktop for the web. */
const PROFILES: Record<Platform, (typeof devices)[string]> = {
  android: devices['Pixel 7'],
  ios: devices['iPhone 14'],
  web: devices['Desktop Chrome'],
};

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface ConsoleLog {
  /** Every console line of every document of the page, in order. */
  readonly lines: ConsoleLine[];
  /** The texts, optionally only those of one type ("log", "info", "warning", "error"). */
  texts(type?: string): string[];
  /** Uncaught errors of the page. */
  readonly pageErrors: string[];
}

export interface Servers {
  /** A dev server (plain HTTP) whose page shows the title as its heading. */
  devServer(title?: string): Promise<FixtureServer>;
  /** A site over HTTPS, with or without `<link rel="apple-touch-icon" href="/icon.png">`. */
  site(options?: {
    title?: string;
    appleTouchIcon?: boolean;
    favicon?: boolean;
    /** The text of its 404 answers ("Not Found"). */
    missingBody?: string;
  }): Promise<FixtureServer>;
  /** An HTTPS server that answers 404 to everything. */
  notFound(): Promise<FixtureServer>;
  /** A server that accepts connections and never answers. */
  silent(): Promise<FixtureServer>;
}

interface Fixtures {
  /** The platform the app believes it runs on. */
  platform: Platform;
  /** The configuration the fake runtime applies: capacitor.config.ts unless a test sets another. */
  capacitorConfig: CapacitorConfig;
  /** The fake phone behind the shell (on the web: a record of the plugin calls only). */
  device: FakeDevice;
  consoleLog: ConsoleLog;
  servers: Servers;
  /** Requests the browser tried to send off this machine; they are refused. */
  blockedRequests: string[];
}

export const test = base.extend<Fixtures>({
  platform: ['android', { option: true }],
  capacitorConfig: [loadCapacitorConfig(), { option: true }],

  viewport: async ({ platform }, use) => use(PROFILES[platform].viewport),
  userAgent: async ({ platform }, use) => use(PROFILES[platform].userAgent),
  deviceScaleFactor: async ({ platform }, use) => use(PROFILES[platform].deviceScaleFactor),
  isMobile: async ({ platform }, use) => use(PROFILES[platform].isMobile),
  hasTouch: async ({ platform }, use) => use(PROFILES[platform].hasTouch),

  blockedRequests: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      await context.route(
        (url) => url.protocol.startsWith('http') && !BROWSER_HOSTS.has(url.hostname),
        (route) => {
          blocked.push(route.request().url());
          return route.abort('addressunreachable');
        },
      );
      await use(blocked);
    },
    { auto: true },
  ],

  consoleLog: [
    async ({ page }, use) => {
      const lines: ConsoleLine[] = [];
      const pageErrors: string[] = [];
      page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await use({
        lines,
        pageErrors,
        texts: (type) => lines.filter((l) => !type || l.type === type).map((l) => l.text),
      });
    },
    { auto: true },
  ],

  device: [
    async ({ page, platform, baseURL, capacitorConfig }, use) => {
      const appOrigin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const device = new FakeDevice({ platform, appOrigin, trustedCa: TEST_CA });
      device.sink = (docId: string, callbackId: string, result: unknown) =>
        page.evaluate(([doc, id, payload]) => window.__talvorShell?.deliver(doc, id, payload), [
          docId,
          callbackId,
          result,
        ] as const);
      // The frame that sent the call, as the web view tells the native side (the message
      // listener's sourceOrigin and isMainFrame, WKScriptMessage.frameInfo).
      await page.exposeBinding('__talvorNative', ({ frame }, call) =>
        device.handle(call, {
          origin: originOf(frame.url()),
          isMainFrame: frame === page.mainFrame(),
        }),
      );
      await page.addInitScript({
        content: shellScript({ platform, transport: 'binding', appOrigin }),
      });
      if (platform !== 'web') {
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
        await serveSavedFolder(page, device, appOrigin);
        device.webView.shake = async () => {
          if (device.shell.isDevPage(originOf(page.url()))) await page.evaluate(OPEN_MENU);
        };
        await serveDeviceFiles(page, device, appOrigin);
        await applyNavigationRule(page, device, platform, appOrigin, capacitorConfig);
      }
      await use(device);
    },
    { auto: true },
  ],

  // Playwright reads which fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, use) => {
    const started: FixtureServer[] = [];
    const track = async (server: Promise<FixtureServer>) => {
      const s = await server;
      started.push(s);
      return s;
    };
    await use({
      devServer: (title) => track(startDevServer(title)),
      site: (options) => track(startSite(options)),
      notFound: () => track(startNotFound()),
      silent: () => track(startSilent()),
    });
    await Promise.all(started.map((s) => s.close()));
  },
});

/** The shell's file URLs (convertFileSrc) are served from the device's files, as on a phone. */
async function serveDeviceFiles(page: Page, device: FakeDevice, appOrigin: string) {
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
 * The shell's rule for the main web view (shell/decisions.mjs): a page it does not trust is
 * cancelled and handed to the system (recorded in `device.systemOpens`), one loaded instead is
 * loaded in its place (Android: http://localhost as 127.0.0.1, a newly trusted dev server again),
 * and a site that fails shows the configured error page from the app's own origin.
 */
async function applyNavigationRule(
  page: Page,
  device: FakeDevice,
  platform: 'android' | 'ios',
  appOrigin: string,
  config: CapacitorConfig,
) {
  const isMainFrameNavigation = (request: Request) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  // The kit goes to the main frame of each trusted dev server, before the page's own scripts and
  // after the bridge, as the native document-start script does. (Playwright cannot add an init
  // script while a navigation waits in a route, so it goes in as the document's first script.)
  const kit = readKit();
  // A dev server's page is fetched here: for the kit, and because Playwright routes only the
  // first request of a navigation, so a server redirect is decided here, as the native shell
  // decides the redirect's request.
  const load = async (route: Route, origin: string, shown: string | null, withKit: boolean) => {
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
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
    const script = kitScript({ origin, appUrl: `${appOrigin}/`, platform, kit: kit! });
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
        // Only this machine is fetched from here; any other host goes on to be refused. On
        // Android the kit's script misses the navigation that first trusted its origin.
        const reachable = BROWSER_HOSTS.has(hostname);
        const missesKit = platform === 'android' && decision.trusts !== undefined;
        const withKit = !!kit && !missesKit && device.shell.isDevPage(origin);
        return reachable && !device.shell.isApp(origin)
          ? load(route, origin, shown, withKit)
          : route.fallback();
      }
      // Cancelled: the web view stays on the page it shows, with no error page.
      if (decision.action === 'system') device.systemOpens.push(url);
      else void page.goto(decision.url!).catch(() => undefined);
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

/** The HTML with the script in front of every script of its own: first in <head>. */
function firstScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + tag + html.slice(doctype[0].length) : tag + html;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The Cordova globals the shell defines, as far as the specs call them directly. */
interface ShellCordova {
  plugin?: {
    http?: {
      setDataSerializer(serializer: string): void;
      get(
        url: string,
        params: object,
        headers: object,
        success: (response: { status: number; data?: string }) => void,
        failure: (response: { status: number; error?: string }) => void,
      ): void;
      downloadFile(
        url: string,
        params: object,
        headers: object,
        filePath: string,
        success: (entry: { nativeURL: string }) => void,
        failure: (response: { status: number; error?: string }) => void,
      ): void;
    };
  };
  InAppBrowser?: { open(url: string, target: string, options: string): unknown };
}

declare global {
  interface Window {
    Capacitor?: unknown;
    cordova?: ShellCordova;
    __talvorShell?: {
      platform: Platform;
      docId: string;
      deliver(docId: string, callbackId: string, result: unknown): boolean;
    };
  }
}
