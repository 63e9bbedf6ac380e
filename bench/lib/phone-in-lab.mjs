// The benchmarks of the phone and the companion together: the fake android shell around the
// built app in the end-to-end tests' Chromium, its native requests sent from a phone of the
// companion's test lab (cli/test/netlab.ts, e2e/fixtures/phone-lab.mjs) to a real `talvor` on
// the lab's computer. Needs Linux namespaces, as those tests do, a build (www/) and the
// companion's (cli/dist/, built here when missing).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { ensureBuild } from './build.mjs';
import { launchBrowser } from './app-page.mjs';
import { importTs } from '../ts-module.mjs';
import { TEST_CA, startDevServer } from '../../e2e/fixtures/servers.mjs';
import { joinLab } from '../../e2e/fixtures/phone-lab.mjs';
import { appHandler } from '../../e2e/serve-app.mjs';
import { PHONES } from '../../e2e/shell/browser.cjs';
import { loadCapacitorConfig } from '../../e2e/shell/capacitor-config.mjs';
import { FakeDevice } from '../../e2e/shell/device.mjs';
import { LOCAL_HOSTS } from '../../e2e/shell/native-http.mjs';
import { installShell } from '../../e2e/shell/shell-page.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const CLI = join(ROOT, 'cli', 'bin', 'talvor.js');
export const DEV_SERVER = join(ROOT, 'cli', 'test', 'fixtures', 'dev-server.mjs');

/** The app's build and the companion's, made when missing. */
export async function ensureBuilds() {
  ensureBuild();
  if (existsSync(join(ROOT, 'cli', 'dist', 'talvor.js'))) return;
  await new Promise((resolve, reject) =>
    spawn(process.execPath, [join(ROOT, 'cli', 'scripts', 'build.mjs')], { stdio: 'inherit' })
      .once('exit', (code) => (code === 0 ? resolve() : reject(new Error('cli build failed'))))
      .once('error', reject),
  );
}

/** Lines a process prints, each with the moment it arrived, and a wait for one. */
export function lines(stream) {
  const seen = [];
  const at = [];
  let partial = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const now = Date.now();
    const parts = (partial + chunk).split('\n');
    partial = parts.pop();
    for (const part of parts) {
      seen.push(part.replace(/\r$/, ''));
      at.push(now);
    }
  });
  return {
    seen,
    at,
    async waitFor(test, what, ms = 15_000) {
      for (const deadline = Date.now() + ms; Date.now() < deadline; await sleep(20)) {
        if (seen.some(test)) return;
      }
      throw new Error(`no ${what} within ${ms / 1000} s; printed:\n${seen.slice(-20).join('\n')}`);
    },
  };
}

export const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

/**
 * The lab, the app's server, a dev server on 127.0.0.1 and the browser. `open()` puts a phone
 * on the dev page (opened from the app's own page, as a typed address is) with the kit on it.
 */
export async function phoneLab(title) {
  const { makeLab } = await importTs('cli/test/netlab.ts');
  const lab = await makeLab();
  const app = http.createServer(appHandler());
  await new Promise((resolve) => app.listen(0, '127.0.0.1', resolve));
  const appOrigin = `http://127.0.0.1:${app.address().port}`;
  const dev = await startDevServer(title);
  const browser = await launchBrowser();
  return {
    lab,
    dev,
    async open() {
      const context = await browser.newContext({ ...devices[PHONES.android] });
      const page = await context.newPage();
      const device = new FakeDevice({ platform: 'android', appOrigin, trustedCa: TEST_CA });
      await installShell(page, device, {
        config: loadCapacitorConfig(),
        reachableHosts: LOCAL_HOSTS,
      });
      joinLab(device, lab.phone, lab.computer.address);
      await page.goto(`${appOrigin}/`);
      await page.evaluate((url) => (location.href = url), `${dev.url}/`);
      // The shell may load it anew in place of the first try (leaving the app's pages clears the
      // back history): wait for the dev app itself.
      for (const deadline = Date.now() + 15_000; ; await sleep(50)) {
        const shown = await page.evaluate(() => 'devApp' in window).catch(() => false);
        if (shown && page.url() === `${dev.url}/`) break;
        if (Date.now() > deadline) throw new Error(`the dev page did not open: ${page.url()}`);
      }
      return { page, device };
    },
    async close() {
      await browser.close();
      lab.close();
      app.close();
      await dev.close();
    },
  };
}
