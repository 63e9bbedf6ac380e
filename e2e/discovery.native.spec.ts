// Discovery as the user sees it: a tile as soon as a server is announced, a stopped server
// marked, and servers found again after the phone changes network (the plugin as each platform
// runs it: shell/device/discovery.mjs).
import type { Page } from '@playwright/test';
import { openDevApp } from './dev-page';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, pauseClock, startedUp } from './home-screen';

const STOPPED_MESSAGE = (name: string) =>
  `${name} has stopped. Start it again on the computer, for example with npx talvor run.`;
/** How long a new browse has to report a server again before it counts as gone. */
const REBROWSE_GRACE_MS = 3000;

/** The home screen, started up, on a page clock that only runFor moves from here on. */
async function openOnPausedClock(page: Page, device: FakeDevice): Promise<HomeScreen> {
  await page.clock.install();
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  await pauseClock(page);
  return home;
}

/** Waits until the app has started this many browses from `from` on, and each was told all. */
async function browsedAgain(device: FakeDevice, from: number, browses = 1): Promise<void> {
  const watches = () => device.callsTo('ZeroConf', 'watch').filter((c) => c.seq >= from).length;
  await expect.poll(watches).toBe(browses);
  await device.settled();
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`discovery on ${platform}`, () => {
    test.use({ platform });

    test('each of five servers announced at random moments shows within 300 ms, whatever the poll', async ({
      page,
      device,
    }) => {
      const home = await openOnPausedClock(page, device);
      for (let i = 0; i < 5; i++) {
        // Somewhere in the poll's 2000 ms cycle.
        await page.clock.runFor(Math.floor(Math.random() * 2000));
        await device.announce({ name: `Server ${i}`, port: 9100 + i });
        await page.clock.runFor(300);
        await expect(home.tiles).toHaveCount(i + 1);
        await expect(home.tile(`Server ${i}`)).toBeVisible();
      }
    });

    test('a withdrawn server shows as stopped, a tap opens nothing and says so, and announced again it comes back as one tile', async ({
      page,
      device,
      servers,
    }) => {
      const [first, second] = await Promise.all([
        servers.devServer('First run'),
        servers.devServer('Second run'),
      ]);
      await device.announce({ name: 'Other app', port: 9200 });
      await device.announce({ name: 'My app', port: first.port });
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);
      await expect(home.tiles).toHaveCount(2);

      await device.withdraw('My app');
      const stopped = home.tilePicture('My app, stopped');
      await expect(stopped).toBeVisible();
      await expect(home.tiles.nth(1)).toContainText('stopped');
      await expect(home.tiles.nth(1)).toHaveClass(/stopped/);
      await expect(home.tilePicture('Other app')).toBeVisible();

      await stopped.click();
      await home.dismissAlert(STOPPED_MESSAGE('My app'));
      expect(device.callsTo('Keyboard', 'hide')).toEqual([]);
      await expect(page).toHaveURL(/\/home$/);

      // Started again on another port: the same tile, in its place, with the new address.
      await device.announce({ name: 'My app', port: second.port });
      await expect(home.tilePicture('My app')).toBeVisible();
      await expect(home.tiles).toHaveCount(2);
      await expect(home.tiles.nth(1)).not.toHaveClass(/stopped/);
      await home.tilePicture('My app').click();
      await expect(page).toHaveURL(`${second.url}/`);
    });

    test('from Wi-Fi A to Wi-Fi B, the servers of B are found and those of A show as stopped', async ({
      page,
      device,
    }) => {
      await device.announce({ name: 'Home app', port: 9300 });
      await device.announce({ name: 'Office app', port: 9301, network: 'office' });
      const home = await openOnPausedClock(page, device);
      await page.clock.runFor(100);
      await expect(home.tiles).toHaveCount(1);

      // Off the first Wi-Fi, then on the second: Android browses anew at each.
      let mark = device.mark;
      await device.joinWifi('office');
      if (platform === 'android') await browsedAgain(device, mark, 2);
      await page.clock.runFor(300);
      await expect(home.tilePicture('Office app')).toBeVisible();
      await page.clock.runFor(REBROWSE_GRACE_MS);
      await expect(home.tilePicture('Home app, stopped')).toBeVisible();

      // Back home: found again, in its place.
      mark = device.mark;
      await device.joinWifi('home');
      if (platform === 'android') await browsedAgain(device, mark, 2);
      await page.clock.runFor(300);
      await expect(home.tilePicture('Home app')).toBeVisible();
      await expect(home.tiles).toHaveCount(2);
    });
  });
}

test.describe('discovery on android, where the plugin binds a browse to the interfaces', () => {
  test.use({ platform: 'android' });

  // The plugin as published reads the interfaces once, at load; ours again at every browse.
  for (const { build, patched, found } of [
    { build: 'as published', patched: false, found: 0 },
    { build: 'with our patch', patched: true, found: 1 },
  ]) {
    test(`started on mobile data, then on the Wi-Fi, a server announced then is found ${found ? '' : 'not '}by the plugin ${build}`, async ({
      page,
      device,
    }) => {
      device.zeroconfPatched = patched;
      await device.setConnection('cellular');
      const home = await openOnPausedClock(page, device);

      const mark = device.mark;
      await device.setConnection('wifi');
      await browsedAgain(device, mark);
      await device.announce({ name: 'Found app', port: 9400 });
      await page.clock.runFor(4000);
      await expect(home.tiles).toHaveCount(found);
      expect(device.callNames('ZeroConf').slice(-2)).toEqual(['ZeroConf.close', 'ZeroConf.watch']);
    });
  }

  test('back from a dev app, the home screen browses anew and finds the servers', async ({
    page,
    device,
    servers,
  }) => {
    await device.announce({ name: 'Found app', port: 9500 });
    await openDevApp(page, device, servers);
    const mark = device.mark;
    await page.evaluate(() => window.devApp!.exitApp());
    await expect(page).toHaveURL(/\/home$/);
    await browsedAgain(device, mark);
    // The browse of the first page lived on in the plugin: without close(), this watch was ignored.
    expect(device.callNames('ZeroConf').slice(-2)).toEqual(['ZeroConf.close', 'ZeroConf.watch']);
    await expect(new HomeScreen(page).tilePicture('Found app')).toBeVisible();
  });
});
