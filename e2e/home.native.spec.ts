// The home screen inside the native shell, used as a developer uses it on a phone.
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  type ConsoleLog,
  type FakeDevice,
  type Platform,
  type Servers,
} from './harness';
import { FAVICON_PNG, ICON_PNG } from './fixtures/servers.mjs';
import {
  HomeScreen,
  pauseClock,
  remoteLoggingLines,
  startedUp,
  storedHistory,
} from './home-screen';

/**
 * Built from the same deviceInfo that the fake device holds, so the expected line follows whatever
 * phone is set up.
 */
const deviceLine = (device: FakeDevice) =>
  `Connected from ${device.deviceInfo.manufacturer} ${device.deviceInfo.name} version ${device.deviceInfo.osVersion}`;

/** The in-app browser on Android, the system browser view on iOS. */
function browserWindows(device: FakeDevice) {
  // Gives the options of each open call in call order, so an empty array means that no window was
  // opened, and comparing the whole array also catches a second one.
  return device.platform === 'ios'
    ? device.callsTo('Browser', 'open').map((c) => c.options)
    : device.callsTo('InAppBrowser', 'open').map((c) => c.options);
}

function expectedBrowserWindow(platform: Platform, url: string) {
  return platform === 'ios'
    ? { url, toolbarColor: '111111' }
    : { url, target: '_blank', options: 'location=no' };
}

/**
 * Opens the home screen on a paused clock with the phone offline for its next `probes` requests,
 * enters a site's address, and lets the 300 ms pause before the visit run out.
 */
async function enterWhileOffline(page: Page, device: FakeDevice, servers: Servers, probes: number) {
  // The order matters. The clock is installed before the page loads, so that the app's timers run
  // on it, and paused only after start-up, which needs running time. The phone goes offline last,
  // so that the counted failures are left for the probes of the typed address.
  const site = await servers.site();
  await page.clock.install();
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  await pauseClock(page);
  device.goOffline(probes);
  await home.enter(site.url);
  await page.clock.runFor(300);
  return { site, home };
}

/** The error lines of failed probes of `url`. */
function unableToVerify(consoleLog: ConsoleLog, url: string): string[] {
  // Matches by prefix, as the reason for the failure follows the address on the same line.
  return consoleLog.texts('error').filter((t) => t.startsWith(`Unable to verify ${url}`));
}

// Registers the group once for each platform; the differences are picked inside the tests by
// comparing `platform`.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`on ${platform}`, () => {
    test.use({ platform });

    test('Enter on a typed IPv4 address opens that dev server in the main web view', async ({
      page,
      device,
      servers,
      consoleLog,
    }) => {
      const dev = await servers.devServer('My app under development');
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(dev.host);

      await expect(page).toHaveURL(`${dev.url}/`);
      await expect(page.getByRole('heading', { name: 'My app under development' })).toBeVisible();
      // The whole list is compared: one entry, with the host as its name and, unlike a probed
      // site, no id or icon.
      expect(storedHistory(device)).toEqual([{ address: dev.url, name: dev.host, secure: false }]);
      // The expected order is the empty marker first, then the endpoint with the device line after
      // it, twice. The log spans all documents of the page, so lines written after the move to the
      // dev server count too.
      const endpoint = '[#RemoteLoggingURL=http://127.0.0.1:8942]';
      expect(remoteLoggingLines(consoleLog.texts())).toEqual([
        '[#RemoteLoggingURL=]',
        endpoint,
        deviceLine(device),
        endpoint,
        deviceLine(device),
      ]);
      // The keyboard goes; on iOS the site gets the usual resizing back, which the home screen turned off.
      const keyboard = device
        .callsTo('Keyboard')
        .filter((c) => c.methodName !== 'getResizeMode')
        .map((c) => [c.methodName, c.options]);
      // Calls that only read the resize mode were dropped above. On iOS the mode goes from `none`
      // at start-up to `native` on leaving, with the keyboard hidden in between; Android must show
      // the hide alone.
      expect(keyboard).toEqual(
        platform === 'ios'
          ? [
              ['setResizeMode', { mode: 'none' }],
              ['hide', undefined],
              ['setResizeMode', { mode: 'native' }],
            ]
          : [['hide', undefined]],
      );
      // Enter connects; it must not also start a scan.
      expect(device.callNames('BarcodeScanner')).toEqual([]);
      // A plain http address is never probed (the dev page's kit waits for the companion's
      // commands at port 8942 of its host: that is the kit's, not the app's).
      expect(device.httpRequests.filter(({ url }) => new URL(url).port !== '8942')).toEqual([]);
    });

    test('the native start-up runs its steps in order', async ({ page, device, servers }) => {
      const dev = await servers.devServer();
      // The app is launched by a deep link: the event waits for the app's listener.
      await device.openUrl(`https://talvorbrowser.com/${dev.host}`);
      // Installed but not paused: the clock keeps running in real time, and the test can still
      // skip ahead to the deep-link check.
      await page.clock.install();
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      // Listener registrations all share one method name, so the event name is added to tell them
      // apart. The pattern then keeps only the plugins whose order is under test; other calls may
      // fall anywhere between them.
      const steps = device.calls
        .map((c) =>
          c.methodName === 'addListener'
            ? `${c.pluginId}.addListener ${c.options?.eventName}`
            : `${c.pluginId}.${c.methodName}`,
        )
        .filter((name) =>
          /^(App\.addListener|Network|Preferences|Keyboard\.setResizeMode|StatusBar|SplashScreen|ZeroConf)/.test(
            name,
          ),
        );
      // An exact list: a missing, extra or moved step fails. The resume listener is expected
      // twice, once before the network status is read and once after the history is. The
      // conditional spreads add nothing on the platform that lacks the step.
      expect(steps).toEqual([
        'App.addListener appUrlOpen',
        // Why discovery may find nothing: followed from the home screen's creation on.
        'Network.addListener networkStatusChange',
        'App.addListener resume',
        'Network.getStatus',
        'Preferences.get',
        ...(platform === 'ios' ? ['Keyboard.setResizeMode'] : []),
        'App.addListener resume',
        ...(platform === 'android' ? ['StatusBar.setBackgroundColor'] : []),
        'StatusBar.setStyle',
        'SplashScreen.hide',
        // Android's plugin ignores a watch while a browse exists: one of an earlier page, say.
        ...(platform === 'android' ? ['ZeroConf.close'] : []),
        'ZeroConf.watch',
      ]);
      // The recorded calls prove only that the steps were requested; these checks look at the
      // state the fake phone ended up in.
      expect(device.statusBar.style).toBe('DARK');
      if (platform === 'android') expect(device.statusBar.color).toBe('#333333');
      if (platform === 'ios') expect(device.keyboardResizeMode).toBe('none');
      expect(device.splashVisible).toBe(false);
      expect(device.callsTo('ZeroConf', 'watch')[0].options).toEqual({
        type: '_talvor._tcp.',
        domain: 'local.',
      });

      // Last step: the deep-link check, a second later, connects to the link that launched the app.
      await page.clock.runFor(1000);
      // The clock was never paused, so any further wait before the visit runs out by itself.
      await expect(page).toHaveURL(`${dev.url}/`);
      // Opening a deep link leaves no entry, unlike typing the same address.
      expect(storedHistory(device)).toEqual([]);
    });

    test('a non-http address that answers 200 opens in a browser window and gets the site icon', async ({
      page,
      device,
      servers,
      consoleLog,
    }) => {
      // Android's tile takes the page's apple-touch-icon; the iOS one falls back to the favicon.
      const appleTouchIcon = platform === 'android';
      // Without the link in its page, the iOS site still offers a favicon to fall back on.
      const site = await servers.site({ appleTouchIcon });
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(site.url);

      await expect
        .poll(() => browserWindows(device))
        .toEqual([expectedBrowserWindow(platform, site.url)]);
      // The picture is saved after the window has opened, so the id, the file and the icon address
      // are read only once the log reports the write.
      await expect.poll(() => consoleLog.texts().some((t) => t.startsWith('Wrote '))).toBe(true);
      const [entry] = storedHistory(device);
      // A partial match, as the icon address is checked further down and the id is known only to
      // consist of digits.
      expect(entry).toMatchObject({
        address: site.url,
        name: site.host,
        secure: true,
        id: expect.stringMatching(/^\d+$/),
      });
      // The extension follows the source of the icon, not its content: for id 12 the file is
      // 12.png from the touch icon and 12.jpg from the favicon, even though the bytes stay those
      // of the fixture.
      const fileName = `${entry.id}.${appleTouchIcon ? 'png' : 'jpg'}`;
      expect(device.fileNames()).toEqual([fileName]);
      expect(device.file(fileName)).toEqual(appleTouchIcon ? ICON_PNG : FAVICON_PNG);
      // The page itself is fetched twice before the picture. The exact list also shows that the
      // favicon is not fetched when the touch icon was found.
      expect(site.requests).toEqual(
        appleTouchIcon ? ['/', '/', '/icon.png'] : ['/', '/', '/favicon.ico'],
      );

      // The tile shows the saved picture, loaded through the web view's file address.
      const picture = home.tile(site.host).locator('img');
      await expect(picture).toHaveAttribute('src', entry.icon!);
      // naturalWidth stays 0 until the image has loaded, so this proves that the address really
      // serves the picture; 48 and 16 tell the two fixtures apart.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(appleTouchIcon ? 48 : 16);
    });

    test('a probe that fails offline is tried again after 2500 ms and then opens the site', async ({
      page,
      device,
      servers,
      consoleLog,
    }) => {
      const { site, home } = await enterWhileOffline(page, device, servers, 1);
      const verifyErrors = () => unableToVerify(consoleLog, site.url);
      // The wait for the retry starts only after the first probe has failed, so the clock must not
      // move before that failure is in the log.
      await expect.poll(() => verifyErrors().length).toBe(1);
      // Stops 1 ms short of the 2500, where the first probe must still be the only request.
      await page.clock.runFor(2499);
      expect(device.httpRequests).toEqual([
        {
          via: 'CapacitorHttp',
          url: site.url,
          error: 'The Internet connection appears to be offline.',
        },
      ]);

      // Completes the 2500 ms, which lets the second probe go out; the phone was offline for one
      // request only, so this one gets its 200.
      await page.clock.runFor(1);
      await expect
        .poll(() => browserWindows(device))
        .toEqual([expectedBrowserWindow(platform, site.url)]);
      expect(device.httpRequests[1]).toEqual({ via: 'CapacitorHttp', url: site.url, status: 200 });
      expect(storedHistory(device).map((s) => s.address)).toEqual([site.url]);
      // Alerts need animation frames, which a paused clock holds back; without resuming, the count
      // of 0 would pass even if an alert were due.
      await page.clock.resume();
      await expect(home.alert).toHaveCount(0);
    });
  });
}

test.describe('on android', () => {
  test.use({ platform: 'android' });

  // Covers text that is no address and an empty field; both end in the same alert.
  for (const text of ['not a url', '']) {
    test(`"${text}" asks for a valid address and gives the field the focus`, async ({
      page,
      device,
    }) => {
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(text);
      await home.dismissAlert('Enter a valid url');

      // The text stays in the field with the focus, and the keyboard is left up, so that the user
      // can correct it.
      await expect(home.field).toBeFocused();
      await expect(home.field).toHaveValue(text);
      expect(device.callsTo('Keyboard', 'hide')).toEqual([]);
    });
  }

  test('an announced dev server becomes a tile within one poll and opens without history', async ({
    page,
    device,
    servers,
  }) => {
    // Two servers, so that the second find can show what is done only for the first one.
    const [first, second] = await Promise.all([
      servers.devServer('First'),
      servers.devServer('Second'),
    ]);
    await page.clock.install();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    // From here the polls run only when the test moves the clock, which makes "within one poll"
    // exact.
    await pauseClock(page);

    await device.announce({ name: 'First app', port: first.port });
    await page.clock.runFor(2000);
    await expect(home.tiles).toHaveCount(1);
    await expect(home.tile('First app').locator('img')).toHaveAttribute(
      'src',
      'assets/cap-icon.svg',
    );

    await device.announce({ name: 'Second app', port: second.port });
    await page.clock.runFor(2000);
    await expect(home.tiles).toHaveCount(2);
    // Two servers have been found by now, but the list holds one pair of calls: the second find
    // must not ask again.
    await expect
      .poll(() => device.callNames('KeepAwake'))
      .toEqual(['KeepAwake.isSupported', 'KeepAwake.keepAwake']);
    expect(device.keptAwake).toBe(true);

    // Polls that see the same servers again add nothing.
    await page.clock.runFor(4000);
    await expect(home.tiles).toHaveCount(2);

    await page.clock.resume();
    // Taken before the tap, as the page's address is the dev server's afterwards.
    const appPage = page.url();
    await home.tilePicture('First app').click();
    await expect(page).toHaveURL(`${first.url}/`);
    expect(storedHistory(device)).toEqual([]);
    // The page has left the app's origin, so its own localStorage is out of reach; the browser
    // context can still list the storage of each origin.
    const state = await page.context().storageState();
    const appStorage =
      state.origins.find((o) => o.origin === new URL(appPage).origin)?.localStorage ?? [];
    // Turns the name and value pairs into an object; a partial match lets the app keep other keys
    // there.
    expect(Object.fromEntries(appStorage.map(({ name, value }) => [name, value]))).toMatchObject({
      capViewURL: appPage,
      siteURL: first.url,
    });
  });

  // The two cases differ in what the history keeps: a server that answers, even with 404, is
  // recorded, while one that gives no answer is not.
  const failures = [
    {
      what: 'answers 404',
      start: (s: { notFound(): Promise<{ url: string; host: string }> }) => s.notFound(),
      message: (url: string) => `${url} responded with the status code 404`,
      keptInHistory: true,
      waits: false,
    },
    {
      what: 'never answers',
      start: (s: { silent(): Promise<{ url: string; host: string }> }) => s.silent(),
      message: (url: string) => `${url}: The request timed out.`,
      keptInHistory: false,
      waits: true,
    },
  ];
  for (const failure of failures) {
    test(`a non-http address whose probe ${failure.what} shows why in an alert`, async ({
      page,
      device,
      servers,
    }) => {
      const server = await failure.start(servers);
      // Always built with https, whatever the server's own url says, because a plain http address
      // is not probed and would open directly.
      const address = `https://${server.host}`;
      // Ends the probe of the silent server, yet leaves time to look at the spinner before the
      // alert comes.
      device.httpTimeoutMs = 3000;
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(address);
      // Only the silent server holds the app in its waiting state long enough to look at; a 404
      // may arrive before the first check.
      if (failure.waits) {
        await expect(home.spinner).toBeVisible();
        await expect(home.field).toBeHidden();
        await expect(home.tiles).toHaveCount(0);
      }
      await home.dismissAlert(failure.message(address));
      await expect(home.spinner).toHaveCount(0);

      expect(browserWindows(device)).toEqual([]);
      // The stored list and the tiles must agree: one entry and one tile after a 404, none of
      // either after a timeout.
      expect(storedHistory(device).map((s) => s.address)).toEqual(
        failure.keptInHistory ? [address] : [],
      );
      await expect(home.tiles).toHaveCount(failure.keptInHistory ? 1 : 0);
      await expect(home.field).toHaveValue('');
    });
  }

  test('a deep link opened while away connects 1000 ms after the app resumes', async ({
    page,
    device,
    servers,
    consoleLog,
  }) => {
    const dev = await servers.devServer('Linked app');
    await page.clock.install();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    // Let the start-up's own check pass with nothing pending.
    await page.clock.runFor(1000);
    await pauseClock(page);

    // The link has to arrive between pause and resume, so that it is the return to the app that
    // starts the 1000 ms.
    await device.pause();
    await device.openUrl(`https://talvorbrowser.com/${dev.host}`);
    await device.resume();
    // 999 ms must leave the link untouched; the single millisecond after it completes the wait.
    await page.clock.runFor(999);
    expect(consoleLog.texts().filter((t) => t.startsWith('Deep link'))).toEqual([]);

    await page.clock.runFor(1);
    await expect.poll(() => consoleLog.texts()).toContain(`Deep link to "/${dev.host}" looks good`);
    // After the link is accepted, the visit still waits 300 ms, as with a typed address. The clock
    // is paused, so the test has to run that time out itself.
    await page.clock.runFor(300);
    await expect(page).toHaveURL(`${dev.url}/`);
    await expect(page.getByRole('heading', { name: 'Linked app' })).toBeVisible();
    expect(storedHistory(device)).toEqual([]);
  });
});

test.describe('tiles on android', () => {
  test.use({ platform: 'android' });

  test('each tile shows its picture, and forgets a saved icon that no longer loads', async ({
    page,
    device,
    servers,
    baseURL,
  }) => {
    // The web address under which the shell serves a file of the device: the app's origin, the
    // `_capacitor_file_` prefix, the data directory and the name.
    const fileUrl = (name: string) =>
      `${new URL(baseURL!).origin}/_capacitor_file_${device.dataDir}/${name}`;
    // Only 5.png exists on the device. The history below also refers to 6.png, whose address
    // therefore fails to load.
    device.putFile('5.png', ICON_PNG);
    device.setPreference(
      'shortcuts',
      JSON.stringify([
        {
          address: 'https://127.0.0.1:1',
          name: 'Saved icon',
          secure: true,
          id: '5',
          icon: fileUrl('5.png'),
        },
        {
          address: 'https://127.0.0.1:2',
          name: 'Lost icon',
          secure: true,
          id: '6',
          icon: fileUrl('6.png'),
        },
        { address: 'https://127.0.0.1:3', name: 'No icon', secure: true },
      ]),
    );
    // A visit that ends in a 404 is still recorded, which makes it a simple way to have the
    // history saved again without opening a window.
    const missing = await servers.notFound();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);

    await expect(home.tile('Saved icon').locator('img')).toHaveAttribute('src', fileUrl('5.png'));
    await expect
      .poll(() =>
        home
          .tile('Saved icon')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(48);
    // A lost icon and one that never existed must look the same: the document button, with no
    // broken image left behind.
    for (const name of ['Lost icon', 'No icon']) {
      await expect(home.tile(name).locator('button.picture.doc')).toBeVisible();
      await expect(home.tile(name).locator('img')).toHaveCount(0);
    }

    // The next save of the history writes the lost icon away.
    await home.enter(`https://${missing.host}`);
    await home.dismissAlert(`https://${missing.host} responded with the status code 404`);
    const stored = storedHistory(device);
    // The new entry goes in front and the others keep their order. An undefined icon means that
    // the stored JSON has no such key, so the dead address is gone and the entry itself stays.
    expect(stored.map((s) => [s.name, s.icon])).toEqual([
      [missing.host, undefined],
      ['Saved icon', fileUrl('5.png')],
      ['Lost icon', undefined],
      ['No icon', undefined],
    ]);
    // The failed visit adds no picture, and saving the history leaves the file that is still in
    // use.
    expect(device.fileNames()).toEqual(['5.png']);
  });
});

test.describe('the form and the list on android', () => {
  test.use({ platform: 'android' });

  test('the scan control never connects to the typed text; Enter afterwards does', async ({
    page,
    device,
    servers,
  }) => {
    const dev = await servers.devServer();
    await page.clock.install();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    await pauseClock(page);

    // Fills the field without pressing Enter, so that the tap on the icon is the only thing that
    // could start a visit.
    await home.field.fill(dev.host);
    await home.scanIcon.click();
    // Well past the 300 ms that a visit waits, so a connection wrongly started by the tap would
    // have shown itself by now.
    await page.clock.runFor(1000);
    await expect(home.field).toHaveValue(dev.host);
    // A visit hides the keyboard, so the lack of a hide call shows that none was begun, not merely
    // that the page has not moved yet.
    expect(device.callsTo('Keyboard', 'hide')).toEqual([]);
    expect(device.callsTo('Device', 'getInfo')).toEqual([]);

    // The scan is over and the form back (it is hidden while the scan runs). Drawing waits on
    // the page's paused clock as well, so the clock moves on until the form shows.
    await expect(async () => {
      // The short timeout gives control back quickly; each failed round then moves the paused
      // clock another 50 ms.
      await page.clock.runFor(50);
      await expect(home.field).toBeVisible({ timeout: 50 });
    }).toPass();
    // The same text now connects, which shows that the scan neither cleared the field nor left the
    // form unusable.
    await home.field.press('Enter');
    await page.clock.runFor(300);
    await expect(page).toHaveURL(`${dev.url}/`);
  });

  test('a history tile opens at once and keeps the history as it was', async ({
    page,
    device,
    servers,
  }) => {
    const dev = await servers.devServer('Saved app');
    // Seeded before the app opens, as the history is read during start-up.
    const saved = [{ address: dev.url, name: 'Saved app', secure: false }];
    device.setPreference('shortcuts', JSON.stringify(saved));
    await page.clock.install();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    await pauseClock(page);

    const appPage = page.url();
    // No pause and no validation for a tap: the clock does not move.
    await home.tilePicture('Saved app').click();
    await expect(page).toHaveURL(`${dev.url}/`);
    // Comparing the whole list shows that the tap neither added a second entry nor changed the
    // saved name.
    expect(storedHistory(device)).toEqual(saved);
    // The error page's keys name it all the same: it left the app for the main web view.
    const state = await page.context().storageState();
    const appStorage =
      state.origins.find((o) => o.origin === new URL(appPage).origin)?.localStorage ?? [];
    expect(Object.fromEntries(appStorage.map(({ name, value }) => [name, value]))).toMatchObject({
      capViewURL: appPage,
      siteURL: dev.url,
    });
  });

  test('discovered servers are saved with the history but come back only from discovery', async ({
    page,
    device,
    servers,
  }) => {
    const [dev, missing] = await Promise.all([servers.devServer(), servers.notFound()]);
    // Announced before the page opens: startedUp waits until the watch has been told of it, so the
    // first poll can already show the tile.
    await device.announce({ name: 'Found app', port: dev.port });
    await page.clock.install();
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    await pauseClock(page);
    await page.clock.runFor(2000);
    await expect(home.tile('Found app')).toBeVisible();

    await home.enter(`https://${missing.host}`);
    await page.clock.runFor(300);
    // Ionic presents its alerts on real animation frames.
    await page.clock.resume();
    await home.dismissAlert(`https://${missing.host} responded with the status code 404`);
    // The typed address comes first and has no host name; the discovered server is stored with the
    // one made from its name, "Found app" giving "found-app.local.".
    expect(storedHistory(device).map((s) => [s.name, s.hostname])).toEqual([
      [missing.host, undefined],
      ['Found app', 'found-app.local.'],
    ]);

    // A restart reads the history without the server, until discovery finds it again.
    await device.withdraw('Found app');
    // Marks the calls made so far, so that startedUp waits for the watch of the reloaded page and
    // is not satisfied by the one from before.
    const beforeReload = device.mark;
    await page.reload();
    await startedUp(device, beforeReload);
    // The clock was resumed for the alert, so it has to be paused again for the reloaded page.
    await pauseClock(page);
    await page.clock.runFor(2000);
    await expect(home.tile(missing.host)).toBeVisible();
    // The poll has passed with the server withdrawn: its stored entry alone must not bring the
    // tile back.
    await expect(home.tiles).toHaveCount(1);
    await device.announce({ name: 'Found app', port: dev.port });
    await page.clock.runFor(100);
    await expect(home.tile('Found app')).toBeVisible();
  });
});

test.describe('discovery and the network on android', () => {
  test.use({ platform: 'android' });

  // What each of three newly found servers makes the app ask, server by server.
  const keepAwakeCases = [
    {
      device: 'supports keep-awake',
      // Each `asked` list holds one array per server. After a refused request the second server
      // makes the app ask again, both calls included; once it has been granted, the third adds
      // nothing.
      steer: () => undefined,
      asked: [['isSupported', 'keepAwake'], [], []],
    },
    {
      device: 'has no keep-awake',
      steer: (d: FakeDevice) => (d.keepAwakeSupported = false),
      asked: [['isSupported'], [], []],
    },
    {
      device: 'fails the first keep-awake request',
      steer: (d: FakeDevice) => d.failNext('KeepAwake', 'keepAwake', 'Wake lock refused'),
      asked: [['isSupported', 'keepAwake'], ['isSupported', 'keepAwake'], []],
    },
  ];
  for (const { device: kind, steer, asked } of keepAwakeCases) {
    test(`keep-awake is dealt with once per run when the device ${kind}`, async ({
      page,
      device,
    }) => {
      // Must come before the app opens, so that the very first find already meets the changed
      // device.
      steer(device);
      await page.clock.install();
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);
      await pauseClock(page);

      for (const [index, name] of ['One', 'Two', 'Three'].entries()) {
        // The ports only need to differ: the tiles are counted but never tapped, so no server has
        // to listen there.
        await device.announce({ name, port: 9000 + index });
        await page.clock.runFor(2000);
        await expect(home.tiles).toHaveCount(index + 1);
        // Joins the calls expected so far: in the refused case that is two names after the first
        // server, four after the second and still four after the third.
        await expect
          .poll(() => device.callsTo('KeepAwake').map((c) => c.methodName))
          .toEqual(asked.slice(0, index + 1).flat());
      }
      // In the refused case the device supports keep-awake, so the second request must have taken
      // effect by the end.
      expect(device.keptAwake).toBe(device.keepAwakeSupported);
    });
  }

  test('offline at both attempts drops the address and says so', async ({
    page,
    device,
    servers,
    consoleLog,
  }) => {
    // Offline for two requests, which uses up both the first probe and its retry.
    const { site, home } = await enterWhileOffline(page, device, servers, 2);
    const verifyErrors = () => unableToVerify(consoleLog, site.url);
    // The failure must be logged before the clock moves on, or the 2500 ms could pass before the
    // retry timer is set.
    await expect.poll(() => verifyErrors().length).toBe(1);
    await page.clock.runFor(2500);
    await expect.poll(() => verifyErrors().length).toBe(2);

    await page.clock.resume();
    await home.dismissAlert(`${site.url}: The Internet connection appears to be offline.`);
    expect(storedHistory(device)).toEqual([]);
    // Exactly two requests: the second failure is final and starts no further attempt.
    expect(device.httpRequests.map((r) => r.error)).toEqual([
      'The Internet connection appears to be offline.',
      'The Internet connection appears to be offline.',
    ]);
    // The fake phone refuses the requests itself, so nothing may have reached the site.
    expect(site.requests).toEqual([]);
  });
});

test.describe('Enter with a modifier key on android', () => {
  test.use({ platform: 'android' });

  // A hardware keyboard's modified Enter submits the form as a bare Enter does.
  for (const key of ['Enter', 'Shift+Enter', 'Control+Enter', 'Alt+Enter', 'Meta+Enter']) {
    test(`${key} in the field connects to the typed address and starts no scan`, async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer('Reached by a modified Enter');
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      // Filled and pressed separately, as the screen's own enter() sends only the bare key.
      await home.field.fill(dev.host);
      await home.field.press(key);

      // The clock is not installed here, so the pause before the visit passes in real time within
      // the timeout of this check.
      await expect(page).toHaveURL(`${dev.url}/`);
      expect(storedHistory(device)).toEqual([{ address: dev.url, name: dev.host, secure: false }]);
      // Browsers submit a form from its field by clicking the submit button, and the scan icon
      // sits inside the form's button, so a submission could be taken for a tap on it. No scanner
      // call at all may be recorded.
      expect(device.callNames('BarcodeScanner')).toEqual([]);
    });
  }
});
