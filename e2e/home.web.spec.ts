// The home screen as a plain web page: no native shell, so the native-only features stay off.
import { expect, test } from './harness';
import { HomeScreen, remoteLoggingLines, type StoredShortcut } from './home-screen';

test.use({ platform: 'web' });

const webHistory = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.shortcuts') ?? '[]') as StoredShortcut[],
  );

test('a typed address opens in a new window and stays in the history after a reload', async ({
  page,
  device,
  servers,
  consoleLog,
}) => {
  const dev = await servers.devServer('My app in a browser');
  const home = new HomeScreen(page);
  await home.open();
  await expect(home.scanIcon).toHaveCount(0);

  const popup = page.waitForEvent('popup');
  await home.enter(dev.host);
  const opened = await popup;
  await expect(opened).toHaveURL(`${dev.url}/`);
  await expect(opened.getByRole('heading', { name: 'My app in a browser' })).toBeVisible();
  // The site gets no handle on the app's page.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await expect(home.tile(dev.host)).toBeVisible();
  await expect(home.field).toHaveValue('');

  await page.reload();
  await expect(home.tile(dev.host)).toBeVisible();
  expect(await webHistory(page)).toEqual([{ address: dev.url, name: dev.host, secure: false }]);

  // Only the preference store and the URL-open listener, which have web implementations.
  expect(new Set(device.callNames())).toEqual(
    new Set(['App.addListener', 'Preferences.get', 'Preferences.set']),
  );
  expect(remoteLoggingLines(consoleLog.texts())).toEqual([]);
  expect(consoleLog.texts().filter((t) => t.startsWith('testUrl called'))).toEqual([]);
});

// Shift-, Ctrl-, Alt- and Meta-Enter submit the form too, and must connect as Enter does.
for (const key of ['Shift+Enter', 'Control+Enter', 'Alt+Enter', 'Meta+Enter']) {
  test(`${key} in the field opens the typed address as Enter does`, async ({ page, servers }) => {
    const dev = await servers.devServer('Reached by a modified Enter');
    const home = new HomeScreen(page);
    await home.open();

    const popup = page.waitForEvent('popup');
    await home.field.fill(dev.host);
    await home.field.press(key);
    await expect(await popup).toHaveURL(`${dev.url}/`);
    await expect(home.field).toHaveValue('');
  });
}
