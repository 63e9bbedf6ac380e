// The main web view in the fake shell: a site that fails shows the configured error page. What
// the shell decides for each navigation is the decision table's (native-decisions.spec.ts).
import { test as plain } from '@playwright/test';
import { expect, test } from './harness';
import { HomeScreen, refusedVisit, startedUp } from './home-screen';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { errorPageUrl, showsErrorPage } from './shell/navigation.mjs';

const APP = 'http://127.0.0.1:4317';

// These checks call the two navigation functions directly, so they use Playwright's own test and
// need neither a page nor the fake device.
plain.describe('the error page', () => {
  plain(
    'the error page is on the app’s own origin; Android shows it for HTTP errors too, and a cancelled load shows none',
    () => {
      expect(errorPageUrl(APP, 'error.html')).toBe(`${APP}/error.html`);
      expect(errorPageUrl(APP, undefined)).toBeUndefined();
      // A blank path counts as no error page, just like an undefined one.
      expect(errorPageUrl(APP, ' ')).toBeUndefined();
      expect(showsErrorPage('android', { failed: true })).toBe(true);
      expect(showsErrorPage('ios', { failed: true })).toBe(true);
      // Being cancelled outweighs having failed: the same failed load without the flag shows the
      // page.
      expect(showsErrorPage('ios', { failed: true, cancelled: true })).toBe(false);
      expect(showsErrorPage('android', { status: 404 })).toBe(true);
      // A 404 is a load that succeeded with an error status, so iOS keeps the server's own page.
      expect(showsErrorPage('ios', { status: 404 })).toBe(false);
      expect(showsErrorPage('android', { status: 200 })).toBe(false);
    },
  );
});

/**
 * Read once for both platforms; without an errorPath the URL expected below would end in
 * "undefined".
 */
const committed = loadCapacitorConfig();

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the main web view on ${platform}`, () => {
    test.use({ platform });

    test('a dev server that refuses the connection shows the error page', async ({
      page,
      device,
      baseURL,
    }) => {
      await refusedVisit(page, device);
      await expect(page).toHaveURL(`${baseURL}/${committed.server?.errorPath}`);
      // The refused address must not be handed to the system either.
      expect(device.systemOpens).toEqual([]);
    });

    test(`a dev server's 404 page ${platform === 'android' ? 'shows the error page' : 'is shown'}`, async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      const dev = await servers.devServer();
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);

      await home.enter(`${dev.host}/missing`);

      // Seeing the request arrive proves that the server answered, so on Android the error page
      // comes from the 404 and not from a failed connection.
      await expect.poll(() => dev.requests).toContain('/missing');
      await expect(page).toHaveURL(
        platform === 'android' ? `${baseURL}/error.html` : `${dev.url}/missing`,
      );
    });
  });
}
