// A dev app inside the shell: a real Capacitor client (fixtures/dev-app/main.ts) opened from the
// home screen. The shell trusts the dev server the app opened and nothing else: other pages and
// sites go to the system browser, frames reach no plugin, and only the app's own pages may move
// where the app is loaded from.
import type { Page } from '@playwright/test';
import { appendFrame, devApp, openDevApp } from './dev-page';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, startedUp } from './home-screen';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { REFUSED, refusalMessage } from './shell/decisions.mjs';
import { resolvePath } from './shell/device/files.mjs';

/** Navigates the page from its own script, as a dev app does. */
function scriptNavigation(page: Page, url: string) {
  // void keeps evaluate from returning the assigned string. The call can end before the navigation
  // does, so callers wait for the new address or for an entry in device.systemOpens.
  return page.evaluate((to) => void (window.location.href = to), url);
}

/**
 * The outcome of a call the shell turned down. origin is the caller's; 'frame' stands for a call
 * from an iframe, 'page' for one from a top-level page that is not trusted, 'basePath' for an
 * attempt to move where the app loads from.
 */
const refused = (
  plugin: string,
  method: string,
  origin: string,
  reason: 'frame' | 'page' | 'basePath',
) => ({
  error: { message: refusalMessage(plugin, method, origin, reason), code: REFUSED },
});

/**
 * Its heading is the marker the tests look for: when it shows, a saved base path took effect.
 */
const TAKEN_OVER = '<!doctype html><title>Taken over</title><h1>Taken over</h1>';

/**
 * Saves a base path as a dev page can, with the plugins it is given, and puts a page of its own
 * in that folder: Android's Capacitor reads the CapWebViewSettings group at launch, iOS's a file
 * under Library/kvstore naming a folder of Library/NoCloud/ionic_built_snapshots. The shell keeps
 * both in the dev app's own storage, where Capacitor never looks.
 */
async function saveBasePath(page: Page, device: FakeDevice, platform: 'android' | 'ios') {
  // The calls are started in array order and awaited together. On Android the group is chosen
  // first, so that serverBasePath goes into CapWebViewSettings and not into the default group.
  const calls =
    platform === 'android'
      ? [
          devApp(page, 'preferencesGroup', 'CapWebViewSettings'),
          devApp(page, 'setPreference', 'serverBasePath', `${device.dataDir}/site`),
          devApp(page, 'writeFile', 'Data', 'site/index.html', TAKEN_OVER),
        ]
      : [
          devApp(page, 'writeFile', 'Library', 'kvstore/standard/serverBasePath', '"site"'),
          devApp(
            page,
            'writeFile',
            'LibraryNoCloud',
            'ionic_built_snapshots/site/index.html',
            TAKEN_OVER,
          ),
        ];
  // Each save must succeed: if one were refused, the later launch would load the bundled pages
  // without having proved anything.
  for (const outcome of await Promise.all(calls)) expect(outcome).toHaveProperty('value');
}

/** The same base path where Capacitor reads it: in the app's own storage. */
function saveBasePathOfTheApp(device: FakeDevice, platform: 'android' | 'ios') {
  // Writes straight into the fake device, past the bridge and its checks, so the entries land in
  // the app's own storage and not in a dev app's.
  const page = Buffer.from(TAKEN_OVER);
  if (platform === 'android') {
    device.setPreference('serverBasePath', `${device.dataDir}/site`, 'CapWebViewSettings');
    device.putFile('site/index.html', page);
  } else {
    // On iOS the folders lie under Library, so resolvePath supplies the full key for the file map.
    // The double quotes around site belong to the file's content.
    device.files.set(
      resolvePath('ios', 'kvstore/standard/serverBasePath', 'LIBRARY'),
      Buffer.from('"site"'),
    );
    device.files.set(
      resolvePath('ios', 'ionic_built_snapshots/site/index.html', 'LIBRARY_NO_CLOUD'),
      page,
    );
  }
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`a dev app on ${platform}`, () => {
    test.use({ platform });

    test('gets answers from Device and Preferences; a plugin the shell lacks is not implemented', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);

      expect(await devApp(page, 'platform')).toBe(platform);
      expect(await devApp(page, 'deviceInfo')).toEqual({
        value: expect.objectContaining({ platform, model: device.deviceInfo.model }),
      });
      expect(await devApp(page, 'setPreference', 'token', 'abc')).toHaveProperty('value');
      expect(device.devAppPreference(dev.url, 'token')).toBe('abc');
      expect(device.preference('token')).toBeNull();
      expect(await devApp(page, 'preference', 'token')).toEqual({ value: { value: 'abc' } });
      expect(await devApp(page, 'registerPush')).toEqual({
        error: {
          message: `"PushNotifications" plugin is not implemented on ${platform}`,
          code: 'UNIMPLEMENTED',
        },
      });
      expect(device.refusedCalls).toEqual([]);
    });

    test('stays trusted on its own pages; a link and a script navigation elsewhere open in the system browser', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      const site = await servers.site({ title: 'Sign in' });
      // A dev server that was never opened from the app: being a dev server earns no trust by
      // itself, so it is treated like the ordinary site above.
      const other = await servers.devServer('Another dev server');

      await scriptNavigation(page, `${dev.url}/next`);
      await expect(page).toHaveURL(`${dev.url}/next`);
      // The navigation made a new document, so the client has to set window.devApp again before it
      // can be called.
      await page.waitForFunction(() => window.devApp !== undefined);
      // No token was stored in this test, so null is right; what counts is that the call is
      // answered and not refused, which shows the page is still trusted.
      expect(await devApp(page, 'preference', 'token')).toEqual({ value: { value: null } });

      await page.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, textContent: 'Sign in' });
        document.body.append(link);
      }, `${site.url}/login`);
      await page.getByRole('link', { name: 'Sign in' }).click();
      await expect.poll(() => device.systemOpens).toEqual([`${site.url}/login`]);

      await scriptNavigation(page, `${other.url}/`);
      await expect.poll(() => device.systemOpens).toEqual([`${site.url}/login`, `${other.url}/`]);

      // Both navigations were taken away from the web view: the page has not moved, and neither
      // server received a request from it.
      await expect(page).toHaveURL(`${dev.url}/next`);
      expect(site.requests).toEqual([]);
      expect(other.requests).toEqual([]);
      expect(await devApp(page, 'preference', 'token')).toEqual({ value: { value: null } });
    });

    test('an iframe reaches no plugin, of another origin or its own: its call rejects and nothing is stored', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      const other = await servers.devServer('Embedded');
      // A position in the device's list of calls; slicing from it later leaves out what opening
      // the app had called.
      const mark = device.mark;
      // A frame from the dev app's own address is tried too, since trust in the page does not
      // extend to frames inside it.
      for (const origin of [other.url, dev.url]) {
        await test.step(origin === dev.url ? 'its own origin' : 'another origin', async () => {
          const frame = await appendFrame(page, `${origin}/next`);
          await frame.waitForFunction(() => window.devApp !== undefined);

          // On iOS Capacitor's scripts are main-frame scripts: the frame has no plugin at all.
          expect(await devApp(frame, 'setPreference', 'stolen', 'yes')).toEqual(
            platform === 'android'
              ? refused('Preferences', 'set', origin, 'frame')
              : {
                  error: {
                    message: '"Preferences" plugin is not implemented on ios',
                    code: 'UNIMPLEMENTED',
                  },
                },
          );
        });
      }
      expect(device.preference('stolen')).toBeNull();
      // This has to come before the next call, which itself adds to device.calls.
      expect(device.calls.slice(mark)).toEqual([]);
      expect(await devApp(page, 'setPreference', 'kept', 'yes')).toHaveProperty('value');
      expect(device.devAppPreference(dev.url, 'kept')).toBe('yes');
    });

    test("its base-path calls reject, and the app's own pages still load afterwards", async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      const bundled = device.serverBasePath;

      expect(await devApp(page, 'setServerBasePath', `${device.dataDir}/www`)).toEqual(
        refused('WebView', 'setServerBasePath', dev.url, 'basePath'),
      );
      expect(await devApp(page, 'persistServerBasePath')).toEqual(
        refused('WebView', 'persistServerBasePath', dev.url, 'basePath'),
      );
      // Reading the base path is allowed; changing or saving it is what gets refused.
      expect(await devApp(page, 'serverBasePath')).toEqual({ value: { path: bundled } });
      // The two refused calls are absent: they were stopped before they reached the plugin.
      expect(device.callNames('WebView')).toEqual(['WebView.getServerBasePath']);

      // baseURL is where the app's own pages are served, so this leaves the dev app for the home
      // screen and shows that those pages still load.
      await scriptNavigation(page, `${baseURL}/`);
      await expect(new HomeScreen(page).field).toBeVisible();
      expect(device.serverBasePath).toBe(bundled);
    });

    test("a base path it saves is never read: the app's own pages load when the app starts again", async ({
      page,
      device,
      servers,
      capacitorConfig,
    }) => {
      await openDevApp(page, device, servers);
      await saveBasePath(page, device, platform);

      // relaunch tells which pages the launch chose: 'bundled' for the app's own, 'saved' for a
      // folder named by a stored base path.
      expect(await device.relaunch(capacitorConfig)).toBe('bundled');
      await expect(new HomeScreen(page).field).toBeVisible();
      // Checked only once the home field is visible; on a page still loading, a count of zero
      // would pass too early.
      await expect(page.getByRole('heading', { name: 'Taken over' })).toHaveCount(0);
    });

    test('a redirect from the dev server the app opened to another origin opens in the system browser, untrusted', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await servers.devServer();
      const other = await servers.devServer('Redirected to');
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(`${dev.host}/redirect/${other.port}`);

      await expect.poll(() => device.systemOpens).toEqual([`${other.url}/`]);
      expect(other.requests).toEqual([]);
      // Trust goes to the address that was entered and is not passed on to the redirect's target.
      expect([...device.shell.trusted]).toEqual([dev.url]);
      await expect(home.field).toBeVisible();
    });

    test(`a form posted to another origin ${platform === 'android' ? 'loads untrusted, and its calls are refused' : 'opens in the system browser'}`, async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      const other = await servers.devServer('Posted to');
      const mark = device.mark;
      // A form is submitted because that makes a POST navigation, which the two platforms treat
      // differently.
      await page.evaluate((action) => {
        const form = Object.assign(document.createElement('form'), { method: 'post', action });
        document.body.append(form);
        form.submit();
      }, `${other.url}/`);

      if (platform === 'android') {
        // Android asks nobody about a POST navigation: the page loads, but the bridge knows it.
        await expect(page).toHaveURL(`${other.url}/`);
        // The server posted to serves the same client, so its page can make a real call and be
        // refused for being the wrong page.
        await page.waitForFunction(() => window.devApp !== undefined);
        expect(await devApp(page, 'deviceInfo')).toEqual(
          refused('Device', 'getInfo', other.url, 'page'),
        );
        expect(device.calls.slice(mark)).toEqual([]);
      } else {
        await expect.poll(() => device.systemOpens).toEqual([`${other.url}/`]);
        await expect(page).toHaveURL(`${dev.url}/`);
      }
    });

    test(`http://localhost ${platform === 'android' ? 'opens as 127.0.0.1, same port and path' : 'is another origin'}`, async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      await scriptNavigation(page, `http://localhost:${dev.port}/next?from=localhost`);
      if (platform === 'android') {
        await expect(page).toHaveURL(`${dev.url}/next?from=localhost`);
        await page.waitForFunction(() => window.devApp !== undefined);
        // Having been moved to the trusted address, the page gets its plugins as usual.
        expect(await devApp(page, 'deviceInfo')).toHaveProperty('value');
      } else {
        await expect
          .poll(() => device.systemOpens)
          .toEqual([`http://localhost:${dev.port}/next?from=localhost`]);
        await expect(page).toHaveURL(`${dev.url}/`);
      }
    });
  });

  test.describe(`the app's own pages on ${platform}`, () => {
    test.use({ platform });

    test('INSTALL on the info page opens the store in the system browser', async ({
      page,
      device,
    }) => {
      await page.goto('/capacitor');
      await page.locator('app-root').getByRole('link', { name: 'INSTALL' }).click();
      await expect
        .poll(() => device.systemOpens)
        .toEqual([
          expect.stringMatching(
            platform === 'ios' ? /^https:\/\/apps\.apple\.com\// : /^https:\/\/play\.google\.com\//,
          ),
        ]);
      // The app's page must stay where it was: the store opens outside the web view.
      await expect(page).toHaveURL(/\/capacitor$/);
      await expect(page.locator('app-root app-link')).toBeVisible();
    });
  });
}

// Without DisableDeploy the fake shell reads a saved base path at launch as Capacitor does: what
// a dev page saves still never reaches it, as it is the dev app's own; one in the app's own
// storage replaces the app's pages, which DisableDeploy is there to stop.
const withoutDisableDeploy = { ...loadCapacitorConfig(), cordova: undefined };

for (const platform of ['android', 'ios'] as const) {
  test.describe(`without DisableDeploy on ${platform}`, () => {
    // The tests get this config back through the capacitorConfig fixture and hand it to relaunch.
    test.use({ platform, capacitorConfig: withoutDisableDeploy });

    test("a dev page's saved base path is its own: the app's own pages load at the next launch", async ({
      page,
      device,
      servers,
      capacitorConfig,
      baseURL,
    }) => {
      await openDevApp(page, device, servers);
      await saveBasePath(page, device, platform);

      expect(await device.relaunch(capacitorConfig)).toBe('bundled');
      // The start page, which may have gone on to /home already.
      await expect(new HomeScreen(page).field).toBeVisible();
      // Comparing origins leaves the path open, which may be / or /home by then.
      expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
    });

    test("a base path in the app's own storage replaces the app's own pages from the next launch on", async ({
      page,
      device,
      capacitorConfig,
      baseURL,
    }) => {
      saveBasePathOfTheApp(device, platform);

      expect(await device.relaunch(capacitorConfig)).toBe('saved');
      // The address is still the app's own, so it is the heading that tells the replaced page from
      // the real one.
      await expect(page).toHaveURL(`${baseURL}/`);
      await expect(page.getByRole('heading', { name: 'Taken over' })).toBeVisible();
    });
  });
}
