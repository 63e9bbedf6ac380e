// The start path depends on the host: the landing site is served from "capacitor.*" names,
// which Chromium resolves to this machine in these tests.
import { expect, test, type Platform } from './harness';

const rows: { platform: Platform; host: string; path: string; shows: string }[] = [
  { platform: 'web', host: 'capacitor.test', path: '/', shows: 'app-link' },
  { platform: 'web', host: '127.0.0.1', path: '/', shows: 'app-home' },
  { platform: 'web', host: 'capacitor.test', path: '/home', shows: 'app-home' },
  { platform: 'web', host: 'capacitor.test', path: '/privacy', shows: 'app-privacy' },
  { platform: 'android', host: '127.0.0.1', path: '/', shows: 'app-home' },
  { platform: 'android', host: '127.0.0.1', path: '/anything', shows: 'app-link' },
  // Paths of two segments or more lead where the empty path does.
  { platform: 'android', host: '127.0.0.1', path: '/home/extra', shows: 'app-home' },
  { platform: 'web', host: '127.0.0.1', path: '/privacy/a/b', shows: 'app-home' },
  { platform: 'web', host: 'capacitor.test', path: '/home/extra', shows: 'app-link' },
];

for (const { platform, host, path, shows } of rows) {
  test.describe(platform, () => {
    test.use({ platform });

    test(`${host}${path} shows ${shows}`, async ({ page, baseURL }) => {
      const { port } = new URL(baseURL!);
      await page.goto(`http://${host}:${port}${path}`);
      await expect(page.locator(`app-root ${shows}`)).toBeVisible();
      await expect(
        page
          .locator('app-root')
          .locator('app-home, app-link, app-privacy')
          .filter({ visible: true }),
      ).toHaveCount(1);
    });
  });
}
