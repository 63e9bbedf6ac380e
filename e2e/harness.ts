// The end-to-end harness: the built app in Chromium, inside a fake native shell for "android"
// or "ios" (or as a plain web page for "web"), with one fake device behind the shell and small
// fixture servers on 127.0.0.1. Specs import `test` and `expect` from here.
import { test as base, devices, expect, type Browser, type Page } from '@playwright/test';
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
import { DEV_COMPUTER_NAME, PHONES } from './shell/browser.cjs';
import { installShell } from './shell/shell-page.mjs';
import type { CapacitorConfig } from '@capacitor/cli';

export { expect, FakeDevice };
export type { FixtureServer };
export type Platform = 'android' | 'ios' | 'web';

/** Hosts the browser may reach: this machine, and the names mapped onto it (landing site, dev computer). */
const BROWSER_HOSTS = new Set([...LOCAL_HOSTS, 'capacitor.test', DEV_COMPUTER_NAME]);

/** The browser profile of each platform: a phone for the native ones, a desktop for the web. */
const PROFILES: Record<Platform, (typeof devices)[string]> = {
  android: devices[PHONES.android],
  ios: devices[PHONES.ios],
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
  devServer(title?: string, port?: number): Promise<FixtureServer>;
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
  /**
   * Opens a second phone of the same platform: a page in a browser context of its own, with a
   * fake device and shell of its own. Closed after the test.
   */
  anotherPhone: () => Promise<{ page: Page; device: FakeDevice }>;
}

/** The fake phone and its shell around a page, before the page loads anything. */
async function shellAround(
  page: Page,
  platform: Platform,
  baseURL: string | undefined,
  config: CapacitorConfig,
): Promise<FakeDevice> {
  const appOrigin = new URL(baseURL ?? 'http://127.0.0.1').origin;
  const device = new FakeDevice({ platform, appOrigin, trustedCa: TEST_CA });
  await installShell(page, device, { config, reachableHosts: BROWSER_HOSTS });
  return device;
}

/** Requests to any other host than this machine fail, as unreachable; gives their record. */
async function blockOtherHosts(context: Awaited<ReturnType<Browser['newContext']>>) {
  const blocked: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && !BROWSER_HOSTS.has(url.hostname),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('addressunreachable');
    },
  );
  return blocked;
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
      await use(await blockOtherHosts(context));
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
      await use(await shellAround(page, platform, baseURL, capacitorConfig));
    },
    { auto: true },
  ],

  anotherPhone: async ({ browser, platform, baseURL, capacitorConfig }, use) => {
    const opened: { close(): Promise<void> }[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...PROFILES[platform], baseURL });
      opened.push(context);
      await blockOtherHosts(context);
      const page = await context.newPage();
      return { page, device: await shellAround(page, platform, baseURL, capacitorConfig) };
    });
    await Promise.all(opened.map((context) => context.close()));
  },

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
      devServer: (title, port) => track(startDevServer(title, port)),
      site: (options) => track(startSite(options)),
      notFound: () => track(startNotFound()),
      silent: () => track(startSilent()),
    });
    await Promise.all(started.map((s) => s.close()));
  },
});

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
