// The smoke test of DevTools as a developer opens it: the devtools:// address that the companion
// prints, in the project's Chromium, whose Elements panel shows the dev page's <body>. The front
// end's browser runs on the lab's computer (where the relay listens on 127.0.0.1), through
// nsenter. A headless shell ships no DevTools front end: there the test is skipped, saying so.
import { chromium } from '@playwright/test';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTalvor, type Running } from '../cli/test/lab-processes';
import { makeLab, type Lab } from '../cli/test/netlab';
import { findBrowser } from '../scripts/find-browser.cjs';
import { openDevApp } from './dev-page';
import { expect, test } from './harness';
import { joinLab } from './fixtures/phone-lab.mjs';
import { SHELL_BROWSER_FLAGS } from './shell/browser.cjs';

test.use({ platform: 'android' });

let lab: Lab | undefined;
let talvor: Running | undefined;
let folder: string | undefined;
test.afterEach(() => {
  talvor?.child.kill('SIGINT');
  lab?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The project's Chromium, started on the lab's computer: a script that enters its network. */
async function browserOnComputer(computer: Lab['computer']) {
  const holder = computer.spawn(['sleep', '600'], { stdio: 'ignore' });
  folder = mkdtempSync(join(tmpdir(), 'talvor-devtools-smoke-'));
  const script = join(folder, 'chromium');
  const userNs = process.getuid?.() === 0 ? '' : '-U --preserve-credentials';
  writeFileSync(
    script,
    `#!/bin/sh\nexec nsenter -t ${holder.pid} ${userNs} -n -- "$TALVOR_BROWSER" "$@"\n`,
  );
  chmodSync(script, 0o755);
  return chromium.launch({
    executablePath: script,
    env: { ...process.env, TALVOR_BROWSER: findBrowser() },
    args: ['--disable-gpu', '--no-first-run', ...SHELL_BROWSER_FLAGS],
  });
}

test("the printed devtools:// address opens DevTools, whose Elements panel shows the page's <body>", async ({
  page,
  device,
  servers,
}) => {
  lab = await makeLab();
  const browser = await browserOnComputer(lab.computer);
  const inspector = await browser.newPage();
  const frontEnd = await inspector.goto('devtools://devtools/bundled/inspector.html').then(
    () => true,
    () => false,
  );
  test.skip(
    !frontEnd,
    `this Chromium (${findBrowser()}) cannot open devtools:// pages: a headless shell ships no DevTools front end (set CHROME_PATH to a Chrome or Chromium)`,
  );

  talvor = startTalvor(lab.computer, ['logs']);
  await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
  joinLab(device, lab.phone, lab.computer.address);
  const { dev } = await openDevApp(page, device, servers, 'Inspected app');
  await device.shake();
  await page
    .getByRole('dialog', { name: dev.host })
    .getByRole('button', { name: 'DevTools' })
    .click();
  const line = await talvor.stdout.waitFor(
    (lines) => lines.find((l) => l.startsWith('DevTools for ')),
    'the DevTools line',
  );
  const address = /(devtools:\/\/\S+)$/.exec(line)![1];

  await inspector.goto(address);
  await expect(
    inspector.locator('.webkit-html-tag-name', { hasText: /^body$/ }).first(),
  ).toBeVisible({ timeout: 20_000 });
  await browser.close();
});
