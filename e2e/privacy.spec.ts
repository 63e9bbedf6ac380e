// The privacy page: inside the app with its close button, on the web without it.
import { expect, test } from './harness';
import { HomeScreen, startedUp } from './home-screen';
import { passTheQuietPeriod } from './landing';

/**
 * The whole href is compared with this, so a subject or body added to the mail link would fail the
 * web test.
 */
const SUPPORT_MAIL = 'mailto:support@talvorbrowser.com';

test.describe('inside the app', () => {
  test.use({ platform: 'android' });

  test('the settings sheet leads here, and the close button back to the home screen', async ({
    page,
    device,
  }) => {
    const home = new HomeScreen(page);
    await home.open();
    await startedUp(device);
    await page.getByRole('button', { name: 'settings' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();

    await expect(page).toHaveURL(/\/privacy$/);
    const privacy = page.locator('app-privacy');
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await privacy.getByRole('button', { name: 'Close' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(home.field).toBeVisible();
    // Counts only visible matches, so the check holds whether the router removes the page it left
    // or keeps it hidden in the DOM.
    await expect(page.locator('app-privacy').filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('on the web', () => {
  test.use({ platform: 'web' });

  test('the same statement without a close button; the mail link names only the address', async ({
    page,
  }) => {
    // Installed before the page loads, so that timers its scripts set from the start run on the
    // clock the test controls.
    await page.clock.install();
    await page.goto('/privacy');
    await passTheQuietPeriod(page);
    const privacy = page.locator('app-root app-privacy');
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(privacy.getByRole('heading', { level: 2 })).toHaveCount(5);
    // A count of 0 also holds on a page that has drawn nothing yet; the heading checks before it
    // make sure the statement is there.
    await expect(privacy.getByRole('button', { name: 'Close' })).toHaveCount(0);
    const mail = privacy.locator('a[href^="mailto:"]');
    await expect(mail).toHaveCount(1);
    await expect(mail).toHaveAttribute('href', SUPPORT_MAIL);
    await expect(mail).toHaveText(/e-mail us/i);
  });
});
