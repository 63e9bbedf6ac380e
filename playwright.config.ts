import { defineConfig } from '@playwright/test';
import { findBrowser } from './scripts/find-browser.cjs';
import { DEV_COMPUTER_NAME, SHELL_BROWSER_FLAGS } from './e2e/shell/browser.cjs';

const port = Number(process.env['E2E_PORT'] ?? 4317);
const baseURL = `http://127.0.0.1:${port}`;

/** The browser to drive; without one the run stops here with one line saying what to install. */
function browserPath(): string {
  try {
    return findBrowser();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  // The machine is shared; four browsers leave room for the others.
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: browserPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...SHELL_BROWSER_FLAGS,
        // The landing site's host names and the dev computer's lead here; every other name
        // resolves to nothing.
        `--host-resolver-rules=MAP capacitor.test 127.0.0.1, MAP *.capacitor.test 127.0.0.1, MAP ${DEV_COMPUTER_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1`,
      ],
    },
  },
  webServer: {
    command: 'node e2e/serve-app.mjs',
    url: `${baseURL}/index.html`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
