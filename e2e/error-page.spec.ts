// The standalone page the native shell shows when a site does not respond.
import type { Page } from '@playwright/test';
import { closedPort } from './fixtures/servers.mjs';
import { expect, test } from './harness';
import { HomeScreen, refusedVisit, startedUp } from './home-screen';

// The default for this file. The groups that run on both platforms set their own value over it.
test.use({ platform: 'android' });

/** Opens the error page as the shell does, from the app's origin, with these keys stored. */
async function showErrorPage(page: Page, stored: Record<string, string>) {
  // Storage belongs to an origin, so a page of that origin has to be open before it can be filled.
  // This one is plain text: no app code runs that could write keys of its own in between.
  await page.goto('/robots.txt');
  // The function runs in the page and cannot see the variables of the test, so the keys are passed
  // in as an argument. Clearing first means that an empty object really stands for nothing stored.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/error.html');
}

const message = (page: Page) => page.locator('#message');
const exit = (page: Page) => page.getByRole('button', { name: 'Exit' });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
const hints = (page: Page) => page.locator('#hints');

/**
 * These are compared as whole texts, so the closing semicolons and the full stop belong to what is
 * checked.
 */
const SAME_WIFI = 'the phone and the computer are on the same Wi-Fi;';
const ALL_INTERFACES = 'the dev server listens on all interfaces (--host 0.0.0.0);';
const LOCAL_NETWORK = 'Local Network is allowed for Talvor Browser in Settings.';

test('a discovered server that refuses the connection is named on the error page, and Exit brings the home screen back', async ({
  page,
  device,
  baseURL,
}) => {
  const port = await closedPort();
  // Discovery shows a tile for what is announced, without a server behind it; the refusal comes
  // only with the tap.
  await device.announce({ name: 'Stopped app', port });
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  const appPage = page.url();
  await expect(home.tile('Stopped app')).toBeVisible({ timeout: 5000 });

  await home.tilePicture('Stopped app').click();

  // The shell shows its error page from the app's origin.
  await expect(page).toHaveURL(`${baseURL}/error.html`);
  // The page names the address that was opened, not the name the server was announced with.
  await expect(message(page)).toHaveText(`http://127.0.0.1:${port} is not responding.`);
  await expect(exit(page)).toHaveCSS('text-transform', 'uppercase');
  await exit(page).click();
  await expect(page).toHaveURL(appPage);
  await expect(home.field).toBeVisible();
});

for (const platform of ['android', 'ios'] as const) {
  test.describe(`Try again on ${platform}`, () => {
    test.use({ platform });

    test('after a refused connection it shows the error page again while the server is down, and loads the server once it is up', async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      const { port } = await refusedVisit(page, device);
      await expect(tryAgain(page)).toBeVisible();

      // Still down: the shell shows the page again.
      const shown = page.waitForEvent('load');
      // The wait for the load is set up before the click and awaited after it. Address and text
      // stay the same on a second failure, so without a fresh load the checks below would pass on
      // the page already shown.
      await tryAgain(page).click();
      await shown;
      await expect(page).toHaveURL(`${baseURL}/error.html`);
      await expect(message(page)).toHaveText(`http://127.0.0.1:${port} is not responding.`);

      // Up: the site in the error page's place, with no entry of its own in the history.
      const entries = await page.evaluate(() => history.length);
      // The server takes the very port that refused before, so that the address the error page
      // holds is now answered.
      const dev = await servers.devServer('Up at last', port);
      await tryAgain(page).click();
      await expect(page).toHaveURL(`${dev.url}/`);
      await expect(page.getByRole('heading', { name: 'Up at last' })).toBeVisible();
      // The site replaces the error page's entry. If the history held 3 entries before, it still
      // holds 3; a normal navigation from the newest entry would make it 4.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // The earlier attempts met a closed port and left no request here. Two requests for the root
      // would mean that one tap loaded the site twice.
      expect(dev.requests.filter((path) => path === '/')).toHaveLength(1);
    });
  });
}

test('stored markup is shown character for character and runs nothing', async ({
  page,
  consoleLog,
}) => {
  // An image that fails to load would run its onerror and leave two traces, a global and a console
  // line. The entity tests the other half: it has to appear as the five characters typed, not as a
  // single ampersand.
  const site = `http://10.0.0.5:8100/<img src=x onerror="window.__ran=1;console.log('ran')">&amp;<b>`;
  await showErrorPage(page, { siteURL: site, capViewURL: '' });
  await expect(message(page)).toHaveText(`${site} is not responding.`);
  // The text check alone reads past elements, so this one makes sure that the address became a
  // single run of text with no element inside.
  expect(await page.locator('#message *').count()).toBe(0);
  // A local host: the hints show beside it, and they are the page's own text.
  await expect(hints(page)).toBeVisible();
  expect(await page.locator('#hints img, #hints b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(consoleLog.texts()).not.toContain('ran');
});

test('with nothing stored it says "No site available", and Exit goes to the start page', async ({
  page,
}) => {
  await showErrorPage(page, {});
  await expect(message(page)).toHaveText('No site available');
  // Nothing to try again.
  await expect(tryAgain(page)).toBeHidden();
  await exit(page).click();
  // Just the end of the address is compared; the field below then shows that the app has really
  // started there.
  await expect(page).toHaveURL(/\/home$/);
  await expect(new HomeScreen(page).field).toBeVisible();
});

test('is a page of its own: no app code, and the page settings of the app', async ({ page }) => {
  await showErrorPage(page, { siteURL: 'http://10.0.0.5:8100' });
  // Counts only what is loaded from another file. Script and style written into the page itself do
  // not match this selector.
  expect(await page.locator('script[src], link[rel="stylesheet"]').count()).toBe(0);
  // getAttribute waits for its element, so a missing tag ends the test with a timeout, and two
  // tags of the same name fail it as ambiguous.
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  // The viewport value is a list of settings, of which two matter here; the tags after it are
  // compared whole.
  expect(await meta('viewport')).toContain('viewport-fit=cover');
  expect(await meta('viewport')).toContain('user-scalable=no');
  expect(await meta('color-scheme')).toBe('light dark');
  expect(await meta('format-detection')).toBe('telephone=no');
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
  expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
});

test.describe('hints for a site on the local network', () => {
  for (const platform of ['android', 'ios'] as const) {
    test.describe(platform, () => {
      test.use({ platform });

      test('a local host gets the hints, ending with Local Network on iOS only', async ({
        page,
      }) => {
        await showErrorPage(page, { siteURL: 'http://192.168.1.20:8100/app' });
        await expect(hints(page)).toBeVisible();
        // Items that are not visible are left out before the comparison. The list then fixes
        // number and order: three items on iOS with Local Network last, two on Android.
        await expect(hints(page).locator('li:visible')).toHaveText(
          platform === 'ios'
            ? [SAME_WIFI, ALL_INTERFACES, LOCAL_NETWORK]
            : [SAME_WIFI, ALL_INTERFACES],
        );
        await expect(message(page)).toHaveText('http://192.168.1.20:8100/app is not responding.');
        await expect(exit(page)).toBeVisible();
      });
    });
  }

  // The edges of the app's own rule, and the host as the web view reads it.
  for (const [site, local] of [
    ['http://127.0.0.1:4200', true],
    ['http://10.1.2.3:8100', true],
    ['http://172.16.0.9:8100', true],
    ['http://172.31.255.1:8100', true],
    ['http://169.254.1.1:8100', true],
    ['http://100.64.0.1:8100', true],
    ['http://100.127.0.1:8100', true],
    ['http://172.15.0.1:8100', false],
    ['http://172.32.0.1:8100', false],
    ['http://100.63.0.1:8100', false],
    ['http://100.128.0.1:8100', false],
    ['http://203.0.113.5:8100', false],
    // Octal to the URL parser: 8.0.0.1.
    ['http://010.0.0.1:8100', false],
    ['https://devbox.example.com', false],
    ['not an address', false],
  ] as const) {
    // The cases sit on both sides of each edge. After 172, the second number counts as local from
    // 16 to 31, so 15 and 32 fall just outside; after 100 it runs from 64 to 127, with 63 and 128
    // just outside.
    test(`${site}: hints ${local ? 'shown' : 'not shown'}`, async ({ page }) => {
      await showErrorPage(page, { siteURL: site });
      await expect(message(page)).toHaveText(`${site} is not responding.`);
      if (local) await expect(hints(page)).toBeVisible();
      else await expect(hints(page)).toBeHidden();
    });
  }

  test('with nothing stored there are no hints', async ({ page }) => {
    await showErrorPage(page, {});
    // Awaited before the hints, so that their absence is not read from a page still loading.
    await expect(message(page)).toHaveText('No site available');
    await expect(hints(page)).toBeHidden();
  });
});
