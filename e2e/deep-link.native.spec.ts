// Deep links: one to a local address opens at once; one elsewhere asks first. The shell's own
// link that comes while a dev app (or the error page) shows goes to the app's start page.
import type { Page } from '@playwright/test';
import { openDevApp } from './dev-page';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, refusedVisit, startedUp, storedHistory } from './home-screen';

/** A documentation address: the browser's requests to it are refused before they leave. */
const OUTSIDE = '203.0.113.5:8100';

/** Launches the app by the link, as the system does: the check after start-up finds it. */
async function launchBy(link: string, page: Page, device: FakeDevice): Promise<HomeScreen> {
  await device.openUrl(`https://talvorbrowser.com/${link}`);
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  return home;
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`deep links on ${platform}`, () => {
    test.use({ platform });

    test('a deep link to 127.0.0.1 opens with no question', async ({ page, device, servers }) => {
      const dev = await servers.devServer('Local app');
      await launchBy(dev.host, page, device);
      // Nothing is tapped: the web view goes on by itself.
      await expect(page.getByRole('heading', { name: 'Local app' })).toBeVisible();
      expect(storedHistory(device)).toEqual([]);
    });

    test('a deep link to 192.168.x opens with no question', async ({
      page,
      device,
      blockedRequests,
    }) => {
      await launchBy('192.168.1.20:8100', page, device);
      // The main web view heads there by itself (the browser here refuses the request).
      await expect.poll(() => blockedRequests).toContain('http://192.168.1.20:8100/');
    });

    test('a deep link outside the local network asks, and Cancel opens nothing', async ({
      page,
      device,
      blockedRequests,
      consoleLog,
    }) => {
      await page.clock.install();
      const home = await launchBy(OUTSIDE, page, device);
      const appPage = page.url();

      await expect(home.alert).toBeVisible();
      await expect(home.alert.locator('.alert-title')).toHaveText('Open this address?');
      await expect(home.alert.locator('.alert-message')).toHaveText(
        `http://${OUTSIDE} is outside the local network and will run with this app's native plugins.`,
      );
      await expect(home.alert.getByRole('button')).toHaveText(['Cancel', 'Open']);
      await home.alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(home.alert).toHaveCount(0);

      // The link was used: the check after a resume finds nothing more to ask about.
      await device.resume();
      await page.clock.fastForward(1000);
      await page.evaluate(() => console.log('checked after resume'));
      await expect.poll(() => consoleLog.texts()).toContain('checked after resume');
      expect(consoleLog.texts().filter((t) => t.startsWith('Deep link'))).toEqual([
        `Deep link to "/${OUTSIDE}" looks good`,
      ]);
      expect(page.url()).toBe(appPage);
      await expect(home.field).toBeVisible();
      await expect(home.spinner).toHaveCount(0);
      expect(blockedRequests).toEqual([]);
      expect(device.httpRequests).toEqual([]);
      await expect(home.alert).toHaveCount(0);
    });

    test('a deep link outside the local network opens in the main web view after Open, with no tile', async ({
      page,
      device,
      blockedRequests,
    }) => {
      const home = await launchBy(OUTSIDE, page, device);
      await expect(home.alert.locator('.alert-title')).toHaveText('Open this address?');
      await home.alert.getByRole('button', { name: 'Open' }).click();

      await expect.poll(() => blockedRequests).toEqual([`http://${OUTSIDE}/`]);
      // Unreachable here, so the shell shows its error page, which names the site.
      await expect(page.locator('#message')).toHaveText(`http://${OUTSIDE} is not responding.`);
      expect(device.systemOpens).toEqual([]);
      expect(storedHistory(device)).toEqual([]);
    });
  });
}

test.describe('addresses chosen in the app', () => {
  test.use({ platform: 'ios' });

  test('a typed address outside the local network opens with no question', async ({
    page,
    device,
    blockedRequests,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    await home.enter(OUTSIDE);
    await expect.poll(() => blockedRequests).toEqual([`http://${OUTSIDE}/`]);
    expect(storedHistory(device).map((s) => s.address)).toEqual([`http://${OUTSIDE}`]);
  });
});

/** Listens, in the dev app's page, for the links Capacitor hands it, and logs each one. */
async function devAppListensForLinks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const cap = window.Capacitor as unknown as {
      registerPlugin(name: string): {
        addListener(event: string, listener: (e: { url: string }) => void): Promise<unknown>;
      };
    };
    await cap
      .registerPlugin('App')
      .addListener('appUrlOpen', (event) => console.log(`dev app heard ${event.url}`));
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the shell's own link while a dev app shows, on ${platform}`, () => {
    test.use({ platform });

    test("a link to a second dev server opens it; the dev app's own listener never hears of it, and Exit later opens nothing", async ({
      page,
      device,
      servers,
      consoleLog,
    }) => {
      const second = await servers.devServer('Second app');
      await page.clock.install();
      await openDevApp(page, device, servers, 'First app');
      await devAppListensForLinks(page);

      await device.followLink(`https://talvorbrowser.com/${second.host}`);
      await expect(page.getByRole('heading', { name: 'Second app' })).toBeVisible();
      expect(page.url()).toBe(`${second.url}/`);
      expect(consoleLog.texts().filter((t) => t.startsWith('dev app heard'))).toEqual([]);
      // Typed, the first is in the history; the link's is not.
      expect(storedHistory(device).map((s) => s.address)).not.toContain(second.url);

      // Back on the home screen, no link is left to fire.
      const mark = device.mark;
      await page.evaluate(() => window.devApp!.exitApp());
      await expect(page).toHaveURL(/\/home$/);
      await startedUp(device, mark);
      await page.clock.runFor(2000);
      await expect(page).toHaveURL(/\/home$/);
      expect(consoleLog.texts().filter((t) => t.startsWith('Deep link'))).toEqual([
        `Deep link to "/${second.host}" looks good`,
      ]);
    });

    test('a link outside the local network, while a dev app shows, asks on the home screen first', async ({
      page,
      device,
      servers,
      blockedRequests,
    }) => {
      const { home } = await openDevApp(page, device, servers);
      await device.followLink(`https://talvorbrowser.com/${OUTSIDE}`);
      await expect(home.alert.locator('.alert-title')).toHaveText('Open this address?');
      await home.alert.getByRole('button', { name: 'Open' }).click();
      await expect.poll(() => blockedRequests).toEqual([`http://${OUTSIDE}/`]);
    });

    test('a link while the error page shows opens its server', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer('Reached by the link');
      await refusedVisit(page, device);

      await device.followLink(`https://talvorbrowser.com/${dev.host}`);
      await expect(page.getByRole('heading', { name: 'Reached by the link' })).toBeVisible();
    });
  });
}
