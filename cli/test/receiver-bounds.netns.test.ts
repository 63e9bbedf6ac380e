import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { MAX_AGENTS } from '../src/devtools/relay.ts';
import { CLI, memoryOf, Output, startTalvor, type Running } from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';

const LOAD = fileURLToPath(new URL('./fixtures/phone-load.mjs', import.meta.url));
const PHONE_CONSOLE = fileURLToPath(new URL('./fixtures/phone-console.mjs', import.meta.url));
const BATCH = fileURLToPath(new URL('./fixtures/log-batch.json', import.meta.url));
const AGENTS = fileURLToPath(new URL('./fixtures/devtools-agents.mjs', import.meta.url));
const MIB = 1024 * 1024;
/** How long a flood may take to be closed: 15 s waiting for a place, then 10 s served. */
const FLOOD_MS = 30_000;

async function inLab(run: (lab: Lab) => Promise<void>): Promise<void> {
  const lab = await makeLab();
  try {
    await run(lab);
  } finally {
    lab.close();
  }
}

const origin = (lab: Lab) => `http://${lab.computer.address}:8942`;

/** `talvor logs` on the lab's computer, once it listens. */
async function startLogs(lab: Lab): Promise<Running> {
  const logs = startTalvor(lab.computer, ['logs']);
  await logs.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
  return logs;
}

/** The load of phone-load.mjs from the phone's namespace; waits for the lines it prints. */
function load(lab: Lab, ...args: string[]) {
  const child = lab.phone.spawn([process.execPath, LOAD, origin(lab), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const output = new Output(child.stdout);
  const printed = () => output.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  const waitFor = (key: string, ms?: number) =>
    output.waitFor(
      () => printed().find((line) => key in line),
      `"${key}" from phone-load ${args.join(' ')}`,
      ms,
    );
  return Object.assign(waitFor, { printed });
}

/** The kit's sample batch, posted from the phone: "status 204", or "error …". */
function phonePosts(lab: Lab): Promise<string> {
  const child = lab.phone.spawn([process.execPath, PHONE_CONSOLE, `${origin(lab)}/logs`, BATCH], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Output(child.stdout).waitFor((lines) => lines[0], 'the phone to post');
}

// Strangers on the phone's network (a namespace of the lab, netlab.ts) against `talvor logs`:
// each row is one kind of hostile input and what must come of it. They run side by side, each
// in a lab of its own, as the rows that wait on the companion's 10 s limits take that long.
describe.concurrent("the companion's port under hostile input", () => {
  it(
    '300 uploads of 1 MiB that stall: memory under 150 MB and back near its start, all closed, a phone heard after',
    async ({ expect }) => {
      await inLab(async (lab) => {
        const logs = await startLogs(lab);
        const pid = logs.child.pid!;
        const before = memoryOf(pid).now;
        const stalled = load(lab, 'stalled', '300', String(MIB - 1024));
        // The companion closes them: none is left to hold memory or a place. Those that wait
        // for a place get their 10 s once served.
        await stalled('closed', FLOOD_MS);
        const after = memoryOf(pid);
        expect(after.peak).toBeLessThan(150);
        expect(after.now - before).toBeLessThan(50);
        expect(await phonePosts(lab)).toBe('status 204');
      });
    },
    FLOOD_MS + 15_000,
  );

  it('posts over 1 MiB, written whole before the answer is read: the 413 arrives, each time', async ({
    expect,
  }) => {
    await inLab(async (lab) => {
      await startLogs(lab);
      const { answers } = await load(lab, 'oversized', '10')('answers');
      expect(answers).toEqual(Array(10).fill('413'));
    });
  });

  it(
    '40 connections that send nothing: all closed, and a post that waits behind them is taken',
    async ({ expect }) => {
      await inLab(async (lab) => {
        await startLogs(lab);
        const quiet = load(lab, 'quiet', '40');
        await quiet('open');
        // Served once the first 32 have been closed.
        expect(await phonePosts(lab)).toBe('status 204');
        await quiet('closed', FLOOD_MS);
      });
    },
    FLOOD_MS + 15_000,
  );

  it(
    'more DevTools agents than the relay takes, then 40 connections that send nothing: a post that waits behind them is taken, and the agents stay',
    async ({ expect }) => {
      await inLab(async (lab) => {
        await startLogs(lab);
        const child = lab.phone.spawn(
          [process.execPath, AGENTS, origin(lab), String(MAX_AGENTS + 8)],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        const agents = new Output(child.stdout);
        const settled = await agents.waitFor(
          (lines) => lines[0] && (JSON.parse(lines[0]) as Record<string, number>),
          'the agents to be taken or refused',
        );
        expect(settled).toEqual({ open: MAX_AGENTS, refused: 8 });
        const quiet = load(lab, 'quiet', '40');
        await quiet('open');
        // Served once the first 32 have been closed: were the agents holding places, the post
        // would still wait behind quiet ones then, until its wait ran out.
        expect(await phonePosts(lab)).toBe('status 204');
        await quiet('closed', FLOOD_MS);
        expect(agents.lines.slice(1)).toEqual([]);
      });
    },
    FLOOD_MS + 15_000,
  );

  it('40 phones whose polls are held: a post is taken beside them', async ({ expect }) => {
    await inLab(async (lab) => {
      const logs = await startLogs(lab);
      const polls = load(lab, 'polls', '40');
      await polls('sent');
      await logs.stdout.waitFor(
        (lines) => lines.filter((line) => line.includes('] connected:')).length === 40 || undefined,
        'the 40 phones',
      );
      expect(await phonePosts(lab)).toBe('status 204');
      // Taken while the polls still wait: none has ended.
      expect(polls.printed().filter((line) => 'ended' in line)).toEqual([]);
    });
  });

  it('a terminal that reads nothing: posts wait with 503, and once it reads every line arrives once', async ({
    expect,
  }) => {
    await inLab(async (lab) => {
      const child = lab.computer.spawn([process.execPath, CLI, 'logs'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const burst = load(lab, 'burst', '30');
      await burst('refused');
      const memory = memoryOf(child.pid!);
      // What it reads now: nothing was lost while it did not.
      const printed = new Output(child.stdout);
      expect(await burst('taken')).toMatchObject({ taken: 30 });
      const numbers = await printed.waitFor((lines) => {
        const seqs = lines.flatMap((line) => /\] log {3}n=(\d+) /.exec(line)?.[1] ?? []);
        return seqs.length === 3000 ? seqs.map(Number) : undefined;
      }, 'every line of the burst');
      expect(numbers).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
      expect(memory.peak).toBeLessThan(150);
    });
  });
});
