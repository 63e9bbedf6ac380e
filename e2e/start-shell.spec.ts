// The hand-opened shell (npm run start:android) as a tester starts it, driven through the
// window's DevTools protocol: the shell that runs there is the one of start-shell.mjs itself.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chromium, expect, test } from '@playwright/test';
import { closedPort, startDevServer } from './fixtures/servers.mjs';
import { HomeScreen } from './home-screen';

/** The shell's output as it comes; `line` resolves with the first group of a match. */
function outputOf(shell: ChildProcessWithoutNullStreams) {
  let text = '';
  shell.stdout.on('data', (chunk: Buffer) => (text += chunk));
  return {
    line: (pattern: RegExp) =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const match = pattern.exec(text);
          if (!match) return false;
          shell.stdout.off('data', look);
          resolve(match[1]);
          return true;
        };
        if (look()) return;
        shell.stdout.on('data', look);
        shell.once('exit', (code) => reject(new Error(`the shell ended (${code}): ${text}`)));
      }),
  };
}

test('with --empty: an empty home screen, the kit on a dev page, the error page for a refused address', async () => {
  const shell = spawn(
    process.execPath,
    ['e2e/start-shell.mjs', 'android', '--empty', '--headless', '--remote-debugging-port=0'],
    // Any free port unless the run names one, so that a shell opened by hand can stay open.
    // Without the test runner's module loader, which children inherit through NODE_OPTIONS: the
    // shell must start on plain Node, as `npm run start:android` starts it.
    { env: { ...process.env, NODE_OPTIONS: '', SHELL_PORT: process.env['SHELL_PORT'] ?? '0' } },
  );
  const output = outputOf(shell);
  let stderr = '';
  shell.stderr.on('data', (chunk) => (stderr += chunk));
  const ended = new Promise<number | null>((resolve) => shell.once('exit', resolve));
  const dev = await startDevServer('Hand-opened');
  try {
    const origin = await output.line(/Fake android shell: (\S+)\//);
    const devTools = await output.line(/DevTools protocol: (\S+)\n/);
    const browser = await chromium.connectOverCDP(devTools);
    const [page] = browser.contexts()[0].pages();
    const home = new HomeScreen(page);
    await expect(home.field).toBeVisible();
    await expect(home.tiles).toHaveCount(0);

    await home.enter(dev.host);
    await expect(page).toHaveURL(`${dev.url}/`);
    const kit = await page.evaluate(() => {
      const global = (window as { __talvorKit?: Record<string, unknown> }).__talvorKit;
      return global && { appUrl: global['appUrl'], openMenu: typeof global['openMenu'] };
    });
    expect(kit).toEqual({ appUrl: `${origin}/`, openMenu: 'function' });
    // The first dev server's notice, drawn over the dev page as the phone's toast.
    await expect(page.locator('talvor-shell-toast [role=status]')).toContainText('three fingers');

    await page.goBack();
    await expect(home.field).toBeVisible();
    const port = await closedPort();
    await home.enter(`127.0.0.1:${port}`);
    await expect(page).toHaveURL(`${origin}/error.html`);
    await expect(page.locator('#message')).toHaveText(
      `http://127.0.0.1:${port} is not responding.`,
    );
    await browser.close();
  } finally {
    shell.kill('SIGTERM');
    await dev.close();
  }
  expect(await ended, stderr).toBe(0);
});
