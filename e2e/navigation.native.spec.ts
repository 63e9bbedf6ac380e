// The shell's rule for the main web view, as the fake shell applies it: the app's own pages and
// the dev servers the app opened stay in the web view with the bridge, everything else goes to
// the system browser, and a site that fails shows the configured error page.
import { test as plain } from '@playwright/test';
import { closedPort } from './fixtures/servers.mjs';
import { expect, test } from './harness';
import { HomeScreen, startedUp } from './home-screen';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { errorPageUrl, mainFrameNavigation, showsErrorPage } from './shell/navigation.mjs';
import { ShellTrust } from './shell/trust.mjs';

const APP = 'http://127.0.0.1:4317';
const DEV = 'http://192.168.1.20:8100';

plain.describe('the navigation rule', () => {
  type Outcome = 'load' | 'system' | { load: string };
  const rows: {
    what: string;
    from: string;
    url: string;
    method?: string;
    android: Outcome;
    ios: Outcome;
    /** The origins trusted afterwards, beside the app's own. */
    trusted: { android: string[]; ios: string[] };
  }[] = [
    {
      what: 'the app opens a dev server',
      from: `${APP}/home`,
      url: `${DEV}/`,
      android: 'load',
      ios: 'load',
      trusted: { android: [DEV], ios: [DEV] },
    },
    {
      what: 'the app goes to its own pages',
      from: `${APP}/home`,
      url: `${APP}/capacitor`,
      android: 'load',
      ios: 'load',
      trusted: { android: [], ios: [] },
    },
    {
      what: 'the app goes to an https site (a store)',
      from: `${APP}/capacitor`,
      url: 'https://play.google.com/store/apps/details?id=x',
      android: 'system',
      ios: 'system',
      trusted: { android: [], ios: [] },
    },
    {
      what: 'the start of the web view goes elsewhere than the app',
      from: 'about:blank',
      url: `${DEV}/`,
      android: 'system',
      ios: 'system',
      trusted: { android: [], ios: [] },
    },
    {
      what: 'a dev page goes to another http origin (another port)',
      from: `${DEV}/`,
      url: 'http://192.168.1.20:8101/',
      android: 'system',
      ios: 'system',
      trusted: { android: [], ios: [] },
    },
    {
      what: 'a dev page posts a form to another origin',
      from: `${DEV}/`,
      url: 'http://192.168.1.20:8101/',
      method: 'POST',
      android: 'load',
      ios: 'system',
      trusted: { android: [], ios: [] },
    },
    {
      what: 'the app opens http://localhost',
      from: `${APP}/home`,
      url: 'http://localhost:8100/a?b=1',
      android: { load: 'http://127.0.0.1:8100/a?b=1' },
      ios: 'load',
      trusted: { android: ['http://127.0.0.1:8100'], ios: ['http://localhost:8100'] },
    },
  ];
  for (const { what, from, url, method, trusted, ...expected } of rows) {
    plain(`${what}: ${JSON.stringify(expected)}`, () => {
      for (const platform of ['android', 'ios'] as const) {
        const trust = new ShellTrust({ platform, appOrigin: APP });
        if (from.startsWith(DEV)) trust.trust(DEV);
        const before = new Set(trust.trusted);
        const outcome = expected[platform];
        expect(mainFrameNavigation(trust, { url, from, method }), platform).toEqual(
          typeof outcome === 'string' ? { action: outcome } : { action: 'load', url: outcome.load },
        );
        expect(
          [...trust.trusted].filter((o) => !before.has(o)),
          platform,
        ).toEqual(trusted[platform]);
      }
    });
  }

  plain('the bridge answers the main frame of a trusted page; base paths only for the app', () => {
    const trust = new ShellTrust({ platform: 'android', appOrigin: APP });
    trust.trust(DEV);
    const reasons = (origin: string, isMainFrame: boolean, plugin: string, method: string) =>
      trust.refusal({ origin, isMainFrame }, plugin, method)?.message.split(': ')[1];
    expect(reasons(APP, true, 'Preferences', 'set')).toBeUndefined();
    expect(reasons(APP, true, 'WebView', 'setServerBasePath')).toBeUndefined();
    expect(reasons(DEV, true, 'Preferences', 'set')).toBeUndefined();
    expect(reasons(DEV, true, 'WebView', 'getServerBasePath')).toBeUndefined();
    for (const method of ['setServerBasePath', 'persistServerBasePath', 'setServerAssetPath']) {
      expect(reasons(DEV, true, 'WebView', method)).toBe(
        "only the app's own pages may change where the app is loaded from",
      );
    }
    expect(reasons(DEV, false, 'Preferences', 'set')).toBe('plugins answer the main frame only');
    expect(reasons(APP, false, 'Preferences', 'set')).toBe('plugins answer the main frame only');
    expect(reasons('https://ads.example.com', true, 'Preferences', 'set')).toBe(
      "plugins answer only the app's own pages and the dev servers it opened",
    );
  });

  plain(
    'the error page is on the app’s own origin; Android shows it for HTTP errors too, and a cancelled load shows none',
    () => {
      expect(errorPageUrl(APP, 'error.html')).toBe(`${APP}/error.html`);
      expect(errorPageUrl(APP, undefined)).toBeUndefined();
      expect(errorPageUrl(APP, ' ')).toBeUndefined();
      expect(showsErrorPage('android', { failed: true })).toBe(true);
      expect(showsErrorPage('ios', { failed: true })).toBe(true);
      expect(showsErrorPage('ios', { failed: true, cancelled: true })).toBe(false);
      expect(showsErrorPage('android', { status: 404 })).toBe(true);
      expect(showsErrorPage('ios', { status: 404 })).toBe(false);
      expect(showsErrorPage('android', { status: 200 })).toBe(false);
    },
  );
});

const committed = loadCapacitorConfig();

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the main web view on ${platform}`, () => {
    test.use({ platform });

    test('a dev server that refuses the connection shows the error page', async ({
      page,
      device,
      baseURL,
    }) => {
      const port = await closedPort();
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(`127.0.0.1:${port}`);

      await expect(page).toHaveURL(`${baseURL}/${committed.server?.errorPath}`);
      expect(device.systemOpens).toEqual([]);
    });

    test(`a dev server's 404 page ${platform === 'android' ? 'shows the error page' : 'is shown'}`, async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      const dev = await servers.devServer();
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(`${dev.host}/missing`);

      await expect.poll(() => dev.requests).toContain('/missing');
      await expect(page).toHaveURL(
        platform === 'android' ? `${baseURL}/error.html` : `${dev.url}/missing`,
      );
    });
  });
}
