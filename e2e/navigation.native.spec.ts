// The runtime's rule for the main web view, as the fake shell applies it from capacitor.config.ts:
// allowed pages stay in the web view with the bridge, others go to the system browser, and a site
// that fails shows the configured error page.
import { test as plain } from '@playwright/test';
import { closedPort } from './fixtures/servers.mjs';
import { expect, test } from './harness';
import { HomeScreen, startedUp } from './home-screen';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { errorPageUrl, mainFrameNavigation, showsErrorPage } from './shell/navigation.mjs';

const APP = 'http://127.0.0.1:4317';
const DEV = 'http://192.168.1.20:8100/';

plain.describe('the navigation rule', () => {
  const rows: {
    allowNavigation: string[];
    url: string;
    android: 'load' | 'system';
    ios: 'load' | 'system';
  }[] = [
    { allowNavigation: [], url: `${APP}/home`, android: 'load', ios: 'load' },
    { allowNavigation: [], url: DEV, android: 'system', ios: 'system' },
    // Another port of the app's host is another server.
    { allowNavigation: [], url: 'http://127.0.0.1:8100/', android: 'system', ios: 'system' },
    { allowNavigation: ['*'], url: DEV, android: 'load', ios: 'load' },
    { allowNavigation: ['*'], url: 'https://shop.example.com/', android: 'load', ios: 'load' },
    {
      allowNavigation: ['*.example.com'],
      url: 'https://app.example.com/',
      android: 'load',
      ios: 'load',
    },
    {
      allowNavigation: ['*.example.com'],
      url: 'https://example.com/',
      android: 'system',
      ios: 'system',
    },
    {
      allowNavigation: ['example.com'],
      url: 'http://EXAMPLE.com:3000/',
      android: 'load',
      ios: 'load',
    },
    // Android compares a one-label mask with the last label only; iOS wants as many labels.
    { allowNavigation: ['com'], url: 'https://shop.example.com/', android: 'load', ios: 'system' },
  ];
  for (const { allowNavigation, url, android, ios } of rows) {
    plain(`[${allowNavigation.join(', ')}] ${url}: ${android} on Android, ${ios} on iOS`, () => {
      for (const [platform, expected] of [
        ['android', android],
        ['ios', ios],
      ] as const) {
        expect(mainFrameNavigation({ platform, url, appOrigin: APP, allowNavigation })).toBe(
          expected,
        );
      }
    });
  }

  plain(
    'the error page is on the app’s own origin, and Android shows it for HTTP errors too',
    () => {
      expect(errorPageUrl(APP, 'error.html')).toBe(`${APP}/error.html`);
      expect(errorPageUrl(APP, undefined)).toBeUndefined();
      expect(errorPageUrl(APP, ' ')).toBeUndefined();
      expect(showsErrorPage('android', { failed: true })).toBe(true);
      expect(showsErrorPage('ios', { failed: true })).toBe(true);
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

    test.describe('without allowNavigation', () => {
      test.use({ capacitorConfig: { ...committed, server: { errorPath: 'error.html' } } });

      test('a typed dev server goes to the system browser and the app stays', async ({
        page,
        device,
        servers,
      }) => {
        const dev = await servers.devServer('Not allowed');
        const home = new HomeScreen(page);
        await home.open();
        await startedUp(device);

        await home.enter(dev.host);

        await expect.poll(() => device.systemOpens).toEqual([`${dev.url}/`]);
        await expect(home.field).toBeVisible();
        expect(new URL(page.url()).port).not.toBe(String(dev.port));
        expect(dev.requests).toEqual([]);
      });
    });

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
