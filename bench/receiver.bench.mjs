// The receiver of the phones' console (`talvor logs` on port 8942) under load, inside a network
// that the benchmark makes (cli/test/netlab.ts): posts go from its "phone" namespace to the
// "computer" one. Needs Linux namespaces, as the companion's tests do.
//  - lines per second taken from 1,000 posters at once, 100-line batches, with the lines printed
//    to a file; beside a bare Node HTTP server that reads and drops the same posts (the ceiling)
//  - the peak memory of `talvor logs` while 1,000 uploads of 1 MB stall, and its memory once
//    they are gone, against before them
import { closeSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../cli/scripts/build.mjs';
import { importTs, report } from './ts-module.mjs';

const CLI = fileURLToPath(new URL('../cli/bin/talvor.js', import.meta.url));
const BARE = fileURLToPath(new URL('./lib/bare-receiver.mjs', import.meta.url));
const POSTERS = fileURLToPath(new URL('./lib/posters.mjs', import.meta.url));
const LOAD = fileURLToPath(new URL('../cli/test/fixtures/phone-load.mjs', import.meta.url));
const PHONES = 1000;
const BATCHES = Number(process.env.BENCH_RECEIVER_BATCHES ?? 3);
const ROUNDS = 3;
const STALLED = 1000;
const MIB = 1024 * 1024;
const TARGET_LINES_PER_S = 50_000;
const TARGET_PEAK_MB = 200;

await buildCli();
const { makeLab } = await importTs('cli/test/netlab.ts');
const { memoryOf } = await importTs('cli/test/lab-processes.ts');

/** Resolves once `read()` gives something, polling. */
async function until(read, what) {
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(20)) {
    const value = read();
    if (value) return value;
  }
  throw new Error(`no ${what} within 30 s`);
}

/** The JSON line a program in the lab prints last, once it has ended. */
function lastJsonLine(child) {
  let text = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (text += chunk));
  return new Promise((resolve, reject) =>
    child.once('close', (code) =>
      code === 0
        ? resolve(JSON.parse(text.trim().split('\n').at(-1)))
        : reject(new Error(`exit ${code}: ${text}`)),
    ),
  );
}

/** Starts `command` on the lab's computer, its stdout into `file`, once it has said a line. */
async function startServer(lab, command, file) {
  const out = openSync(file, 'w');
  const server = lab.computer.spawn(command, { stdio: ['ignore', out, 'inherit'] });
  closeSync(out);
  await until(() => readFileSync(file, 'utf8').includes('\n'), `first line from ${command[1]}`);
  return server;
}

/** Lines per second taken by the server `command` from PHONES posters at once. */
async function linesPerSecond(lab, command, file) {
  const server = await startServer(lab, command, file);
  try {
    const posters = lab.phone.spawn(
      [
        process.execPath,
        POSTERS,
        `http://${lab.computer.address}:8942`,
        String(PHONES),
        String(BATCHES),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const { lines, ms, refused, failed } = await lastJsonLine(posters);
    return { perSecond: (lines / ms) * 1000, lines, refused, failed };
  } finally {
    server.kill('SIGKILL');
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
const file = join(tmpdir(), `talvor-receiver-bench-${process.pid}.txt`);
const lab = await makeLab();
let met = false;
try {
  // Rounds in turn, so that the machine's load falls on both alike.
  const ours = [];
  const ceiling = [];
  for (let round = 0; round < ROUNDS; round++) {
    ceiling.push(await linesPerSecond(lab, [process.execPath, BARE], file));
    const taken = await linesPerSecond(lab, [process.execPath, CLI, 'logs'], file);
    const printed = readFileSync(file, 'utf8').match(/^\[Pixel 7\] log {3}/gm)?.length ?? 0;
    if (printed !== taken.lines) throw new Error(`${taken.lines} lines posted, ${printed} printed`);
    ours.push(taken);
  }
  const oursPerSecond = median(ours.map((r) => r.perSecond));
  const ceilingPerSecond = median(ceiling.map((r) => r.perSecond));
  console.log(`  ${PHONES} posters × ${BATCHES} batches of 100 lines, median of ${ROUNDS} rounds`);
  const fast = report(
    'receiver, lines/s printed to a file',
    `${Math.round(oursPerSecond).toLocaleString('en')}`,
    `≥ ${TARGET_LINES_PER_S.toLocaleString('en')}`,
    oursPerSecond >= TARGET_LINES_PER_S,
  );
  report(
    'bare Node HTTP server, lines/s (ceiling)',
    Math.round(ceilingPerSecond).toLocaleString('en'),
  );
  report(
    'receiver against the ceiling',
    `${((oursPerSecond / ceilingPerSecond) * 100).toFixed(0)} %`,
  );
  const again = (key) => ours.reduce((sum, round) => sum + round[key], 0);
  report('receiver posts sent again: 503s / failed', `${again('refused')} / ${again('failed')}`);

  const logs = await startServer(lab, [process.execPath, CLI, 'logs'], file);
  const before = memoryOf(logs.pid).now;
  const flood = lab.phone.spawn(
    [
      process.execPath,
      LOAD,
      `http://${lab.computer.address}:8942`,
      'stalled',
      String(STALLED),
      String(MIB - 1024),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await lastJsonLine(flood);
  const after = memoryOf(logs.pid);
  logs.kill('SIGKILL');
  const bounded = report(
    `peak memory, ${STALLED.toLocaleString('en')} stalled 1 MB uploads`,
    `${after.peak.toFixed(0)} MB`,
    `≤ ${TARGET_PEAK_MB} MB`,
    after.peak <= TARGET_PEAK_MB,
  );
  report('memory after them, against before', `+${(after.now - before).toFixed(0)} MB`);
  met = fast && bounded;
} finally {
  lab.close();
  rmSync(file, { force: true });
}
process.exitCode = met ? 0 : 1;
