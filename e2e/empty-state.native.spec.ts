// The home screen with no tile at all: what to run on the computer, and why nothing shows up.
import type { Page } from '@playwright/test';
import { drawnText } from './contrast';
import { closedPort } from './fixtures/servers.mjs';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, startedUp } from './home-screen';

/**
 * Locators look the element up anew at each use, so these helpers can be called before the card is
 * there, while it is shown and after it has gone.
 */
const card = (page: Page) => page.locator('app-empty-state');
const commands = (page: Page) => card(page).locator('code');
/**
 * The tests that expect no reason on the card look for the bare word "Wi-Fi" rather than this
 * whole sentence, so another text with that word would fail them too.
 */
const notOnWifiText = 'Not on Wi-Fi: join the Wi-Fi your computer is on.';
const deniedText = 'Local Network access is off for Talvor Browser.';

/**
 * What the app should meet at its start (an announced server, a stored shortcut, a denied
 * permission, the kind of connection) has to be set on the device before this call.
 */
async function openHome(page: Page, device: FakeDevice): Promise<HomeScreen> {
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  return home;
}

async function clearHistory(page: Page) {
  await page.getByRole('button', { name: 'settings' }).click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'Clear History' }).click();
  // Waits until the sheet has left the page, so that the caller's next step does not meet it on
  // top of the home screen.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the empty home screen on ${platform}`, () => {
    test.use({ platform });

    test('with no tile the card says what to run, and a discovered server makes it go', async ({
      page,
      device,
      servers,
    }) => {
      const home = await openHome(page, device);
      await expect(card(page).getByRole('heading')).toHaveText(
        'No dev server found on this network yet.',
      );
      await expect(card(page)).toContainText("In your app's folder on the computer, run:");
      // Given a list, toHaveText also checks the number of elements: exactly one command, with
      // this whole text.
      await expect(commands(page)).toHaveText([
        'npx @talvorbrowser/cli run -- ng serve --host 0.0.0.0',
      ]);
      await expect(card(page)).toContainText('Or type its address above, or scan its QR code.');
      // The fake phone is on Wi-Fi unless a test says otherwise, so the card gives no reason here
      // and has no button for one.
      await expect(card(page)).not.toContainText('Wi-Fi');
      await expect(card(page).getByRole('button')).toHaveCount(0);

      // A touch selects a whole command, for the system's Copy.
      await commands(page).click();
      // One click on plain text would leave the selection empty or in part, so equality with the
      // whole command shows that the card selected it.
      expect(await page.evaluate(() => getSelection()?.toString())).toBe(
        'npx @talvorbrowser/cli run -- ng serve --host 0.0.0.0',
      );

      const dev = await servers.devServer('Found app');
      await device.announce({ name: 'Found app', port: dev.port });
      // The page clock is not paused in this file, so the tile gets real time to appear, up to 5
      // seconds.
      await expect(home.tile('Found app')).toBeVisible({ timeout: 5000 });
      await expect(card(page)).toHaveCount(0);
    });

    test('Clear History with no server brings the card back', async ({ page, device }) => {
      // Stored before the app opens, so the home screen starts with one tile although no server
      // was announced. That makes the later return of the card the work of Clear History alone.
      device.setPreference(
        'shortcuts',
        JSON.stringify([{ address: 'http://127.0.0.1:1', name: 'Saved', secure: false }]),
      );
      const home = await openHome(page, device);
      await expect(home.tiles).toHaveCount(1);
      await expect(card(page)).toHaveCount(0);

      await clearHistory(page);
      await expect(home.tiles).toHaveCount(0);
      await expect(card(page)).toBeVisible();
    });

    test('a typed address that refuses the connection is named on the error page, even after a deep link named another', async ({
      page,
      device,
    }) => {
      // The ports are part of the messages checked below. If the error page still named the linked
      // address after the second attempt, the check for the typed one would fail.
      const [linked, typed] = [await closedPort(), await closedPort()];
      await device.openUrl(`https://talvorbrowser.com/127.0.0.1:${linked}`);
      const home = await openHome(page, device);
      // Exit has to lead back to exactly this address, both after the link and after the typed
      // address.
      const appPage = page.url();
      const message = page.locator('#message');
      await expect(message).toHaveText(`http://127.0.0.1:${linked} is not responding.`);
      await page.getByRole('button', { name: 'Exit' }).click();
      await expect(page).toHaveURL(appPage);

      await home.enter(`127.0.0.1:${typed}`);
      await expect(message).toHaveText(`http://127.0.0.1:${typed} is not responding.`);
      await page.getByRole('button', { name: 'Exit' }).click();
      await expect(page).toHaveURL(appPage);
      // The address alone could match before anything is drawn; the field shows that the app
      // itself is running again.
      await expect(home.field).toBeVisible();
    });
  });
}

test.describe('why discovery finds nothing, on ios', () => {
  test.use({ platform: 'ios' });

  test('with Local Network access denied the card says so, its button opens the settings, and allowing it brings the servers', async ({
    page,
    device,
    servers,
  }) => {
    device.localNetwork = 'denied';
    const dev = await servers.devServer('Found app');
    // Announced in spite of the denial: the missing tile below is then due to the permission and
    // not to an empty network.
    await device.announce({ name: 'Found app', port: dev.port });
    const home = await openHome(page, device);
    await expect(card(page)).toContainText(deniedText);
    await expect(home.tiles).toHaveCount(0);
    // Every text of the card, the reason and its button included, reads at 4.5:1 or more.
    const drawn = await drawnText(card(page).locator('h2, p, code, button'));
    // Keeps the next check from passing on nothing: if the selector matched no text, the filtered
    // list would be empty as well.
    expect(drawn.map((d) => d.text)).toContain('Open Settings');
    // Compared with an empty list rather than by count, so a failure prints the texts that are too
    // faint along with their ratios.
    expect(drawn.filter((d) => d.ratio < 4.5)).toEqual([]);

    await card(page).getByRole('button', { name: 'Open Settings' }).click();
    // The click can return before the call reaches the device, hence the poll. The whole list is
    // compared, so a second scanner call, such as one for the camera, would fail it.
    await expect
      .poll(() => device.callNames('BarcodeScanner'))
      .toEqual(['BarcodeScanner.openSettings']);

    // Switched on in the settings; back in the app, the browse starts again.
    device.localNetwork = 'allowed';
    // Taken before the resume, so that a watch from the app's start cannot pass for the new one.
    const mark = device.mark;
    await device.resume();
    await device.waitForCall('ZeroConf', 'watch', { from: mark });
    await expect(home.tile('Found app')).toBeVisible({ timeout: 5000 });
    await expect(card(page)).toHaveCount(0);
  });
});

test.describe('why discovery finds nothing, on android', () => {
  test.use({ platform: 'android' });

  test('on mobile data the card says to join the Wi-Fi, until the phone is on one', async ({
    page,
    device,
  }) => {
    await device.setConnection('cellular');
    await openHome(page, device);
    await expect(card(page)).toContainText(notOnWifiText);
    await expect(card(page).getByRole('button')).toHaveCount(0);

    // The app stays open here: the card has to drop its reason on the change of connection,
    // without a reload or a resume.
    await device.setConnection('wifi');
    await expect(card(page)).not.toContainText('Wi-Fi');

    // Lost while away, and no event came: the resume looks again.
    device.connection = { connected: false, connectionType: 'none' };
    await device.resume();
    await expect(card(page)).toContainText(notOnWifiText);
  });

  test('a Wi-Fi without Internet access is still a Wi-Fi', async ({ page, device }) => {
    await device.setConnection('wifi', false);
    await openHome(page, device);
    // The card has to be there first; only then does the missing word say something about its
    // text.
    await expect(card(page)).toBeVisible();
    await expect(card(page)).not.toContainText('Wi-Fi');
  });
});

test.describe('on the web', () => {
  test.use({ platform: 'web' });

  test('there is no card: the web has no discovery', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.open();
    // Waits for the home screen to be drawn, since a page still loading would have no card either.
    await expect(home.field).toBeVisible();
    await expect(card(page)).toHaveCount(0);
  });
});
