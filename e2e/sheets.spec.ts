// The settings sheet, a tile's actions sheet and the alerts: what they offer, what their buttons
// do, and that a user can read them in either system colour scheme.
import type { Page } from '@playwright/test';
import { expect, test, type FakeDevice, type Platform } from './harness';
import { drawnText } from './contrast';
import { ICON_PNG } from './fixtures/servers.mjs';
import { HomeScreen, pauseClock, startedUp, storedHistory } from './home-screen';

/** The action sheet on the screen. */
const sheet = (page: Page) => page.locator('ion-action-sheet');
/**
 * Matches come in the order they stand in the sheet, Cancel included, so the tests can compare the
 * whole list of labels and pick a button by its position.
 */
const sheetButtons = (page: Page) => sheet(page).locator('button.action-sheet-button');

/**
 * Needs a running clock. With the clock paused the sheet would not finish opening, so the Clear
 * History test clicks the button itself and steps the clock.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'settings' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Chooses a sheet button and waits for the sheet to go. */
async function choose(page: Page, label: string) {
  // The text filter matches part of a label and ignores case, and a click needs a single match, so
  // the label given must fit only one button of the open sheet.
  await sheetButtons(page).filter({ hasText: label }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Opens the home screen, on native platforms after its start-up has reached discovery. */
async function openHome(page: Page, device: FakeDevice, platform: Platform) {
  const home = new HomeScreen(page);
  await home.open();
  if (platform !== 'web') await startedUp(device);
  return home;
}

/**
 * Moves the page's paused clock 20 ms per try until `done` holds, with real time between the
 * tries for what runs on it (animations); gives the clock time moved.
 */
async function stepClockUntil(page: Page, done: () => Promise<boolean>): Promise<number> {
  // Counts page time, not real time: if `done` first holds on the fourth try, the clock has moved
  // three times and the result is 60.
  let moved = 0;
  await expect
    .poll(async () => {
      // Asked before the clock moves, so a condition that already holds costs no page time and
      // gives 0.
      if (await done()) return true;
      await page.clock.runFor(20);
      moved += 20;
      return false;
    })
    .toBe(true);
  return moved;
}

/**
 * The URL under which Capacitor's web view serves a file of the device: the page's origin, the
 * marker, then the file's path. Taking the origin drops any path or trailing slash from baseURL.
 */
const fileUrl = (device: FakeDevice, baseURL: string, name: string) =>
  `${new URL(baseURL).origin}/_capacitor_file_${device.dataDir}/${name}`;

for (const platform of ['android', 'ios', 'web'] as const) {
  test.describe(`the settings sheet on ${platform}`, () => {
    test.use({ platform });

    test('offers the privacy policy, clearing the history and leaving, under the version on a phone', async ({
      page,
      device,
    }) => {
      device.appInfo = { ...device.appInfo, version: '2.0.1', build: '7' };
      await openHome(page, device, platform);

      await openSettings(page);
      const title = sheet(page).locator('.action-sheet-title');
      await expect(title).toContainText('Settings');
      const subHeader = sheet(page).locator('.action-sheet-sub-title');
      if (platform === 'web') await expect(subHeader).toHaveCount(0);
      else await expect(subHeader).toHaveText('v2.0.1.7');
      await expect(sheetButtons(page)).toHaveText(['Privacy Policy', 'Clear History', 'Exit']);

      await choose(page, 'Exit');
      // Exit only closes the sheet: the home screen is still the page shown.
      await expect(page).toHaveURL(/\/home$/);
      expect(device.callsTo('App', 'getInfo')).toHaveLength(platform === 'web' ? 0 : 1);
    });
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`sheets on ${platform}`, () => {
    test.use({ platform });

    test('Clear History empties the grid and the stored list; announced servers come back within one poll', async ({
      page,
      device,
    }) => {
      // Stored before the app opens, so that it finds the two entries when it starts.
      device.setPreference(
        'shortcuts',
        JSON.stringify([
          { address: 'https://127.0.0.1:1', name: 'One', secure: true },
          { address: 'https://127.0.0.1:2', name: 'Two', secure: true },
        ]),
      );
      await device.announce({ name: 'Found app', port: 8100 });
      // Installed before the page loads so that the app's poll timer runs on it, but left ticking
      // through start-up; it is paused only once the home screen is ready. The 2000 ms moved after
      // that cover one poll: two stored tiles and the announced one make three.
      await page.clock.install();
      const home = await openHome(page, device, platform);
      await pauseClock(page);
      await page.clock.runFor(2000);
      await expect(home.tiles).toHaveCount(3);

      // The fewest tiles the grid ever shows from here on: a poll may bring the server back
      // while the sheet closes, but the grid has been empty before that.
      await page.evaluate(() => {
        const seen = window as unknown as { fewestTiles: number };
        // Starts at Infinity, so if the grid never changed at all, the comparison with 0 below
        // would fail and not pass by accident.
        seen.fewestTiles = Infinity;
        // Runs after each batch of DOM changes, so it catches an empty grid even if it is filled
        // again before the test's next look at the page.
        new MutationObserver(() => {
          const count = document.querySelectorAll('app-shortcut').length;
          seen.fewestTiles = Math.min(seen.fewestTiles, count);
        }).observe(document.body, { childList: true, subtree: true });
      });

      // The sheet runs on the paused clock too: it gets a little at a time, while its
      // animations run in real time.
      await page.getByRole('button', { name: 'settings' }).click();
      await stepClockUntil(page, () => sheet(page).isVisible());
      await sheetButtons(page).filter({ hasText: 'Clear History' }).click();
      // Waits for a history tile to go and not for an empty grid: a poll during these steps may
      // already have brought the announced server back, and the count would then stay at 1.
      await stepClockUntil(page, async () => (await home.tile('One').count()) === 0);
      expect(
        await page.evaluate(() => (window as unknown as { fewestTiles: number }).fewestTiles),
      ).toBe(0);
      expect(storedHistory(device)).toEqual([]);

      // The next poll, at most 2000 ms later, brings the announced server back.
      await page.clock.runFor(2000);
      await expect(home.tiles).toHaveCount(1);
      await expect(home.tile('Found app')).toBeVisible();
    });

    test('Delete on a history tile removes that entry and its icon; the rest keep their order', async ({
      page,
      device,
      baseURL,
    }) => {
      // The icon file that the second entry refers to. It is the only file on the device, so the
      // empty list at the end of the test means that this icon was deleted.
      device.putFile('7.png', ICON_PNG);
      const entries = [
        { address: 'https://127.0.0.1:1', name: 'First', secure: true },
        {
          address: 'https://127.0.0.1:2',
          name: 'Second',
          secure: true,
          id: '7',
          icon: fileUrl(device, baseURL!, '7.png'),
        },
        { address: 'https://127.0.0.1:3', name: 'Third', secure: true },
      ];
      device.setPreference('shortcuts', JSON.stringify(entries));
      const home = await openHome(page, device, platform);

      await home.tileActions('Second').click();
      await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Second');
      await expect(sheet(page).locator('.action-sheet-sub-title')).toHaveCount(0);
      await expect(sheetButtons(page)).toHaveText(['Delete', 'Cancel']);
      await choose(page, 'Delete');

      await expect(home.tiles).toHaveCount(2);
      await expect(home.tiles.locator('button.name')).toHaveText(['First', 'Third']);
      // Compared with the entries as they were first stored, so the deletion may change neither
      // the order nor any field of the two that remain.
      expect(storedHistory(device)).toEqual([entries[0], entries[2]]);
      // Polled because the file may be removed a little after the tile has gone from the screen.
      await expect.poll(() => device.fileNames()).toEqual([]);
    });

    test('Cancel and closing the sheet change nothing', async ({ page, device }) => {
      const entries = [{ address: 'https://127.0.0.1:1', name: 'Kept', secure: true }];
      device.setPreference('shortcuts', JSON.stringify(entries));
      const home = await openHome(page, device, platform);

      await home.tileActions('Kept').click();
      await choose(page, 'Cancel');
      await home.tileActions('Kept').click();
      await expect(sheet(page)).toBeVisible();
      // Closes the sheet without choosing any button, which must leave the entry alone just as
      // Cancel does.
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);

      await expect(home.tiles).toHaveCount(1);
      expect(storedHistory(device)).toEqual(entries);
    });

    test("a discovered server's go action opens it as a tap on its icon does, with no history tile", async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer('Found by discovery');
      // Announces the port of the running server, so that the go action leads to a page that
      // really loads.
      await device.announce({ name: 'Found app', port: dev.port });
      await page.clock.install();
      const home = await openHome(page, device, platform);
      await pauseClock(page);
      await page.clock.runFor(2000);
      // The poll has found the server by now; the sheet's opening and the visit need time that
      // runs by itself.
      await page.clock.resume();
      const appPage = page.url();

      await home.tileActions('Found app').click();
      await expect(sheet(page).locator('.action-sheet-sub-title')).toHaveText('found-app.local.');
      await expect(sheetButtons(page)).toHaveText([
        `127.0.0.1:${dev.port}`,
        'Clear data',
        'Cancel',
      ]);
      // The label of the go action contains the port, which differs from run to run, so it is
      // picked by position; the list compared above has shown that it comes first.
      await sheetButtons(page).first().click();

      await expect(page).toHaveURL(`${dev.url}/`);
      await expect(page.getByRole('heading', { name: 'Found by discovery' })).toBeVisible();
      expect(storedHistory(device)).toEqual([]);
      // The page is on the server's origin by now, so the app's keys are read from the context's
      // storage. Other keys the app keeps there do not matter to toMatchObject.
      const state = await page.context().storageState();
      const storage = state.origins.find((o) => o.origin === new URL(appPage).origin);
      const keys = Object.fromEntries(
        (storage?.localStorage ?? []).map(({ name, value }) => [name, value]),
      );
      expect(keys).toMatchObject({ capViewURL: appPage, siteURL: dev.url });
    });
  });
}

// Every overlay is dark like the app, in both system settings, and its text meets WCAG AA.
for (const platform of ['android', 'ios', 'web'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`overlays on ${platform}, ${colorScheme} system setting`, () => {
      test.use({ platform, colorScheme });

      test('alerts and sheets are dark, and their text reads at 4.5:1 or more', async ({
        page,
        device,
      }) => {
        const saved = JSON.stringify([
          { address: 'https://127.0.0.1:1', name: 'Saved', secure: true },
        ]);
        device.setPreference('shortcuts', saved);
        // On the web the preference store is the page's local storage.
        if (platform === 'web')
          await page.addInitScript((value) => {
            // On the web Capacitor's Preferences plugin puts its group name, CapacitorStorage by
            // default, before each key. As an init script this runs before the app's own scripts,
            // so the entry is there when they read it.
            localStorage.setItem('CapacitorStorage.shortcuts', value);
          }, saved);
        if (platform !== 'web') await device.announce({ name: 'Found app', port: 8100 });
        const home = await openHome(page, device, platform);
        const seen: { overlay: string; text: string; ratio: number; dark: boolean }[] = [];
        // Only collects. Everything is judged in one go at the end, so a failure lists all
        // unreadable texts of the run and not just the first.
        const read = async (overlay: string, selector: string) => {
          const root = page.locator(overlay);
          for (const drawn of await drawnText(root.locator(selector))) {
            seen.push({
              overlay,
              text: drawn.text,
              ratio: drawn.ratio,
              dark: drawn.backgroundLuminance < 0.05,
            });
          }
        };

        await home.enter('not a url');
        await expect(home.alert).toBeVisible();
        await read('ion-alert', '.alert-title, .alert-button');
        await home.dismissAlert('Enter a valid url');

        await openSettings(page);
        await read('ion-action-sheet', '.action-sheet-title, .action-sheet-sub-title, button');
        await choose(page, 'Exit');

        await home.tileActions('Saved').click();
        await expect(sheet(page)).toBeVisible();
        await read('ion-action-sheet', '.action-sheet-title, button');
        await choose(page, 'Cancel');

        if (platform !== 'web') {
          // The clock is not replaced in this test, so this waits in real time for discovery to
          // bring the tile.
          await expect(home.tile('Found app')).toBeVisible();
          await home.tileActions('Found app').click();
          await expect(sheet(page)).toBeVisible();
          await read('ion-action-sheet', '.action-sheet-title, .action-sheet-sub-title, button');
          await choose(page, 'Cancel');

          // The link carries the server's host and port as its path. The app asks before it opens
          // such an address, and the alert is cancelled below, so nothing is visited.
          await device.openUrl('https://talvorbrowser.com/203.0.113.5:8100');
          await device.resume();
          await expect(home.alert).toBeVisible();
          await read('ion-alert', '.alert-title, .alert-message, .alert-button');
          await home.alert.getByRole('button', { name: 'Cancel' }).click();
          await expect(home.alert).toHaveCount(0);
        }

        // Guards against an empty result: a selector that matched nothing would add nothing to
        // `seen`, and the check after this would pass without having looked at any text.
        const texts = seen.map((s) => s.text);
        expect(texts).toEqual(
          expect.arrayContaining(['OK', 'Privacy Policy', 'Clear History', 'Exit', 'Delete']),
        );
        if (platform !== 'web')
          expect(texts).toEqual(
            expect.arrayContaining(['127.0.0.1:8100', 'Open this address?', 'Cancel', 'Open']),
          );
        // Both conditions must hold. By the WCAG formula a background at the limit of 0.05 needs
        // text of luminance 0.40 or more, as (0.40 + 0.05) / (0.05 + 0.05) is 4.5.
        expect(seen.filter((s) => s.ratio < 4.5 || !s.dark)).toEqual([]);
      });
    });
  }
}
