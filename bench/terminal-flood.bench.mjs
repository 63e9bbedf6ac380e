// What a stranger's posts cost the companion's terminal, inside a network that the benchmark
// makes (cli/test/netlab.ts): posts from its "phone" namespace to `talvor logs` in the
// "computer" one, its output to a file.
//  - printed bytes per posted byte, for each of the worst-case posts the wire lets through
//    (cli/test/fixtures/hostile-posts.mjs), as text and with --timestamps; --json beside them
//  - how long `talvor announce` takes to answer the phone's mDNS questions while such posts
//    are printed, against the same without them
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../cli/scripts/build.mjs';
import { END_TEXT, endOf, HOSTILE_POSTS } from '../cli/test/fixtures/hostile-posts.mjs';
import { importTs, report } from './ts-module.mjs';

const CLI = fileURLToPath(new URL('../cli/bin/talvor.js', import.meta.url));
const PHONE_CONSOLE = fileURLToPath(
  new URL('../cli/test/fixtures/phone-console.mjs', import.meta.url),
);
const DEV_SERVER = fileURLToPath(new URL('../cli/test/fixtures/dev-server.mjs', import.meta.url));
const ASKER = fileURLToPath(new URL('./lib/mdns-asker.mjs', import.meta.url));
const TARGET_RATIO = 20;
const TARGET_MDNS_MS = 1000;
/** How long the phone asks over mDNS, with and without the flood. */
const ASK_SECONDS = 10;

await buildCli();
const { makeLab } = await importTs('cli/test/netlab.ts');

const dir = join(tmpdir(), `talvor-terminal-bench-${process.pid}`);
const out = join(dir, 'out.txt');

/** Resolves once `read()` gives something, polling. */
async function until(read, what, ms = 60_000) {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await sleep(20)) {
    const value = read();
    if (value) return value;
  }
  throw new Error(`no ${what} within ${ms / 1000} s`);
}

const ended = (child) => new Promise((resolve) => child.once('close', resolve));

/** Posts `body` from the phone; gives the status it was answered with. */
async function post(lab, body, name) {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, body);
  const phone = lab.phone.spawn(
    [process.execPath, PHONE_CONSOLE, `http://${lab.computer.address}:8942/logs`, file],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let answer = '';
  phone.stdout.on('data', (chunk) => (answer += chunk));
  await ended(phone);
  return answer.trim();
}

/** Starts `talvor` with `args` on the lab's computer, its stdout into the file `out`. */
async function startTalvor(lab, args) {
  const file = openSync(out, 'w');
  const talvor = lab.computer.spawn([process.execPath, CLI, ...args], {
    stdio: ['ignore', file, 'inherit'],
  });
  closeSync(file);
  await until(() => readFileSync(out, 'utf8').includes('\n'), `first line of talvor ${args[0]}`);
  return talvor;
}

async function stop(child) {
  child.kill('SIGKILL');
  await ended(child);
}

/** What `talvor logs` with `args` prints of one post, per byte of its body. */
async function printedPerPosted(lab, args, name) {
  const hostile = HOSTILE_POSTS[name];
  const body = hostile.body();
  const talvor = await startTalvor(lab, ['logs', ...args]);
  try {
    const start = statSync(out).size;
    const status = await post(lab, body, name);
    if (status !== 'status 204') throw new Error(`${name} was answered ${status}`);
    await post(lab, endOf(hostile), 'end');
    const text = await until(() => {
      const printed = readFileSync(out, 'utf8');
      return printed.includes(END_TEXT) && printed;
    }, `the line after ${name}`);
    // Up to the line after it, which is not the post's.
    const upTo = text.slice(0, text.lastIndexOf('\n', text.indexOf(END_TEXT)) + 1);
    return (Buffer.byteLength(upTo) - start) / Buffer.byteLength(body);
  } finally {
    await stop(talvor);
  }
}

/** The phone's mDNS questions to `talvor announce`, timed while `during()` runs. */
async function mdnsAnswers(lab, during) {
  const asker = lab.phone.spawn([process.execPath, ASKER, lab.phone.address, String(ASK_SECONDS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let answer = '';
  asker.stdout.on('data', (chunk) => (answer += chunk));
  const stopped = { now: false };
  const load = during(stopped);
  await ended(asker);
  stopped.now = true;
  const posts = await load;
  return { ...JSON.parse(answer), posts };
}

const lab = await makeLab();
mkdirSync(dir, { recursive: true });
let met = false;
try {
  const modes = { text: [], '--timestamps': ['--timestamps'], '--json': ['--json'] };
  const worst = {};
  for (const [mode, args] of Object.entries(modes)) {
    worst[mode] = { ratio: 0, name: '' };
    for (const name of Object.keys(HOSTILE_POSTS)) {
      const ratio = await printedPerPosted(lab, args, name);
      console.log(`  ${mode.padEnd(13)} ${name.padEnd(14)} ${ratio.toFixed(2).padStart(6)}`);
      if (ratio > worst[mode].ratio) worst[mode] = { ratio, name };
    }
  }
  const ratioMet = ['text', '--timestamps'].every((mode) => worst[mode].ratio <= TARGET_RATIO);
  for (const mode of Object.keys(modes)) {
    const { ratio, name } = worst[mode];
    report(
      `printed bytes per posted byte at worst, ${mode}`,
      `${ratio.toFixed(1)} (${name})`,
      mode === '--json' ? undefined : `≤ ${TARGET_RATIO}`,
      mode === '--json' || ratio <= TARGET_RATIO,
    );
  }

  const server = lab.computer.spawn([process.execPath, DEV_SERVER], {
    env: { ...process.env, PORT: '8100' },
    stdio: 'ignore',
  });
  const announce = await startTalvor(lab, ['announce', '8100', '--no-qr', '--name', 'Bench']);
  try {
    await until(() => readFileSync(out, 'utf8').includes('Announced'), 'the announcement');
    const quiet = await mdnsAnswers(lab, async () => 0);
    const flooded = await mdnsAnswers(lab, async (stopped) => {
      // Posts in turn, two at a time, as fast as the companion takes them.
      const names = Object.keys(HOSTILE_POSTS);
      const bodies = names.map((name) => HOSTILE_POSTS[name].body());
      let taken = 0;
      const poster = async (offset) => {
        for (let i = offset; !stopped.now; i += 2) {
          if ((await post(lab, bodies[i % bodies.length], `flood-${offset}`)) === 'status 204') {
            taken++;
          }
        }
      };
      await Promise.all([poster(0), poster(1)]);
      return taken;
    });
    report(
      `mDNS answer, longest wait, no posts (${quiet.answered}/${quiet.asked})`,
      `${quiet.worstMs} ms`,
    );
    const mdnsMet = report(
      `mDNS answer, longest wait, ${flooded.posts} posts printed`,
      `${flooded.worstMs} ms`,
      `≤ ${TARGET_MDNS_MS} ms`,
      flooded.worstMs <= TARGET_MDNS_MS && flooded.posts > 0,
    );
    report(
      'mDNS answer, median wait, no posts / posts',
      `${quiet.medianMs} / ${flooded.medianMs} ms`,
    );
    met = ratioMet && mdnsMet;
  } finally {
    await stop(announce);
    await stop(server);
  }
} finally {
  lab.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = met ? 0 : 1;
