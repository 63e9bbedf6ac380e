// From `r` on the companion's terminal (and from `talvor reload` in another) to the dev page's
// load event on the phone: the fake android shell around the built app in the end-to-end tests'
// Chromium, its native requests sent from a phone of the companion's test lab
// (cli/test/netlab.ts, e2e/fixtures/phone-lab.mjs) to a real `talvor announce` on the lab's
// computer, under `script` for a terminal. Needs Linux namespaces, as those tests do, a build
// (www/) and the companion's (cli/dist/).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { ensureBuild } from './lib/build.mjs';
import { launchBrowser } from './lib/app-page.mjs';
import { importTs, report } from './ts-module.mjs';
import { TEST_CA, startDevServer } from '../e2e/fixtures/servers.mjs';
import { joinLab } from '../e2e/fixtures/phone-lab.mjs';
import { appHandler } from '../e2e/serve-app.mjs';
import { PHONES } from '../e2e/shell/browser.cjs';
import { loadCapacitorConfig } from '../e2e/shell/capacitor-config.mjs';
import { FakeDevice } from '../e2e/shell/device.mjs';
import { LOCAL_HOSTS } from '../e2e/shell/native-http.mjs';
import { installShell } from '../e2e/shell/shell-page.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = join(ROOT, 'cli', 'bin', 'talvor.js');
const DEV_SERVER = join(ROOT, 'cli', 'test', 'fixtures', 'dev-server.mjs');
const SAMPLES = 20;
const WARMUPS = 3;
const TARGET_MS = 300;
// Between two reloads, time for the new page's poll to reach the companion and wait there.
const SETTLE_MS = 400;

ensureBuild();
if (!existsSync(join(ROOT, 'cli', 'dist', 'talvor.js'))) {
  await new Promise((resolve, reject) =>
    spawn(process.execPath, [join(ROOT, 'cli', 'scripts', 'build.mjs')], { stdio: 'inherit' })
      .once('exit', (code) => (code === 0 ? resolve() : reject(new Error('cli build failed'))))
      .once('error', reject),
  );
}

/** Lines a process prints, with a wait for one. */
function lines(stream) {
  const seen = [];
  let partial = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop();
    seen.push(...parts.map((line) => line.replace(/\r$/, '')));
  });
  return {
    async waitFor(test, what) {
      for (const deadline = Date.now() + 15_000; Date.now() < deadline; await sleep(20)) {
        if (seen.some(test)) return;
      }
      throw new Error(`no ${what} within 15 s; printed:\n${seen.join('\n')}`);
    },
  };
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

const { makeLab } = await importTs('cli/test/netlab.ts');
const lab = await makeLab();
const app = http.createServer(appHandler());
await new Promise((resolve) => app.listen(0, '127.0.0.1', resolve));
const appOrigin = `http://127.0.0.1:${app.address().port}`;
const dev = await startDevServer('Reload bench');
const browser = await launchBrowser();
let met = false;
try {
  // The dev server that announce watches, on the lab's computer at the same port.
  lab.computer.spawn([process.execPath, DEV_SERVER], {
    env: { ...process.env, PORT: String(dev.port) },
    stdio: 'ignore',
  });
  const command = `${process.execPath} ${CLI} announce ${dev.port} --name Bench --no-qr`;
  const terminal = lab.computer.spawn(['script', '-qefc', command, '/dev/null'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const screen = lines(terminal.stdout);
  await screen.waitFor((line) => line.startsWith('Announced'), 'announcement');

  const context = await browser.newContext({ ...devices[PHONES.android] });
  const page = await context.newPage();
  const device = new FakeDevice({ platform: 'android', appOrigin, trustedCa: TEST_CA });
  await installShell(page, device, {
    config: loadCapacitorConfig(),
    reachableHosts: LOCAL_HOSTS,
  });
  joinLab(device, lab.phone, lab.computer.address);
  await page.goto(`${appOrigin}/`);
  // Opened from the app's own page, as a typed address is: the shell trusts it, the kit is on it.
  await page.evaluate((url) => (location.href = url), `${dev.url}/`);
  // The shell may load it anew in place of the first try (leaving the app's pages clears the
  // back history): wait for the dev app itself.
  for (const deadline = Date.now() + 15_000; ; await sleep(50)) {
    const shown = await page.evaluate(() => 'devApp' in window).catch(() => false);
    if (shown && page.url() === `${dev.url}/`) break;
    if (Date.now() > deadline) throw new Error(`the dev page did not open: ${page.url()}`);
  }
  await screen.waitFor((line) => line.includes('] connected:'), 'phone to connect');

  /** Milliseconds from `send` to the load event of the page that follows, in its own timing. */
  const reloadTime = async (send) => {
    await sleep(SETTLE_MS);
    const loaded = page.waitForEvent('load', { timeout: 10_000 });
    const sentAt = Date.now();
    send();
    await loaded;
    const loadAt = await page.evaluate(
      () => performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventStart,
    );
    return loadAt - sentAt;
  };
  const measure = async (label, send) => {
    const samples = [];
    for (let i = 0; i < WARMUPS + SAMPLES; i++) {
      const ms = await reloadTime(send);
      if (i >= WARMUPS) samples.push(ms);
    }
    samples.sort((a, b) => a - b);
    const p95 = percentile(samples, 0.95);
    report(`${label}, median`, `${percentile(samples, 0.5).toFixed(0)} ms`, undefined);
    return report(
      `${label}, p95 of ${SAMPLES}`,
      `${p95.toFixed(0)} ms`,
      `≤ ${TARGET_MS} ms`,
      p95 <= TARGET_MS,
    );
  };

  const byKey = await measure('r to the load event', () => terminal.stdin.write('r'));
  // A command of its own: its start (Node, the bundle) is in the figure.
  const byCommand = await measure('talvor reload to the load event', () =>
    lab.computer.spawn([process.execPath, CLI, 'reload'], { stdio: 'ignore' }),
  );
  met = byKey && byCommand;
} finally {
  await browser.close();
  lab.close();
  app.close();
  await dev.close();
}
process.exitCode = met ? 0 : 1;
