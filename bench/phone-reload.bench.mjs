// From `r` on the companion's terminal (and from `talvor reload` in another) to the dev page's
// load event on the phone: the fake android shell around the built app in the end-to-end tests'
// Chromium, its native requests sent from a phone of the companion's test lab
// (cli/test/netlab.ts, e2e/fixtures/phone-lab.mjs) to a real `talvor announce` on the lab's
// computer, under `script` for a terminal. Needs Linux namespaces, as those tests do, a build
// (www/) and the companion's (cli/dist/).
import { setTimeout as sleep } from 'node:timers/promises';
import { report } from './ts-module.mjs';
import { CLI, DEV_SERVER, ensureBuilds, lines, percentile, phoneLab } from './lib/phone-in-lab.mjs';

const SAMPLES = 20;
const WARMUPS = 3;
const TARGET_MS = 300;
// Between two reloads, time for the new page's poll to reach the companion and wait there.
const SETTLE_MS = 400;

await ensureBuilds();
const { lab, dev, open, close } = await phoneLab('Reload bench');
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

  const { page } = await open();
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
  await close();
}
process.exitCode = met ? 0 : 1;
