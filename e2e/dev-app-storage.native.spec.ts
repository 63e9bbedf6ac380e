// Each dev app keeps its own native storage, as in its own build: its Preferences and its
// app-private folders are its origin's own, a path that climbs out is refused, the shell's history
// is safe from every dev app, and "Clear data" (the kit's menu, a tile's sheet) starts a dev app
// afresh. The answers themselves are held to the plugins' in shell-decisions/ (preferences.json,
// files.json), by native-decisions.spec.ts.
import type { Page } from '@playwright/test';
import { devApp, openDevApp } from './dev-page';
import { expect, test, type FakeDevice, type FixtureServer, type Servers } from './harness';
import { HomeScreen, storedHistory, type StoredShortcut } from './home-screen';
import { REFUSED, refusalMessage } from './shell/decisions.mjs';

/**
 * Put into the app's own 'shortcuts' preference. No test opens these two addresses; they serve to
 * show that One and Two survive, in this order, behind the tile of a newly opened dev app.
 */
const HISTORY: StoredShortcut[] = [
  { address: 'https://127.0.0.1:1', name: 'One', secure: true },
  { address: 'https://127.0.0.1:2', name: 'Two', secure: true },
];

/** Leaves the dev app for the home screen, as its own App.exitApp() does. */
async function goHome(page: Page) {
  const home = new HomeScreen(page);
  expect(await devApp(page, 'exitApp')).toHaveProperty('value');
  await expect(home.field).toBeVisible();
  return home;
}

/** Types a dev server's address on the home screen and waits for its app. */
async function open(page: Page, home: HomeScreen, dev: FixtureServer) {
  await home.enter(dev.host);
  await expect(page).toHaveURL(`${dev.url}/`);
  // The address changes before the page's scripts have run, so calls through devApp must wait
  // until the client has set window.devApp.
  await page.waitForFunction(() => window.devApp !== undefined);
}

/** Stores a preference, a file, a localStorage value and a cookie, as a dev app does. */
async function leaveData(page: Page) {
  // A call comes back as either value or error. Each write must resolve here; a refused one would
  // later look like data that had been cleared.
  expect(await devApp(page, 'setPreference', 'token', 'abc')).toHaveProperty('value');
  expect(await devApp(page, 'writeFile', 'Data', 'notes.txt', 'mine')).toHaveProperty('value');
  // These two are kept by the web view and not by a plugin, so they are written in the page
  // itself. localStorage is separate per port, but cookies are not: dev apps on the same host
  // share this one.
  await page.evaluate(() => {
    localStorage.setItem('seen-tour', 'yes');
    document.cookie = 'session=1; path=/';
  });
}

/** What the dev app finds of it. */
async function dataLeft(page: Page) {
  const file = await devApp(page, 'filesystem', 'readFile', {
    path: 'notes.txt',
    directory: 'DATA',
    encoding: 'utf8',
  });
  // The preference stays wrapped as the call returned it, while a failed read of the file is
  // reduced to 'none', so the whole result can be compared with EMPTY.
  return {
    token: await devApp(page, 'preference', 'token'),
    file: 'value' in file ? file.value : 'none',
    ...(await page.evaluate(() => ({
      localStorage: localStorage.getItem('seen-tour'),
      cookie: document.cookie,
    }))),
  };
}

/**
 * What dataLeft gives when nothing is stored. In token the outer value marks a resolved call and
 * the inner null is the plugin's answer for a missing key; document.cookie with no cookies is an
 * empty string.
 */
const EMPTY = {
  token: { value: { value: null } },
  file: 'none',
  localStorage: null,
  cookie: '',
};

/**
 * The outcome expected of a call on a path outside the caller's folders. The message is built from
 * the path too, so pass the same string the call was given.
 */
const refused = (method: string, origin: string, path: string) => ({
  error: {
    message: refusalMessage('Filesystem', method, origin, 'outside', { path }),
    code: REFUSED,
  },
});

/** The question before clearing, and its Clear. */
async function answerClear(page: Page, host: string, { menu }: { menu: boolean }) {
  // The menu's dialog carries the question as its accessible name, so finding it already checks
  // the host. The tile's alert is found by element alone, hence the separate check of its title
  // below.
  const question = menu
    ? page.getByRole('dialog', { name: `Clear data of ${host}?` })
    : page.locator('ion-alert');
  await expect(question).toBeVisible();
  if (!menu) await expect(question.locator('.alert-title')).toHaveText(`Clear data of ${host}?`);
  await expect(question.getByRole('button')).toHaveText(
    menu ? ['Clear', 'Cancel'] : ['Cancel', 'Clear'],
  );
  await question.getByRole('button', { name: 'Clear' }).click();
}

const devFiles = (device: FakeDevice, dev: FixtureServer) => device.devAppFiles(dev.url);

/** The app with a history of its own, and a dev app opened from it. */
async function devAppOverHistory(page: Page, device: FakeDevice, servers: Servers) {
  // The history has to be there before openDevApp starts the app, so that the dev server's tile
  // joins it.
  device.setPreference('shortcuts', JSON.stringify(HISTORY));
  return (await openDevApp(page, device, servers)).dev;
}

/** Two dev servers; the first one's app open. */
async function twoDevApps(page: Page, device: FakeDevice, servers: Servers) {
  // The second server only runs at this point; its own port makes it another origin, and a test
  // opens it later through open().
  const { dev: first } = await openDevApp(page, device, servers, 'First');
  return { first, second: await servers.devServer('Second') };
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`a dev app's storage on ${platform}`, () => {
    test.use({ platform });

    test('Preferences.clear() resolves, and the home screen then shows every history tile', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await devAppOverHistory(page, device, servers);
      expect(await devApp(page, 'setPreference', 'token', 'abc')).toHaveProperty('value');

      expect(await devApp(page, 'preferences', 'clear')).toEqual({ value: {} });
      expect(await devApp(page, 'preferences', 'keys')).toEqual({ value: { keys: [] } });
      // NativeStorage reads every key on iOS: the dev app's own, none of the shell's.
      await devApp(page, 'preferencesGroup', 'NativeStorage');
      // With this group, a clear that was not confined to the dev app would take the shell's
      // 'shortcuts' with it on iOS, which the tiles below would show.
      expect(await devApp(page, 'preferences', 'clear')).toEqual({ value: {} });

      const home = await goHome(page);
      await expect(home.tiles.locator('button.name')).toHaveText([dev.host, 'One', 'Two']);
      expect(storedHistory(device).map((entry) => entry.name)).toEqual([dev.host, 'One', 'Two']);
    });

    test('two dev apps on two ports: what one stores the other does not see, and it is still there later', async ({
      page,
      device,
      servers,
    }) => {
      const { first, second } = await twoDevApps(page, device, servers);
      expect(await devApp(page, 'setPreference', 'token', 'first')).toHaveProperty('value');

      let home = await goHome(page);
      await open(page, home, second);
      // Both apps use the key 'token', so a shared store would answer 'first' here.
      expect(await devApp(page, 'preference', 'token')).toEqual({ value: { value: null } });
      expect(await devApp(page, 'preferences', 'keys')).toEqual({ value: { keys: [] } });
      expect(await devApp(page, 'setPreference', 'token', 'second')).toHaveProperty('value');

      home = await goHome(page);
      await open(page, home, first);
      expect(await devApp(page, 'preference', 'token')).toEqual({ value: { value: 'first' } });
      expect(await devApp(page, 'preferences', 'keys')).toEqual({ value: { keys: ['token'] } });
      // device.preference reads the app's own storage, where neither dev app's token may turn up.
      expect(device.preference('token')).toBeNull();
    });

    test("a file one dev app writes is not another's to read; a URI it gets back reads back", async ({
      page,
      device,
      servers,
    }) => {
      const { first, second } = await twoDevApps(page, device, servers);
      const written = await devApp(page, 'writeFile', 'Data', 'notes.txt', 'mine');
      // The throw narrows the type for the next line, which an expect would not do, and reports
      // the plugin's message.
      if (!('value' in written)) throw new Error(`writeFile failed: ${written.error.message}`);
      const { uri } = written.value as { uri: string };
      expect(uri).toContain(`/talvor-dev-apps/http_127.0.0.1_${first.port}/notes.txt`);
      expect(await devApp(page, 'filesystem', 'readFile', { path: uri, encoding: 'utf8' })).toEqual(
        { value: { data: 'mine' } },
      );
      expect(device.fileNames()).not.toContain('notes.txt');

      const home = await goHome(page);
      await open(page, home, second);
      // The same relative path now points into the second app's own folder, so the answer is a
      // plain failed read and not a refusal.
      expect(
        await devApp(page, 'filesystem', 'readFile', {
          path: 'notes.txt',
          directory: 'DATA',
          encoding: 'utf8',
        }),
      ).toMatchObject({ error: { code: 'OS-PLUG-FILE-0008' } });
      // The URI is absolute and still names the first app's folder, so this read is refused.
      expect(await devApp(page, 'filesystem', 'readFile', { path: uri, encoding: 'utf8' })).toEqual(
        refused('readFile', second.url, uri),
      );
    });

    test("a path that climbs out of the dev app's folders is refused, and the shell's files stay", async ({
      page,
      device,
      servers,
    }) => {
      device.putFile('123456.png', 'icon');
      const { dev } = await openDevApp(page, device, servers);
      const cases = [
        { what: '../../x', options: { path: '../../123456.png', directory: 'DATA' } },
        { what: 'an absolute path', options: { path: `${device.dataDir}/123456.png` } },
        {
          what: "a file:// URI of the shell's files",
          options: { path: device.dataUri('123456.png') },
        },
      ];
      for (const { what, options } of cases) {
        await test.step(what, async () => {
          expect(await devApp(page, 'filesystem', 'deleteFile', options)).toEqual(
            refused('deleteFile', dev.url, options.path),
          );
        });
      }
      expect(device.file('123456.png')?.toString()).toBe('icon');
      expect(device.refusedCalls.map((call) => call.methodName)).toEqual([
        'deleteFile',
        'deleteFile',
        'deleteFile',
      ]);
    });

    test('Clear data in the menu asks, then the dev app loads again with its preferences, files and localStorage empty', async ({
      page,
      device,
      servers,
    }) => {
      const dev = await devAppOverHistory(page, device, servers);
      await leaveData(page);
      // Without this, a set-up that stored nothing would pass as cleared data at the end.
      expect(await dataLeft(page)).not.toEqual(EMPTY);
      // The start page's requests so far; one more after Clear means the page was loaded again
      // exactly once.
      const pages = dev.requests.filter((path) => path === '/').length;

      await device.shake();
      const menu = page.getByRole('dialog', { name: dev.host });
      await menu.getByRole('button', { name: 'Clear data' }).click();
      await answerClear(page, dev.host, { menu: true });

      // The address is the same before and after the reload, so the request count has to come
      // first: the two waits below could pass on the old page.
      await expect.poll(() => dev.requests.filter((path) => path === '/').length).toBe(pages + 1);
      await expect(page).toHaveURL(`${dev.url}/`);
      await page.waitForFunction(() => window.devApp !== undefined);
      expect(await dataLeft(page)).toEqual(EMPTY);
      expect(devFiles(device, dev)).toEqual([]);
      expect(storedHistory(device).map((entry) => entry.name)).toEqual([dev.host, 'One', 'Two']);
    });

    test("Clear data in a tile's sheet clears that dev app only, and the home screen stays", async ({
      page,
      device,
      servers,
    }) => {
      const { first, second } = await twoDevApps(page, device, servers);
      await leaveData(page);
      let home = await goHome(page);
      await open(page, home, second);
      await leaveData(page);
      home = await goHome(page);

      await home.tileActions(first.host).click();
      await page.locator('ion-action-sheet button', { hasText: 'Clear data' }).click();
      await answerClear(page, first.host, { menu: false });
      // The click can return before the clearing is done, so this polls; the file and preference
      // checks after it read the device just once.
      await expect.poll(() => device.devAppPreference(first.url, 'token')).toBeNull();
      await expect(home.field).toBeVisible();
      expect(devFiles(device, first)).toEqual([]);
      expect(device.devAppPreference(second.url, 'token')).toBe('abc');
      expect(devFiles(device, second)).toHaveLength(1);

      // localStorage can be read only from a page of that origin, so the first app is opened
      // again.
      await open(page, home, first);
      const left = await dataLeft(page);
      // localStorage is masked here because its expected value depends on the platform, and is
      // checked on its own next.
      expect({ ...left, localStorage: null }).toEqual(EMPTY);
      // Android's web view clears no localStorage for one origin: the menu's Clear data does.
      expect(left.localStorage).toBe(platform === 'ios' ? null : 'yes');
    });

    test("a tile's Clear data names a dev server; the shell refuses anything else", async ({
      page,
      device,
    }) => {
      await new HomeScreen(page).open();
      // As the app's adapter calls the shell's own plugin (src/app/platform/dev-app-data.ts).
      const outcome = await page.evaluate(async () => {
        const bridge = window.Capacitor as {
          nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
        };
        // Both outcomes are turned into text inside the page, because an error thrown out of
        // evaluate would lose its code.
        try {
          await bridge.nativePromise('TalvorShell', 'clearData', { origin: 'https://example.com' });
          return 'cleared';
        } catch (error) {
          return `${(error as { code: string }).code}: ${(error as Error).message}`;
        }
      });
      expect(outcome).toBe(
        `REFUSED: ${refusalMessage('TalvorShell', 'clearData', device.appOrigin, 'notDevServer', { target: 'https://example.com' })}`,
      );
    });
  });
}
