// Scanning a QR code for an address, inside the fake native shell (and its absence on the web).
import type { Page } from '@playwright/test';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, startedUp, storedHistory } from './home-screen';

const DENIED_MESSAGE = 'Camera access was denied. You can enable it in settings.';
const INSTALL_FAILED_MESSAGE =
  'The QR code scanner could not be installed. Check your internet connection and try again.';

/** The scanner's calls, without the listener bookkeeping around them. */
const scannerCalls = (device: FakeDevice) =>
  device
    .callsTo('BarcodeScanner')
    .filter((c) => c.methodName !== 'removeListener')
    .map((c) => c.methodName);

/** The two keys the shell's error page reads, in the app's own storage. */
async function errorPageKeys(page: Page, appPage: string) {
  // Read from the browser context and not from the page: by then the page shows the scanned
  // server, whose origin has a local storage of its own.
  const state = await page.context().storageState();
  const storage = state.origins.find((o) => o.origin === new URL(appPage).origin)?.localStorage;
  // When the app's origin has stored nothing, the list is empty and both keys come out undefined,
  // which fails the comparison in the test instead of throwing here.
  const keys = Object.fromEntries((storage ?? []).map(({ name, value }) => [name, value]));
  return { capViewURL: keys['capViewURL'], siteURL: keys['siteURL'] };
}

/**
 * Opening the page starts the app, so the tests put the fake device in the state they need
 * (camera, module, scan answer) before they call this.
 */
async function openHome(page: Page, device: FakeDevice): Promise<HomeScreen> {
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  return home;
}

/** Waits until the flow has ended: the form and the tiles are back, and the page is shown. */
async function backAtHome(home: HomeScreen) {
  await expect(home.spinner).toHaveCount(0);
  await expect(home.field).toBeVisible();
  await expect(home.page.locator('body')).not.toHaveClass(/scanner-active/);
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`scanning on ${platform}`, () => {
    test.use({ platform });

    test('a scanned address is visited without a history tile, and the error page can find it', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer('Scanned app');
      // Keeps the scan open until showQrCode below supplies a code. An answer given at once would
      // leave no moment in which to see that the page is hidden.
      device.scannerWaits = true;
      const home = await openHome(page, device);
      // Taken before the visit, since page.url() is the scanned server's afterwards. It serves
      // twice below: its origin finds the app's storage, and the full URL is the expected
      // capViewURL.
      const appPage = page.url();

      await home.scanIcon.click();
      await device.waitForCall('BarcodeScanner', 'scan');
      // The scanner has the screen: the page is not displayed meanwhile.
      await expect(page.locator('app-home')).toBeHidden();
      await device.showQrCode(dev.url);

      await expect(page).toHaveURL(`${dev.url}/`);
      await expect(page.getByRole('heading', { name: 'Scanned app' })).toBeVisible();
      expect(storedHistory(device)).toEqual([]);
      // siteURL is the address as it was scanned, without the trailing slash that the browser adds
      // to the URL it shows.
      expect(await errorPageKeys(page, appPage)).toEqual({ capViewURL: appPage, siteURL: dev.url });
      // Asked once without and once with the request, then a scan for QR codes only.
      expect(scannerCalls(device)).toEqual([
        'checkPermissions',
        'requestPermissions',
        ...(platform === 'android' ? ['isGoogleBarcodeScannerModuleAvailable'] : []),
        'scan',
      ]);
      expect(device.callsTo('BarcodeScanner', 'scan')[0].options).toEqual({
        formats: ['QR_CODE'],
      });
      // The test itself sets no camera state; it is the permission request in the list above that
      // leaves it granted.
      expect(device.camera).toBe('granted');
    });

    test('scanned text that is no address asks for a valid one and visits nothing', async ({
      page,
      device,
    }) => {
      // With the permission already there, the flow goes to the scan without asking for it.
      device.camera = 'granted';
      device.answerScan('not an address');
      const home = await openHome(page, device);
      const appPage = page.url();

      await home.scanIcon.click();
      await expect(home.alert).toBeVisible();
      // The spinner stays until the alert has been acknowledged.
      await expect(home.spinner).toBeVisible();
      await home.dismissAlert('Enter a valid url');
      await backAtHome(home);

      expect(page.url()).toBe(appPage);
      // No request went out through the native side, so the text was turned down before anything
      // tried to reach it as an address.
      expect(device.httpRequests).toEqual([]);
      expect(storedHistory(device)).toEqual([]);
      await expect(home.tiles).toHaveCount(0);
    });

    // Three endings that give the app nothing to visit. The first steers nothing and so relies on
    // what the fake scanner answers when no code has been set; the others set an answer before the
    // app opens.
    const noContent = [
      { how: 'the user closes the scanner', steer: () => undefined },
      { how: 'the code is empty', steer: (d: FakeDevice) => d.answerScan('') },
      {
        how: 'the code is in a format not asked for',
        // The text is a well-formed address on purpose: if a code of another format were accepted,
        // the app would try to visit it and the checks on the URL and the error log could fail.
        steer: (d: FakeDevice) => d.answerScan({ text: 'http://127.0.0.1:1', format: 'EAN_13' }),
      },
    ];
    for (const { how, steer } of noContent) {
      test(`a scan without content (${how}) brings the screen back with no alert`, async ({
        page,
        device,
        consoleLog,
      }) => {
        device.camera = 'granted';
        steer(device);
        const home = await openHome(page, device);
        const appPage = page.url();

        await home.scanIcon.click();
        // The home screen looks the same before the scan as after it, so without this wait
        // backAtHome could pass before the flow had even begun.
        await device.waitForCall('BarcodeScanner', 'scan');
        await backAtHome(home);

        await expect(home.alert).toHaveCount(0);
        expect(page.url()).toBe(appPage);
        // Unlike a scanner failure, which the next test expects in the log, an ending without
        // content is not reported as an error.
        expect(consoleLog.texts('error')).toEqual([]);
      });
    }

    test('a scanner failure is logged and brings the screen back', async ({
      page,
      device,
      consoleLog,
    }) => {
      device.camera = 'granted';
      device.failNext('BarcodeScanner', 'scan', 'No capture device available.');
      const home = await openHome(page, device);

      await home.scanIcon.click();
      // The log entry comes some time after the click, hence the poll. Comparing the whole array
      // also demands that the failure is logged exactly once and that nothing else is logged as an
      // error.
      await expect
        .poll(() => consoleLog.texts('error'))
        .toEqual([expect.stringMatching(/^Scan failed .*No capture device available\./)]);
      await backAtHome(home);
      await expect(home.alert).toHaveCount(0);
    });

    test('camera access refused opens the system settings and says so', async ({
      page,
      device,
    }) => {
      // Android turns the permission "denied" only after a second refusal; iOS at the first.
      if (platform === 'android') device.camera = 'denied';
      // On iOS this single answer is enough for "denied". On Android it would only lead to
      // "prompt-with-rationale", as the test of a first refusal below shows, which is why the
      // state is set beforehand there.
      device.cameraAnswer = 'denied';
      const home = await openHome(page, device);

      await home.scanIcon.click();
      await home.dismissAlert(DENIED_MESSAGE);
      await backAtHome(home);

      // The list is exact: after the refusal there is neither a check for the scanner module nor a
      // scan, on either platform.
      expect(scannerCalls(device)).toEqual([
        'checkPermissions',
        'requestPermissions',
        'openSettings',
      ]);
    });

    test('the scan control leaves typed text alone and connects nothing', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer();
      device.camera = 'granted';
      const home = await openHome(page, device);
      const appPage = page.url();

      // The text is the address of a running server, so if the scan control submitted the form,
      // the request would show up in dev.requests.
      await home.field.fill(dev.host);
      await home.scanIcon.click();
      // Makes sure the scan has started; otherwise the checks below could run before the control
      // had done anything.
      await device.waitForCall('BarcodeScanner', 'scan');
      await backAtHome(home);

      await expect(home.field).toHaveValue(dev.host);
      expect(page.url()).toBe(appPage);
      expect(dev.requests).toEqual([]);
    });
  });
}

test.describe('scanning on android', () => {
  test.use({ platform: 'android' });

  test('a first refusal of the camera still lets the ready-made scanner run', async ({
    page,
    device,
    servers,
  }) => {
    const dev = await servers.devServer('Scanned app');
    // One refusal moves the fake's permission to "prompt-with-rationale", not to "denied". The
    // flow stops for the settings only in the latter case, so here the scan still runs and the
    // address is visited.
    device.cameraAnswer = 'denied';
    device.answerScan(dev.url);
    const home = await openHome(page, device);

    await home.scanIcon.click();
    await expect(page).toHaveURL(`${dev.url}/`);
    expect(device.camera).toBe('prompt-with-rationale');
    expect(device.callsTo('BarcodeScanner', 'openSettings')).toEqual([]);
  });

  test('a missing code-scanner module is installed, and the scan then goes ahead', async ({
    page,
    device,
    servers,
    consoleLog,
  }) => {
    const dev = await servers.devServer('Scanned app');
    device.camera = 'granted';
    device.scannerModuleInstalled = false;
    device.answerScan(dev.url);
    const home = await openHome(page, device);

    await home.scanIcon.click();
    await expect(page).toHaveURL(`${dev.url}/`);

    // The order matters: the listener is added before the install begins, so that its first
    // progress report is not missed, and the scan comes only after the install. The listener's
    // removal is left out by scannerCalls and is checked at the end through device.listeners.
    expect(scannerCalls(device)).toEqual([
      'checkPermissions',
      'isGoogleBarcodeScannerModuleAvailable',
      'addListener',
      'installGoogleBarcodeScannerModule',
      'scan',
    ]);
    expect(device.scannerModuleInstalled).toBe(true);
    // Other log lines and percentages in between are allowed; only the two ends of the progress
    // are required.
    expect(consoleLog.texts('log')).toEqual(
      expect.arrayContaining([
        'Installing the QR code scanner 0%',
        'Installing the QR code scanner 100%',
      ]),
    );
    // Listening to the install's progress ends with the install.
    expect(device.listeners.filter((l) => l.pluginId === 'BarcodeScanner')).toEqual([]);
  });

  test('a failed install of the module says what happened, and no scan starts', async ({
    page,
    device,
  }) => {
    device.camera = 'granted';
    device.scannerModuleInstalled = false;
    device.scannerModuleInstallFails = true;
    const home = await openHome(page, device);

    await home.scanIcon.click();
    await home.dismissAlert(INSTALL_FAILED_MESSAGE);
    await backAtHome(home);
    // Checked after the alert is gone and the screen is back, when a scan that wrongly followed
    // the failed install would have had its chance to start.
    expect(device.callsTo('BarcodeScanner', 'scan')).toEqual([]);
    expect(device.scannerModuleInstalled).toBe(false);
  });
});

test.describe('scanning on the web', () => {
  test.use({ platform: 'web' });

  test('the scan control asks for nothing and connects nothing', async ({
    page,
    device,
    servers,
  }) => {
    const dev = await servers.devServer();
    const home = new HomeScreen(page);
    await home.open();
    await expect(home.scanIcon).toHaveCount(0);
    // Collects from before the click, so that a window opened by the scan control would be counted
    // along with the one Enter opens.
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));

    await home.field.fill(dev.host);
    // The control has no icon on the web and is out of the tab order; a click still reaches it.
    await page.locator('form button.scan').click({ force: true });
    await expect(home.field).toHaveValue(dev.host);
    // Enter then connects the text, once: the click before it had connected nothing.
    const popup = page.waitForEvent('popup');
    await home.field.press('Enter');
    await expect(await popup).toHaveURL(`${dev.url}/`);

    // Exactly one window in all: a second one would mean that the click had connected the text
    // too.
    expect(popups).toHaveLength(1);
    expect(device.callsTo('BarcodeScanner')).toEqual([]);
  });
});
