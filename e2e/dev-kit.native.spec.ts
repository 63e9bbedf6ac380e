// The dev-page kit on a dev app (www/talvor-kit.js, added by the shell to trusted dev pages):
// its menu behind a three-finger press or a shake (a file of its own, www/talvor-menu.js, which the
// shell runs in the page at the first open), Reload, Exit and Cancel, and App.exitApp().
// Its Clear data: dev-app-storage.native.spec.ts.
import type { Page } from '@playwright/test';
import { appendFrame, openDevApp } from './dev-page';
import { expect, test, type FixtureServer } from './harness';
import { HomeScreen, startedUp } from './home-screen';

/** Three fingers down on the page, held until the menu shows. */
function threeFingerPress(page: Page) {
  return page.evaluate(() => {
    const target = document.body;
    // The touches get identifiers 0, 1 and 2 and lie side by side at the same height.
    const touches = [40, 120, 200].map(
      (x, identifier) => new Touch({ identifier, target, clientX: x, clientY: 300 }),
    );
    // No touchend follows, so the fingers count as still down. The promise resolves once the event
    // is dispatched, not when the menu is up, so callers wait for the dialog themselves. Bubbling
    // lets listeners above the body hear it.
    target.dispatchEvent(
      new TouchEvent('touchstart', { touches, changedTouches: touches, bubbles: true }),
    );
  });
}

/**
 * The dialog is found by its accessible name, the dev server's host, so a dialog with another name
 * does not pass for the menu.
 */
const menu = (page: Page, dev: FixtureServer) => page.getByRole('dialog', { name: dev.host });

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the kit on ${platform}`, () => {
    test.use({ platform });

    test('a three-finger press opens the menu; Reload asks the dev server again, Cancel leaves the app', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      await threeFingerPress(page);
      await expect(menu(page, dev)).toBeVisible();
      // An array given to toHaveText checks the number of buttons and their order as well as their
      // texts.
      await expect(menu(page, dev).getByRole('button')).toHaveText([
        'Reload',
        'Exit',
        'DevTools',
        'Clear data',
        'Cancel',
      ]);

      await menu(page, dev).getByRole('button', { name: 'Cancel' }).click();
      await expect(menu(page, dev)).toBeHidden();
      await expect(page).toHaveURL(`${dev.url}/`);
      await expect(page.getByRole('heading', { name: 'My dev app' })).toBeVisible();
      // Opening the app has already asked for `/`, so the reload is measured against this count.
      // Exactly one more request must reach the server; a page shown again from a cache would
      // leave the count as it was.
      const pages = dev.requests.filter((path) => path === '/').length;

      await threeFingerPress(page);
      await menu(page, dev).getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => dev.requests.filter((path) => path === '/').length).toBe(pages + 1);
      await expect(page).toHaveURL(`${dev.url}/`);
      // The reload replaces the document and `window.devApp` with it, so the call below has to
      // wait for the new one. Its answer, though null, shows that the reloaded page can still make
      // calls.
      await page.waitForFunction(() => typeof window.devApp === 'object');
      expect(await page.evaluate(() => window.devApp!.preference('any'))).toEqual({
        value: { value: null },
      });
    });

    test('DevTools in a build without its agent: the call fails with the reason, and nothing is turned on', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      // A build whose www/ lacks talvor-devtools.js, as the shell finds it in the app's assets.
      device.webView.hasDevtoolsAgent = () => false;
      // Listening starts before the tap, because the message may come before the click has
      // returned.
      const failed = page.waitForEvent('console', (message) =>
        message.text().startsWith('DevTools:'),
      );
      await threeFingerPress(page);
      await menu(page, dev).getByRole('button', { name: 'DevTools' }).click();
      expect((await failed).text()).toBe(
        'DevTools: the app has no DevTools agent: public/talvor-devtools.js',
      );
      // Checked after the message, when the call has already failed: the shell must not have kept
      // the page's origin as one with DevTools on.
      expect(device.shell.devtoolsOrigin).toBeUndefined();
    });

    test('Exit shows the home screen with its tiles', async ({ page, device, servers }) => {
      const { dev, home } = await openDevApp(page, device, servers);
      await threeFingerPress(page);
      await menu(page, dev).getByRole('button', { name: 'Exit' }).click();
      await expect(home.field).toBeVisible();
      await expect(home.tilePicture(dev.host)).toBeVisible();
    });

    test("the phone's shake opens the menu on a dev page, and nothing on the app's own", async ({
      page,
      device,
      servers,
    }) => {
      const home = new HomeScreen(page);
      await home.open();
      // Start-up is awaited so that the absence of a dialog is checked on a running home screen,
      // not on one still loading.
      await startedUp(device);
      await device.shake();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // openDevApp opens the home screen again by itself, so the earlier visit does not get in its
      // way.
      const { dev } = await openDevApp(page, device, servers);
      await device.shake();
      await expect(menu(page, dev)).toBeVisible();
    });

    test('App.exitApp() from the dev app shows the home screen', async ({
      page,
      device,
      servers,
    }) => {
      const { dev, home } = await openDevApp(page, device, servers);
      // The `value` property shows that the call was answered to the dev page, even though the
      // page is then replaced by the home screen.
      expect(await page.evaluate(() => window.devApp!.exitApp())).toHaveProperty('value');
      await expect(home.field).toBeVisible();
      await expect(home.tilePicture(dev.host)).toBeVisible();
      // Other calls to the App plugin are filtered out; what remains must be a single exitApp, so
      // a call passed on twice would fail here.
      expect(device.callNames('App').filter((c) => c === 'App.exitApp')).toEqual(['App.exitApp']);
    });

    test('the kit is on the main frame of a trusted dev page only', async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      // Asking for `evaluate` alone lets the helper take a page or a frame. It returns the typeof
      // string because the kit object holds a function, which cannot be carried out of the page.
      const hasKit = (target: Pick<Page, 'evaluate'>) =>
        target.evaluate(() => typeof (window as { __talvorKit?: object }).__talvorKit);
      const home = new HomeScreen(page);
      await home.open();
      expect(await hasKit(page)).toBe('undefined');

      const { dev } = await openDevApp(page, device, servers);
      expect(
        await page.evaluate(() => {
          const kit = (window as { __talvorKit?: Record<string, unknown> }).__talvorKit!;
          return { appUrl: kit.appUrl, platform: kit.platform, openMenu: typeof kit.openMenu };
        }),
      ).toEqual({ appUrl: `${baseURL}/`, platform, openMenu: 'function' });

      // The frame comes from the same dev server and runs the dev app too, so being a subframe is
      // what sets it apart from the page that has the kit.
      const frame = await appendFrame(page, `${dev.url}/next`);
      await frame.waitForFunction(() => window.devApp !== undefined);
      expect(await hasKit(frame)).toBe('undefined');
    });

    test("the menu is a file of its own: run by the shell at the first open, from the app's build", async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      // Counts the calls that reached the shell, while menuIn looks at what the page holds.
      // Together they show that the menu is absent until the first open and is asked for once.
      const menuCalls = () => device.callsTo('TalvorShell', 'menu').length;
      const menuIn = () =>
        page.evaluate(
          () => typeof (window as { __talvorKit?: { menu?: object } }).__talvorKit?.menu,
        );
      expect(await menuIn()).toBe('undefined');
      expect(menuCalls()).toBe(0);

      await threeFingerPress(page);
      await expect(menu(page, dev)).toBeVisible();
      expect(menuCalls()).toBe(1);
      expect(await menuIn()).toBe('object');
      await page.keyboard.press('Escape');
      await expect(menu(page, dev)).toBeHidden();
      // The second open uses another gesture on the same document, and the count stays at 1: the
      // menu already in the page is used again.
      await device.shake();
      await expect(menu(page, dev)).toBeVisible();
      expect(menuCalls()).toBe(1);
    });

    test('the first dev server shows one notice on how to open the menu, never again', async ({
      page,
      device,
      servers,
    }) => {
      const { home } = await openDevApp(page, device, servers);
      await expect.poll(() => device.toasts).toHaveLength(1);
      expect(device.toasts[0]).toMatch(/three fingers/);
      // The dev app did not wait for it: iOS answers a toast only once it has gone.
      expect(device.toastOnScreen).toBe(device.toasts[0]);
      // Taken before going back, so that startedUp waits for the start-up that follows and is not
      // satisfied by the first one.
      const mark = device.mark;
      await page.goBack();
      await expect(home.field).toBeVisible();
      await startedUp(device, mark);
      const again = await servers.devServer('Second');
      await home.enter(again.host);
      await expect(page).toHaveURL(`${again.url}/`);
      // The second server is a different address, yet the count is still 1: the notice is shown
      // once for the phone, not once per dev server.
      expect(device.toasts).toHaveLength(1);
    });
  });
}

// Android's Back goes back in the web view's history: leaving the dev app for the home screen
// clears it (WebView.clearHistory() once the start page commits), so Back stays home.
test.describe('leaving the dev app on android', () => {
  test.use({ platform: 'android' });

  // Both ways out must end in the same state, so they share every check after the branch.
  for (const way of ["the menu's Exit", 'App.exitApp()'] as const) {
    test(`${way} leaves nothing behind Back on the home screen`, async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      const { dev, home } = await openDevApp(page, device, servers);
      if (way === 'App.exitApp()') {
        expect(await page.evaluate(() => window.devApp!.exitApp())).toHaveProperty('value');
      } else {
        await threeFingerPress(page);
        await menu(page, dev).getByRole('button', { name: 'Exit' }).click();
      }
      await expect(home.field).toBeVisible();
      // The shell clears the history as the start page commits; Back comes after that.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(1);
      // All requests are counted here, not just those for `/`, so anything Back might fetch from
      // the dev server would show.
      const pages = dev.requests.length;

      // With a single history entry there is nowhere to go, and Playwright's goBack then returns
      // without navigating.
      await page.goBack();

      await expect(home.field).toBeVisible();
      // Only the start of the address is compared, which leaves room for a path or query of the
      // home screen's own.
      expect(page.url().startsWith(`${baseURL}/`)).toBe(true);
      expect(dev.requests).toHaveLength(pages);
    });
  }
});
