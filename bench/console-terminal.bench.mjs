// From console.log on the phone to the line in the terminal, and how many lines a second one
// phone gets there: the fake android shell, its native requests sent from a phone of the
// companion's test lab to a real `talvor logs` on the lab's computer (lib/phone-in-lab.mjs).
// Needs Linux namespaces, as the end-to-end tests of the console do.
import { setTimeout as sleep } from 'node:timers/promises';
import { report } from './ts-module.mjs';
import { CLI, ensureBuilds, lines, percentile, phoneLab } from './lib/phone-in-lab.mjs';

const LATENCY_LINES = 200;
const LATENCY_TARGET_MS = 400;
const FLOOD_LINES = 30_000;
const RATE_TARGET = 5_000;

await ensureBuilds();
const { lab, open, close } = await phoneLab('Console bench');
let met = false;
try {
  const talvor = lab.computer.spawn([process.execPath, CLI, 'logs'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const screen = lines(talvor.stdout);
  await screen.waitFor((line) => line.startsWith('Listening'), 'talvor logs to listen');
  const { page } = await open();
  await screen.waitFor((line) => line.includes('] connected:'), 'phone to connect');

  // One line at a time, at moments that fall anywhere in the forwarder's wait for company.
  const sent = await page.evaluate(async (count) => {
    const sentAt = [];
    for (let i = 0; i < count; i++) {
      sentAt.push(Date.now());
      console.log(`latency ${i}`);
      await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 60));
    }
    return sentAt;
  }, LATENCY_LINES);
  await screen.waitFor((line) => line.endsWith(`latency ${LATENCY_LINES - 1}`), 'the last line');
  const latencies = [];
  screen.seen.forEach((line, index) => {
    const found = / latency (\d+)$/.exec(line);
    if (found) latencies.push(screen.at[index] - sent[Number(found[1])]);
  });
  latencies.sort((a, b) => a - b);
  report('console.log to the terminal, median', `${percentile(latencies, 0.5)} ms`, undefined);
  const latencyMet = report(
    `console.log to the terminal, p95 of ${LATENCY_LINES}`,
    `${percentile(latencies, 0.95)} ms`,
    `≤ ${LATENCY_TARGET_MS} ms`,
    percentile(latencies, 0.95) <= LATENCY_TARGET_MS && latencies.length === LATENCY_LINES,
  );

  // As fast as the page can log, a moment's pause for the page's other work now and then.
  await sleep(500);
  const before = screen.seen.length;
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      console.log(`flood ${i}`);
      if (i % 250 === 249) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, FLOOD_LINES);
  await screen.waitFor(
    (line) => line.endsWith(`flood ${FLOOD_LINES - 1}`),
    'the last flood line',
    60_000,
  );
  const printed = [];
  for (let i = before; i < screen.seen.length; i++) {
    if (/ flood \d+$/.test(screen.seen[i])) printed.push(screen.at[i]);
  }
  const lost = screen.seen
    .slice(before)
    .map((line) => /(\d+) lines? lost/.exec(line)?.[1])
    .reduce((sum, count) => sum + Number(count ?? 0), 0);
  const seconds = (printed.at(-1) - printed[0]) / 1000;
  const rate = Math.round(printed.length / seconds);
  report(
    `${FLOOD_LINES.toLocaleString('en')} lines logged at once: printed, lost`,
    `${printed.length}, ${lost}`,
    undefined,
  );
  const rateMet = report(
    'lines per second from one phone',
    rate.toLocaleString('en'),
    `≥ ${RATE_TARGET.toLocaleString('en')}`,
    rate >= RATE_TARGET,
  );
  met = latencyMet && rateMet;
  talvor.kill('SIGINT');
} finally {
  await close();
}
process.exitCode = met ? 0 : 1;
