// The harness itself: every plugin path must reach the fake device. A header or a global that
// goes missing would let the app fall back to a web implementation without anyone noticing.
import { expect, test, type Platform } from './harness';
import { startedUp } from './home-screen';
import { ICON_PNG } from './fixtures/servers.mjs';
import type { Page } from '@playwright/test';

/** Calls a plugin method through the real @capacitor/core proxy in the page. */
function callPlugin(
  page: Page,
  plugin: string,
  method: string,
  options?: unknown,
): Promise<unknown> {
  // The function is sent to the page as source, so it sees none of the variables out here: name,
  // method and options travel as one argument, and the answer has to be serializable to come back.
  return page.evaluate(
    async ([name, methodName, opts]) => {
      const cap = window.Capacitor as unknown as {
        Plugins: Record<string, Record<string, (o?: unknown) => Promise<unknown>>>;
        registerPlugin(name: string): Record<string, (o?: unknown) => Promise<unknown>>;
      };
      // A plugin already present is used as it is; one the app has not registered is registered
      // here, so both kinds take the same way to the device.
      const proxy = cap.Plugins[name] ?? cap.registerPlugin(name);
      return proxy[methodName](opts);
    },
    [plugin, method, options] as const,
  );
}

async function openApp(page: Page) {
  await page.goto('/');
  // Waits for registerPlugin and not merely for the Capacitor object, because callPlugin may need
  // it at once. The optional access keeps the check from throwing while there is no such object
  // yet.
  await page.waitForFunction(
    () => typeof (window.Capacitor as { registerPlugin?: unknown })?.registerPlugin === 'function',
  );
}

for (const platform of ['android', 'ios'] as const satisfies Platform[]) {
  test.describe(`fake native shell on ${platform}`, () => {
    test.use({ platform });

    test('the app sees a native platform with the plugins', async ({ page }) => {
      await openApp(page);
      const seen = await page.evaluate(() => {
        const cap = window.Capacitor as unknown as {
          getPlatform(): string;
          isNativePlatform(): boolean;
          isPluginAvailable(name: string): boolean;
        };
        return {
          platform: cap.getPlatform(),
          native: cap.isNativePlatform(),
          zeroConf: cap.isPluginAvailable('ZeroConf'),
          cordova: typeof window.cordova?.plugin?.http?.get,
        };
      });
      // The optional chain on the Cordova side gives "undefined" when any link is missing, so a
      // lost global shows up as a plain difference here and not as an exception in the page.
      expect(seen).toEqual({ platform, native: true, zeroConf: true, cordova: 'function' });
    });

    test('promise methods of every plugin reach the device', async ({ page, device, servers }) => {
      const dev = await servers.devServer('Smoke app');
      await openApp(page);

      // Each row holds plugin, method, options and a check. Checks that take the result look at
      // the answer; those without a parameter look at what the call changed on the device. The
      // order counts: the get of "smoke" reads the value that the set before it wrote.
      const table: [string, string, unknown, (result: unknown) => void][] = [
        [
          'Preferences',
          'set',
          { key: 'smoke', value: 'one' },
          () => expect(device.preference('smoke')).toBe('one'),
        ],
        ['Preferences', 'get', { key: 'smoke' }, (r) => expect(r).toEqual({ value: 'one' })],
        [
          'Filesystem',
          'getUri',
          { path: 'a.png', directory: 'DATA' },
          (r) => expect(r).toEqual({ uri: device.dataUri('a.png') }),
        ],
        [
          'CapacitorHttp',
          'get',
          { url: dev.url },
          (r) =>
            expect(r).toMatchObject({ status: 200, data: expect.stringContaining('Smoke app') }),
        ],
        [
          'Browser',
          'open',
          { url: dev.url, toolbarColor: '111111' },
          (r) => expect(r).toBeUndefined(),
        ],
        ['Keyboard', 'hide', undefined, (r) => expect(r).toBeUndefined()],
        ['App', 'getInfo', undefined, (r) => expect(r).toEqual(device.appInfo)],
        [
          'Device',
          'getInfo',
          undefined,
          (r) =>
            expect(r).toMatchObject({ platform, manufacturer: device.deviceInfo.manufacturer }),
        ],
        [
          'StatusBar',
          'setStyle',
          { style: 'DARK' },
          () => expect(device.statusBar.style).toBe('DARK'),
        ],
        ['SplashScreen', 'hide', undefined, () => expect(device.splashVisible).toBe(false)],
        ['KeepAwake', 'isSupported', undefined, (r) => expect(r).toEqual({ isSupported: true })],
        [
          'BarcodeScanner',
          'checkPermissions',
          undefined,
          (r) => expect(r).toEqual({ camera: 'prompt' }),
        ],
        ['ZeroConf', 'getHostname', undefined, (r) => expect(r).toHaveProperty('hostname')],
        [
          'Network',
          'getStatus',
          undefined,
          (r) => expect(r).toEqual({ connected: true, connectionType: 'wifi' }),
        ],
      ];
      for (const [plugin, method, options, check] of table) {
        await test.step(`${plugin}.${method}`, async () => {
          check(await callPlugin(page, plugin, method, options));
          // The app may have called the same method while starting, so the latest call is the one
          // to look at. The type matters most: a call served by a web implementation is recorded
          // as "web" and would fail here even if its answer looked right.
          expect(device.callsTo(plugin, method).at(-1)).toMatchObject({ type: 'promise', options });
        });
      }
      // The list is compared whole, so it also shows that nothing else went out through the
      // device's HTTP clients, neither from the app's start nor from Browser.open with the same
      // address.
      expect(device.httpRequests).toEqual([{ via: 'CapacitorHttp', url: dev.url, status: 200 }]);
    });

    test('a failure of the device rejects with its message', async ({ page, device }) => {
      await openApp(page);
      // Goes offline only once the app is loaded, so that the failure falls on the call below.
      device.goOffline(1);
      const message = await page.evaluate(async () => {
        const cap = window.Capacitor as unknown as {
          Plugins: Record<string, { get(o: unknown): Promise<unknown> }>;
        };
        // Both outcomes become a string. A call that wrongly succeeds then fails the comparison
        // with "resolved", and of the error just the message is carried out of the page.
        return cap.Plugins['CapacitorHttp'].get({ url: 'http://127.0.0.1:9/' }).then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      });
      expect(message).toBe('The Internet connection appears to be offline.');
    });

    test('listeners and the discovery watch get their events', async ({ page, device }) => {
      await openApp(page);
      // The app's own browse first: Android's plugin ignores a watch while one browses.
      await startedUp(device);
      await page.evaluate(async () => {
        const cap = window.Capacitor as unknown as {
          Plugins: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
          registerPlugin(name: string): Record<string, (...a: unknown[]) => Promise<unknown>>;
          getPlatform(): string;
        };
        // The array is put on the window because the listeners go on filling it after this
        // evaluate has returned, and a later one reads it.
        const events: unknown[] = [];
        (window as unknown as { smokeEvents: unknown[] }).smokeEvents = events;
        const app = cap.Plugins['App'] ?? cap.registerPlugin('App');
        const zeroConf = cap.Plugins['ZeroConf'] ?? cap.registerPlugin('ZeroConf');
        // Registered without waiting for an answer; the getState call further down makes sure that
        // these have arrived.
        void app['addListener']('resume', () => events.push('resume'));
        void app['addListener']('appUrlOpen', (e: unknown) => events.push(e));
        // A type of its own: on iOS a second watch of the app's type would replace the app's.
        // Android has one browse at a time: close() ends the app's.
        if (cap.getPlatform() === 'android') await zeroConf['close']();
        // An event can come without data. It is noted as "no data", so that it keeps its place in
        // the order instead of vanishing as an empty value.
        void zeroConf['watch']({ type: '_smoke._tcp.', domain: 'local.' }, (e: unknown) =>
          events.push(e ?? 'no data'),
        );
      });
      // Calls reach the device in order: once this answers, the ones above are registered.
      await callPlugin(page, 'App', 'getState');
      // Returns the service in its resolved form, which serves below as the expected content of
      // two events. The type has to match the watch above, or the event would not belong to it.
      const announced = await device.announce({
        name: 'Smoke server',
        port: 8100,
        type: '_smoke._tcp.',
      });
      // Each step is awaited before the next, which gives the events one fixed order to compare.
      await device.withdraw('Smoke server');
      await device.resume();
      await device.openUrl('https://talvorbrowser.com/192.168.1.20:8100');

      const events = await page.evaluate(
        () => (window as unknown as { smokeEvents: unknown[] }).smokeEvents,
      );
      // On Android an event without data comes ahead of the others. A server is then told in two
      // steps: "added" has the name but no addresses yet, and "resolved" brings the full record,
      // which "removed" repeats. Since the whole list is compared, an extra or doubled event fails
      // the test.
      expect(events).toEqual([
        ...(platform === 'android' ? ['no data'] : []),
        {
          action: 'added',
          service: expect.objectContaining({ name: 'Smoke server', ipv4Addresses: [] }),
        },
        { action: 'resolved', service: announced },
        { action: 'removed', service: announced },
        'resume',
        { url: 'https://talvorbrowser.com/192.168.1.20:8100' },
      ]);
    });

    test('the Cordova plugins reach the device, and its files the web view', async ({
      page,
      device,
      servers,
    }) => {
      const site = await servers.site({ appleTouchIcon: true });
      await openApp(page);
      // The Cordova clients work with callbacks, so the chain is wrapped in one promise: get the
      // page, download its icon, open the in-app browser, then fetch the stored file. A failure of
      // either HTTP call rejects it. Inside the callback, page is the HTTP answer and not the
      // Playwright page.
      const result = await page.evaluate(
        ([siteUrl, target]) =>
          new Promise<{ body?: string; nativeURL: string; shown: string; status?: number }>(
            (resolve, reject) => {
              const http = window.cordova!.plugin!.http!;
              http.setDataSerializer('raw');
              http.get(
                siteUrl,
                {},
                {},
                (page) =>
                  http.downloadFile(
                    `${siteUrl}/icon.png`,
                    {},
                    {},
                    target,
                    (entry) => {
                      // The web view does not load the device's own file address; convertFileSrc
                      // turns it into one that it can fetch.
                      const shown = (
                        window.Capacitor as unknown as { convertFileSrc(p: string): string }
                      ).convertFileSrc(entry.nativeURL);
                      window.cordova!.InAppBrowser!.open(siteUrl, '_blank', 'location=no');
                      fetch(shown)
                        .then((r) => r.arrayBuffer())
                        .then((b) =>
                          resolve({
                            body: page.data,
                            nativeURL: entry.nativeURL,
                            shown: String(b.byteLength),
                          }),
                        );
                    },
                    reject,
                  ),
                reject,
              );
            },
          ),
        [site.url, device.dataUri('7.png')] as const,
      );
      expect(result.body).toContain('apple-touch-icon');
      expect(result.nativeURL).toBe(device.dataUri('7.png'));
      // Compares the bytes stored on the device; the next check compares the length of what the
      // web view received, so the file is followed all the way to the page.
      expect(device.file('7.png')).toEqual(ICON_PNG);
      expect(result.shown).toBe(String(ICON_PNG.length));
      // The order is part of the check, and so is the number: the list would show a further call
      // to either plugin.
      expect(device.callNames('CordovaHttp', 'InAppBrowser')).toEqual([
        'CordovaHttp.setDataSerializer',
        'CordovaHttp.get',
        'CordovaHttp.downloadFile',
        'InAppBrowser.open',
      ]);
      expect(device.callsTo('InAppBrowser', 'open')[0].options).toEqual({
        url: site.url,
        target: '_blank',
        options: 'location=no',
      });
    });

    test('a non-2xx answer fails the advanced HTTP client with its status', async ({
      page,
      servers,
    }) => {
      const missing = await servers.notFound();
      await openApp(page);
      // Both callbacks resolve, so the test does not hang or throw whichever one is called. What
      // tells them apart is the content: the failure answer carries its text under error, where a
      // success would carry data.
      const failure = await page.evaluate(
        (url) =>
          new Promise((resolve) =>
            window.cordova!.plugin!.http!.get(url, {}, {}, resolve, resolve),
          ),
        `${missing.url}/nothing`,
      );
      expect(failure).toMatchObject({ status: 404, error: 'Not Found' });
    });
  });
}

test.describe('web', () => {
  test.use({ platform: 'web' });

  test('without the shell the app runs as a web page', async ({ page, device }) => {
    await openApp(page);
    const seen = await page.evaluate(() => {
      const cap = window.Capacitor as unknown as {
        getPlatform(): string;
        isNativePlatform(): boolean;
      };
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        cordova: typeof window.cordova,
      };
    });
    expect(seen).toEqual({ platform: 'web', native: false, cordova: 'undefined' });
    await callPlugin(page, 'Preferences', 'set', { key: 'smoke', value: 'web' });
    // The web implementation of Preferences keeps its values in localStorage under this prefix, so
    // the entry shows that the call stayed in the page.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.smoke'))).toBe('web');
    // Calls that a web implementation serves are recorded too, with a type of their own. The
    // checks for "promise" in the native tests rely on this difference. Other calls by the app may
    // be in the list, so this one just has to be among them.
    expect(device.calls.map((c) => [c.type, `${c.pluginId}.${c.methodName}`])).toContainEqual([
      'web',
      'Preferences.set',
    ]);
  });
});

test('the browser reaches nothing beyond this machine', async ({ page, blockedRequests }) => {
  await openApp(page);
  // Success and failure are both turned into a word, since a rejected fetch would otherwise end
  // the test before the list of blocked requests is read.
  const outcome = await page.evaluate(() =>
    fetch('http://example.invalid/').then(
      () => 'reached',
      () => 'refused',
    ),
  );
  expect(outcome).toBe('refused');
  // A host under .invalid does not resolve anywhere, so the refusal alone would prove little. This
  // list shows that the harness stopped the request, and, being compared whole, that loading the
  // app had asked for nothing outside either.
  expect(blockedRequests).toEqual(['http://example.invalid/']);
});
