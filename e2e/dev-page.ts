// A dev app opened in the shell as a user opens one: its address typed on the home screen.
import type { Frame, Page } from '@playwright/test';
import type { DevApp } from './fixtures/dev-app/main';
import { expect, type FakeDevice, type FixtureServer, type Servers } from './harness';
import { HomeScreen, startedUp } from './home-screen';

/** Starts a dev server, types its address on the home screen and waits for its app to run. */
export async function openDevApp(
  page: Page,
  device: FakeDevice,
  servers: Servers,
  title = 'My dev app',
): Promise<{ dev: FixtureServer; home: HomeScreen }> {
  const dev = await servers.devServer(title);
  return { dev, home: await openDevServer(page, device, dev) };
}

/** Types the address of a dev server that runs already on the home screen, as openDevApp does. */
export async function openDevServer(
  page: Page,
  device: FakeDevice,
  dev: FixtureServer,
): Promise<HomeScreen> {
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  await home.enter(dev.host);
  await expect(page).toHaveURL(`${dev.url}/`);
  await page.waitForFunction(() => window.devApp !== undefined);
  return home;
}

/** Adds an iframe of the address to the page, as a dev app would, and gives it once it loaded. */
export async function appendFrame(page: Page, src: string): Promise<Frame> {
  await page.evaluate(
    (url) =>
      new Promise((loaded) => {
        const frame = Object.assign(document.createElement('iframe'), { src: url });
        frame.onload = loaded;
        document.body.append(frame);
      }),
    src,
  );
  await expect.poll(() => page.frame({ url: src })).not.toBeNull();
  return page.frame({ url: src })!;
}

/** Calls the dev app in the page's main frame (or the given frame). */
export function devApp<K extends keyof DevApp>(
  target: Pick<Page, 'evaluate'>,
  method: K,
  ...args: Parameters<DevApp[K]>
): Promise<Awaited<ReturnType<DevApp[K]>>> {
  return target.evaluate(
    async ([name, params]) => {
      const app = window.devApp as unknown as Record<string, (...a: unknown[]) => unknown>;
      return app[name](...params);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<DevApp[K]>>>;
}
