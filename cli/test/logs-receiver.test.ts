/*
 * Follows a phone's console output from HTTP post to printed line, in three stages: a real
 * receiver on loopback, parseBatch on altered copies of the fixture, and PhoneConsole, whose
 * events go to phoneEventText or jsonPrinter. The receiver tests share `receiver` and `taken`,
 * which start() fills and the outer afterEach clears. PhoneConsole remembers the lines it has
 * given out, so a test that needs one builds its own, and the order of the take() calls within a
 * test matters.
 */
import { readFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_BUDGET_BYTES } from '../src/logs/body-budget.ts';
import {
  IDLE_WHILE_CROWDED_MS,
  MAX_SERVED_CONNECTIONS,
  TURN_MS,
} from '../src/logs/connection-limit.ts';
import { PhoneConsole } from '../src/logs/phone-console.ts';
import { jsonPrinter, phoneEventText, type PrintedEvent } from '../src/logs/printer.ts';
import { devtoolsText } from '../src/reporter.ts';
import { printable } from '../src/terminal-text.ts';
import { listenForLogs, PortBusyError, type LogReceiver } from '../src/logs/receiver.ts';
import { MAX_BODY_BYTES, parseBatch, type LogBatch } from '../../src/shared/wire.ts';
import { printedSample } from './fixtures/log-batch-printed.ts';

// The very body the kit's own tests build (src/kit/talvor-kit.spec.ts): both ends agree on it.
const FIXTURE = readFileSync(new URL('./fixtures/log-batch.json', import.meta.url), 'utf8');
/**
 * Parsed anew on each call, so no two tests or batches share an object.
 */
const batch = (): LogBatch => JSON.parse(FIXTURE);
const MIB = 1024 * 1024;

describe('the logs receiver on 127.0.0.1', () => {
  let receiver: LogReceiver | undefined;
  const taken: [LogBatch, string][] = [];
  // The busy-port test never calls start(), hence the `?.`. `taken` is emptied in place because
  // onBatch pushes to that same array.
  afterEach(async () => {
    await receiver?.close();
    receiver = undefined;
    taken.length = 0;
  });

  // Port 0 lets the system pick a free port, so the origin has to be built from the port the
  // receiver reports once it listens.
  const start = async () => {
    receiver = await listenForLogs({
      host: '127.0.0.1',
      port: 0,
      onBatch: (b, from) => taken.push([b, from]),
    });
    return `http://127.0.0.1:${receiver.port}`;
  };
  const post = (url: string, body: string, headers = { 'content-type': 'application/json' }) =>
    fetch(url, { method: 'POST', body, headers });

  it('takes a batch posted to /logs, answers 204 and hands it on with the sender', async () => {
    const origin = await start();
    const response = await post(`${origin}/logs`, FIXTURE);
    expect(response.status).toBe(204);
    expect(taken).toEqual([[batch(), '127.0.0.1']]);
  });

  // Fields a row leaves out fall back to a JSON POST. The GET row has no body because fetch
  // rejects a GET that carries one. replace() changes only the first "debug", which sits in the
  // fifth line, so the message names lines[4]. The pad alone is as long as the limit, so the rest
  // of the batch takes the body over it.
  it.each([
    { what: 'another path', path: '/', body: FIXTURE, status: 404 },
    { what: 'another method', path: '/logs', method: 'GET', status: 405 },
    { what: 'another content type', path: '/logs', body: FIXTURE, type: 'text/plain', status: 415 },
    { what: 'a body that is not JSON', path: '/logs', body: '{"lines": [', status: 400 },
    {
      what: 'an unknown level',
      path: '/logs',
      body: FIXTURE.replace('"debug"', '"verbose"'),
      status: 400,
      message: 'lines[4].level is not one of log, info, warn, error, debug, network',
    },
    {
      what: 'a body over the limit',
      path: '/logs',
      body: JSON.stringify({ ...batch(), pad: 'x'.repeat(MAX_BODY_BYTES) }),
      status: 413,
    },
  ])('refuses $what and prints nothing', async ({ path, method, body, type, status, message }) => {
    const origin = await start();
    const response = await fetch(`${origin}${path}`, {
      method: method ?? 'POST',
      body,
      headers: { 'content-type': type ?? 'application/json' },
    });
    expect(response.status).toBe(status);
    // Only the row with a message checks the answer's text, which ends in a line break.
    if (message) expect(await response.text()).toBe(`${message}\n`);
    // A refused body must not reach onBatch, whatever its status.
    expect(taken).toEqual([]);
  });

  it("answers 503 while uploads that stall fill the bodies' budget, and takes posts again once one goes", async () => {
    const origin = await start();
    const { port } = new URL(origin);
    // Each announces 1 MiB and sends a byte of it: enough to hold its share of the budget.
    const stalled = Array.from({ length: BODY_BUDGET_BYTES / MIB }, () => {
      // As many uploads as the budget has MiB: a budget of 8 MiB would take eight of them.
      const socket = connect(Number(port), '127.0.0.1');
      // A socket error with no listener would be thrown as an uncaught exception and fail the run.
      socket.on('error', () => undefined);
      socket.write(
        `POST /logs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${MIB}\r\n\r\n{`,
      );
      return socket;
    });
    try {
      // Polled because the uploads reach the server in their own time: a post that overtakes them
      // may still get a 204. That is also why this test does not look at `taken`.
      await expect.poll(async () => (await post(`${origin}/logs`, FIXTURE)).status).toBe(503);
      const refused = await post(`${origin}/logs`, FIXTURE);
      expect(refused.headers.get('retry-after')).toBe('1');
      // Frees one share of 1 MiB. The server notices the closed connection a little later, so the
      // next check polls too. pop() also takes the socket off the list that the finally block goes
      // through.
      stalled.pop()!.destroy();
      await expect.poll(async () => (await post(`${origin}/logs`, FIXTURE)).status).toBe(204);
    } finally {
      // Runs when an expectation fails as well, so that no stalled upload outlives the test.
      for (const socket of stalled) socket.destroy();
    }
  });

  describe('while connections wait for a place', () => {
    /** A kept-alive connection that posts the fixture and gives each answer's head. */
    const keptAlive = (port: number) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      let heads: string[] = [];
      let text = '';
      // One resolver for each post still unanswered, oldest first. HTTP/1.1 answers in the order
      // of the requests, so the next head belongs to the first resolver.
      const waiting: (() => void)[] = [];
      socket.setEncoding('utf8').on('data', (chunk: string) => {
        // A chunk may end in the middle of a head or hold several. The loop cuts off each complete
        // head and leaves the rest in `text` for the next chunk.
        text += chunk;
        // The answers here are 204s: a head and no body.
        for (let end = text.indexOf('\r\n\r\n'); end >= 0; end = text.indexOf('\r\n\r\n')) {
          heads.push(text.slice(0, end));
          text = text.slice(end + 4);
          // Comes after the push, since the resolver reads its answer as the last entry of
          // `heads`.
          waiting.shift()?.();
        }
      });
      // Listens from the start, so a close that comes before a test awaits it is not missed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      return {
        socket,
        closed,
        post: () =>
          new Promise<string>((resolve) => {
            // Queued before the write, so an answer finds its resolver. Nothing rejects this
            // promise: if the connection closes without an answer, it stays pending.
            waiting.push(() => resolve(heads.at(-1)!));
            // Content-Length counts bytes, not characters, hence byteLength and not
            // FIXTURE.length.
            socket.write(
              `POST /logs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
                `Content-Length: ${Buffer.byteLength(FIXTURE)}\r\n\r\n${FIXTURE}`,
            );
          }),
        // A function, because reset() puts a new array in `heads`; a plain property would go on
        // showing the old one.
        heads: () => heads,
        reset: () => (heads = []),
      };
    };
    /** Holds a place: a post whose body never comes. */
    const stalled = (port: number): Socket => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      // Announces 100 bytes and sends one, so the server goes on waiting for the other 99.
      socket.write(
        'POST /logs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      return socket;
    };
    const sockets: { destroy(): void }[] = [];
    // splice(0) empties the list as it hands the sockets over. This nested hook runs before the
    // outer one, so the clients are gone before the receiver is closed.
    afterEach(() => sockets.splice(0).forEach((socket) => socket.destroy()));

    it('connections kept alive with nothing to send give their places up at once', async () => {
      const port = Number(new URL(await start()).port);
      // Takes every place the receiver has, so the next connection has to wait for one.
      const idle = Array.from({ length: MAX_SERVED_CONNECTIONS }, () => keptAlive(port));
      sockets.push(...idle.map(({ socket }) => socket));
      // With all the answers in, each connection is idle yet open, as its keep-alive header shows.
      // The `s` flag lets the pattern run across the header lines between the status and
      // Connection.
      for (const head of await Promise.all(idle.map(({ post }) => post()))) {
        expect(head).toMatch(/^HTTP\/1\.1 204 .*\r\nConnection: keep-alive/s);
      }
      // One connection more than there are places: its post is answered only after an idle one has
      // gone.
      const waiter = keptAlive(port);
      sockets.push(waiter.socket);
      const started = performance.now();
      expect(await waiter.post()).toMatch(/^HTTP\/1\.1 204/);
      // Well before Node's keep-alive timeout of 5 s.
      expect(performance.now() - started).toBeLessThan(IDLE_WHILE_CROWDED_MS + 1500);
      // The test destroys no socket before afterEach, so these closes come from the receiver.
      // Awaiting all of them shows that every idle connection gives way, not just the one whose
      // place was needed.
      await Promise.all(idle.map(({ closed }) => closed));
    });

    it('one that keeps posting keeps its place for its turn, then its answer closes it', async () => {
      const port = Number(new URL(await start()).port);
      // Leaves exactly one place, for `busy`.
      sockets.push(...Array.from({ length: MAX_SERVED_CONNECTIONS - 1 }, () => stalled(port)));
      const busy = keptAlive(port);
      sockets.push(busy.socket);
      // Awaited so that `busy` holds the last place before the waiter connects.
      await busy.post();
      const waiter = keptAlive(port);
      sockets.push(waiter.socket);
      // Not awaited yet: the waiter is served only once a place is free, and `busy` has to keep
      // posting until then.
      const answered = waiter.post();
      const started = performance.now();
      // Drops the answer from before the waiter came, so the count below covers only the time with
      // both connected.
      busy.reset();
      let head = '';
      // Posts again as soon as an answer is in, so the connection is never idle for long. The loop
      // must stop at the closing answer, as a post after it would stay pending.
      while (!/\r\nConnection: close/i.test(head)) head = await busy.post();
      const turn = performance.now() - started;
      // Kept alive for the rest of its turn while another waited, then closed.
      expect(busy.heads().length).toBeGreaterThan(1);
      // Half a turn is enough, because the turn may have begun before `started` was taken.
      expect(turn).toBeGreaterThan(TURN_MS / 2);
      await busy.closed;
      expect(await answered).toMatch(/^HTTP\/1\.1 204/);
    });
  });

  it('says plainly when the port is taken', async () => {
    // A bare TCP server takes a free port, so that the receiver's attempt on it must fail.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      // One attempt serves both checks, since a rejected promise can be awaited again: first for
      // the error's class, then for its text.
      const busy = listenForLogs({ host: '127.0.0.1', port, onBatch: () => undefined });
      await expect(busy).rejects.toThrow(PortBusyError);
      await expect(busy).rejects.toThrow(
        `port ${port} is in use (another talvor logs, announce or run?), so the phone's console is not shown here`,
      );
    } finally {
      holder.close();
    }
  });
});

describe('parseBatch', () => {
  // Each row spoils one thing in a fresh copy of the valid fixture, so the error can only be about
  // that. Its text begins with the path of the field, as in lines[0].seq.
  it.each([
    {
      what: 'no device',
      change: (b: LogBatch) => ({ ...b, device: undefined }),
      error: 'device is not an object',
    },
    {
      what: 'another platform',
      change: (b: LogBatch) => ({ ...b, device: { ...b.device, platform: 'web' } }),
      error: 'device.platform is neither "android" nor "ios"',
    },
    {
      what: 'a negative drop count',
      change: (b: LogBatch) => ({ ...b, dropped: -1 }),
      error: 'the body.dropped is not a whole number from 0 up',
    },
    {
      what: 'a line number 0',
      // Line numbers start at 1, while `dropped` above may be 0.
      change: (b: LogBatch) => ({ ...b, lines: [{ ...b.lines[0], seq: 0 }] }),
      error: 'lines[0].seq is not a whole number from 1 up',
    },
    {
      what: 'a request of another kind',
      change: (b: LogBatch) => ({
        ...b,
        lines: [
          {
            ...b.lines[0],
            level: 'network',
            request: { kind: 'ws', method: 'GET', url: 'x', page: 'y' },
          },
        ],
      }),
      error: 'lines[0].request.kind is not one of fetch, xhr, script, stylesheet, image',
    },
    {
      what: 'a request with a status that is not a number',
      // The line keeps its own level, `log`, so this also shows that a request is checked on a
      // line not marked `network`. The status is the string '404', not the number.
      change: (b: LogBatch) => ({
        ...b,
        lines: [
          {
            ...b.lines[0],
            request: { kind: 'xhr', method: 'GET', url: 'x', status: '404', page: 'y' },
          },
        ],
      }),
      error: 'lines[0].request.status is not a whole number from 0 up',
    },
    {
      what: 'a stack mark that is not true',
      // 1 is truthy, but only `true` itself is accepted.
      change: (b: LogBatch) => ({ ...b, lines: [{ ...b.lines[0], hasStack: 1 }] }),
      error: 'lines[0].hasStack is not true',
    },
    {
      what: 'a text that is not a string',
      change: (b: LogBatch) => ({ ...b, lines: [{ ...b.lines[0], text: { a: 1 } }] }),
      error: 'lines[0].text is not a string',
    },
  ])('refuses $what', ({ change, error }) => {
    // Wrapped in a function so that expect can catch the error; a string given to toThrow need
    // only be part of the message.
    expect(() => parseBatch(change(batch()))).toThrow(error);
  });
});

describe('PhoneConsole and the printed lines', () => {
  // phoneEventText gives undefined for an event that has no text of its own; the filter keeps such
  // events from leaving empty lines.
  const print = (events: PrintedEvent[], colour = false) =>
    events
      .map((e) => phoneEventText(e, colour))
      .filter((text) => text !== undefined)
      .join('\n');

  it('prints the phone once as it connects, then each line with its level, a stack under its text', () => {
    const phoneConsole = new PhoneConsole();
    const { device, session } = batch();
    // take() starts with a `phone` event and gives no `connected`, so the test puts this one in
    // front itself.
    const connected: PrintedEvent = {
      event: 'connected',
      device,
      session,
      from: '192.168.1.31',
      page: '',
    };
    expect(print([connected, ...phoneConsole.take(batch(), '192.168.1.31')])).toBe(
      printedSample('192.168.1.31').join('\n'),
    );
  });

  it('prints a batch sent again once, and the lost lines before the next ones', () => {
    const phoneConsole = new PhoneConsole();
    phoneConsole.take(batch(), 'phone');
    expect(phoneConsole.take(batch(), 'phone')).toEqual([]);
    const next = {
      ...batch(),
      dropped: 4,
      lines: [{ seq: 12, time: 1, level: 'log' as const, text: 'after the gap' }],
    };
    expect(print(phoneConsole.take(next, 'phone'))).toBe(
      [
        '[Pixel 7] 4 lines lost before these (nothing was listening, or too many at once)',
        '[Pixel 7] log   after the gap',
      ].join('\n'),
    );
    // A reload is a new session: numbering starts again, and the device is named again.
    const reloaded = phoneConsole.take({ ...batch(), session: 'other' }, 'phone');
    expect(reloaded.map((e) => e.event)).toEqual(['phone', ...batch().lines.map(() => 'log')]);
  });

  const numbered = (seqs: number[], session = 'ifzzzzr7'): LogBatch => ({
    ...batch(),
    session,
    lines: seqs.map((seq) => ({ seq, time: 1, level: 'log' as const, text: `line ${seq}` })),
  });
  // Leaves out the `phone` event that a session's first batch brings.
  const printedSeqs = (events: PrintedEvent[]) =>
    events.flatMap((e) => (e.event === 'log' ? [e.seq] : []));

  // The overlap row shows why the highest number printed is not enough to go by: after [1, 5] it
  // would let only 6 through, yet 2, 3 and 4 are new as well.
  it.each([
    {
      what: 'a batch after a later one',
      posts: [
        [3, 4],
        [1, 2],
      ],
      printed: [
        [3, 4],
        [1, 2],
      ],
    },
    {
      what: 'that late batch again',
      posts: [
        [3, 4],
        [1, 2],
        [1, 2],
      ],
      printed: [[3, 4], [1, 2], []],
    },
    {
      what: 'a late batch that overlaps printed lines',
      posts: [
        [1, 5],
        [1, 2, 3, 4, 5, 6],
      ],
      printed: [
        [1, 5],
        [2, 3, 4, 6],
      ],
    },
    {
      what: 'two gaps filled in turn',
      posts: [[2, 4, 6], [5], [1, 3]],
      printed: [[2, 4, 6], [5], [1, 3]],
    },
  ])('prints each line once, also of $what', ({ posts, printed }) => {
    // One console takes all the posts of a row in turn, as what it prints for one depends on those
    // before.
    const phoneConsole = new PhoneConsole();
    expect(posts.map((seqs) => printedSeqs(phoneConsole.take(numbered(seqs), 'phone')))).toEqual(
      printed,
    );
  });

  it('forgets the page load heard from least recently, not the one seen first', () => {
    const phoneConsole = new PhoneConsole();
    // Each stranger is a session of its own with one line, named s0, s1 and so on.
    const strangers = (from: number, count: number) => {
      for (let i = from; i < from + count; i++) phoneConsole.take(numbered([1], `s${i}`), 'other');
    };
    phoneConsole.take(numbered([1, 2]), 'phone');
    strangers(0, 199);
    // Makes the phone the most recent session again. After the next 150 strangers it has 150
    // sessions newer than itself, while s0 has 349: s1 to s198, the phone, and s199 to s348.
    phoneConsole.take(numbered([3]), 'phone');
    strangers(199, 150);
    // The phone's batch again, as when our answer was lost: its lines are printed already.
    expect(phoneConsole.take(numbered([3]), 'phone')).toEqual([]);
    // The strangers seen least recently are forgotten: each is new again.
    expect(phoneConsole.take(numbered([1], 's0'), 'other').map((e) => e.event)).toEqual([
      'phone',
      'log',
    ]);
  });

  it('colours the level only when asked (stdout is a terminal)', () => {
    const [, , , , error] = new PhoneConsole().take(batch(), 'phone');
    expect(phoneEventText(error, true)).toContain('\x1b[31merror\x1b[0m');
    expect(phoneEventText(error, false)).not.toContain('\x1b');
  });

  it('shows control characters from the phone instead of passing them to the terminal', () => {
    // Tab and line break stay as they are. Escape and carriage return become visible text, since a
    // raw carriage return would let later text overwrite the start of the line.
    expect(printable('red \x1b[31m, back\rover\tand\nnext')).toBe(
      'red \\x1b[31m, back\\x0dover\tand\nnext',
    );
    const device = { ...batch().device, model: 'X\x1b]0;title\x07' };
    for (const event of ['connected', 'gone'] as const) {
      // Carries the fields of both events, hence the cast. Colour is on, so the pattern also shows
      // that these two events add no escape codes of their own. It lets tab and line break
      // through.
      const change = { event, reason: 'left', device, session: 's', from: 'phone', page: '' };
      // eslint-disable-next-line no-control-regex
      expect(phoneEventText(change as PrintedEvent, true)).not.toMatch(/[\x00-\x08\x0b-\x1f]/);
    }
  });

  it.each([
    { breaks: 30, last: '                line 30' },
    { breaks: 31, last: '                (1 more line)' },
    { breaks: 32, last: '                (2 more lines)' },
  ])('prints 30 lines under the first at most: $breaks line breaks', ({ breaks, last }) => {
    // 30 breaks make 31 lines, all printed. 31 breaks make 32: the first, 30 under it, and the
    // note that stands for the last one. With 32 breaks the note stands for two, so the count
    // stays at 32.
    const text = Array.from({ length: breaks + 1 }, (_, i) => `line ${i}`).join('\n');
    const [, entry] = new PhoneConsole().take(
      { ...batch(), lines: [{ seq: 1, time: 1, level: 'log', text }] },
      'phone',
    );
    const printed = phoneEventText(entry, false)!.split('\n');
    expect(printed).toHaveLength(breaks === 30 ? 31 : 32);
    expect(printed.at(-1)).toBe(last);
  });

  it("a DevTools target's line stays one line, whatever its phone and page say", () => {
    // A line break with a made-up log line after it, then a Unicode line separator and a
    // right-to-left override, which are not ASCII control characters but can still disturb a line.
    const forged = '\n[Pixel 7] error FORGED\u2028\u202e';
    const text = devtoolsText({
      event: 'devtools-target',
      id: 'a'.repeat(22),
      device: { ...batch().device, model: `Pixel 7${forged}` },
      from: '192.168.1.31',
      url: `http://192.168.1.20:4200/${forged}`,
      title: forged,
      port: 9222,
      devtoolsUrl: 'devtools://devtools/bundled/inspector.html?ws=127.0.0.1:9222/devtools/page/x',
    });
    // The line break is escaped too, unlike in printable() above, because this text has to stay on
    // one line.
    const escaped = '\\x0a[Pixel 7] error FORGED\\u2028\\u202e';
    expect(text).toBe(
      `DevTools for Google Pixel 7${escaped}, Android 14, from 192.168.1.31, http://192.168.1.20:4200/${escaped}: ` +
        'chrome://inspect in Chrome or Edge lists it, or open devtools://devtools/bundled/inspector.html?ws=127.0.0.1:9222/devtools/page/x',
    );
  });

  it('with --json too: the line parses back to the same text, with no raw control character', () => {
    // \x9b is the one-character form of escape plus [. JSON.stringify escapes characters below
    // \x20 but leaves \x7f to \x9f raw, so those need a step of their own.
    const text = 'csi \x9b31m, esc \x1b[2J, del \x7f';
    const [, line] = new PhoneConsole().take(
      { ...batch(), lines: [{ seq: 1, time: 1, level: 'log', text }] },
      'phone',
    );
    let written = '';
    // The smallest stream that will do: it collects the chunks and returns true, as write() does
    // while a stream can take more.
    jsonPrinter({ write: (chunk: string) => ((written += chunk), true) } as never).print(line);
    // eslint-disable-next-line no-control-regex
    expect(written.trimEnd()).not.toMatch(/[\x00-\x1f\x7f-\x9f]/);
    // The escapes are JSON's own, so a parser gets the original characters back.
    expect(JSON.parse(written)).toEqual(line);
  });
});
