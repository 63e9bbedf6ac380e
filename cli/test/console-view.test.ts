/*
 * Checks what the console options let through and how the lines look. In the first part, arguments
 * go through the real parser, and a recorded stream goes batch by batch through PhoneConsole,
 * which turns it into events, then through ConsoleOutput, which filters them, to a printer that
 * writes into a string. In the second part, ConsoleOutput is driven directly with a stack mapper
 * that the test answers by hand, to check the order of printing. ConsoleOutput may hold lines
 * back, so its `idle` has to be awaited before the final result is read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCommand } from '../src/args.ts';
import { ConsoleOutput } from '../src/logs/console-output.ts';
import { DEFAULT_VIEW } from '../src/logs/console-view.ts';
import { PhoneConsole, type LineEvent } from '../src/logs/phone-console.ts';
import type { StackMapper } from '../src/logs/source-maps.ts';
import { jsonPrinter, textPrinter } from '../src/logs/printer.ts';
import type { LogBatch } from '../../src/shared/wire.ts';

// The times below are the computer's clock in UTC.
process.env['TZ'] = 'UTC';

/** Batches from two phones, as they came: the Pixel's first, the iPhone's, the Pixel's again. */
const STREAM: { from: string; batch: LogBatch }[] = JSON.parse(
  readFileSync(new URL('./fixtures/console-stream.json', import.meta.url), 'utf8'),
);

/** What `talvor logs <args>` prints of the stream (the console's lines; no phone comes or goes). */
async function printed(args: string[]): Promise<string[]> {
  const command = parseCommand(['logs', ...args]);
  // Narrows the union to the logs command, so that `json` and `view` can be read below. Any other
  // kind fails the test with its name.
  if (command.kind !== 'logs') throw new Error(command.kind);
  let written = '';
  // The comma expression appends the chunk and then returns true, as a stream's `write` does when
  // it can take more. The object has just the members needed here, hence the casts to never.
  const stream = { write: (chunk: string) => ((written += chunk), true), isTTY: false };
  const printer = command.json
    ? jsonPrinter(stream as never)
    : textPrinter(stream as never, command.view.timestamps);
  // No source maps here: the stack's host is not this computer's (source-maps.netns.test.ts).
  const output = new ConsoleOutput(printer, { ...command.view, sourceMaps: false });
  // One instance takes the whole stream, so that the Pixel's second batch, which comes after the
  // iPhone's, meets what was kept from its first.
  const phoneConsole = new PhoneConsole();
  for (const { batch, from } of STREAM) {
    for (const event of phoneConsole.take(batch, from)) output.print(event);
  }
  await output.idle();
  // The output ends in a newline, so the split leaves an empty string at the end: "a\nb\n" gives
  // a, b and "". Dropping the last element also turns empty output into an empty list.
  return written.split('\n').slice(0, -1);
}

const LOCALHOST_HINT =
  'hint: on the phone, localhost is the phone itself: use http://192.168.1.20:3000, or proxy the API through the dev server';

describe('the console options on a recorded stream of batches', () => {
  // Level names are padded to five characters, so the texts of `log` and `debug` line up;
  // `network` is longer and pushes its text further right. A continuation line is indented by the
  // width of its label: the hint by 18 columns, the length of "[Pixel 7] network ", and the stack
  // line by 16 for "[Pixel 7] error " plus its own four.
  it('prints everything by default, network lines in words with their hint', async () => {
    expect(await printed([])).toEqual([
      '[Pixel 7] debug render took 3 ms',
      '[Pixel 7] log   Server ready',
      '[Pixel 7] info  Signed in as ada',
      '[Pixel 7] network GET http://localhost:3000/api/items: no answer, or refused by CORS (12 ms)',
      `                  ${LOCALHOST_HINT}`,
      '[iPhone 15] warn  Request timeout, retrying',
      '[iPhone 15] network GET http://192.168.1.20:8100/logo.png (image): 404 Not Found',
      '[Pixel 7] error Uncaught TypeError: items is undefined',
      '                    at render (http://192.168.1.20:8100/main.js:20:7)',
      '[Pixel 7] network POST http://192.168.1.20:8100/api/login: 500 Internal Server Error (48 ms)',
    ]);
  });

  // The rows show how levels rank: `warn` keeps network lines and `error` drops them, while `info`
  // keeps the `log` line as well and drops just `debug`. A --grep value between slashes is a
  // regular expression with flags, and `^` meets the start of the text, not the phone's label.
  // --device ignores case and looks beyond the label, since "Google" finds the Pixel 7. With
  // several options, a line has to pass them all.
  it.each([
    {
      args: ['--level', 'warn'],
      lines: [
        'Pixel 7:GET http://localhost',
        'iPhone 15:Request timeout',
        'iPhone 15:GET',
        'Pixel 7:Uncaught',
        'Pixel 7:POST',
      ],
    },
    { args: ['--level', 'error'], lines: ['Pixel 7:Uncaught'] },
    {
      args: ['--level', 'info'],
      lines: [
        'Pixel 7:Server ready',
        'Pixel 7:Signed in',
        'Pixel 7:GET http://localhost',
        'iPhone 15:Request timeout',
        'iPhone 15:GET',
        'Pixel 7:Uncaught',
        'Pixel 7:POST',
      ],
    },
    { args: ['--grep', 'timeout'], lines: ['iPhone 15:Request timeout'] },
    {
      args: ['--grep', '/^(get|post) .*\\/api\\//i'],
      lines: ['Pixel 7:GET http://localhost', 'Pixel 7:POST'],
    },
    { args: ['--device', 'iphone'], lines: ['iPhone 15:Request timeout', 'iPhone 15:GET'] },
    {
      args: ['--device', 'Google', '--level', 'error', '--grep', 'items'],
      lines: ['Pixel 7:Uncaught'],
    },
  ])('talvor logs $args', async ({ args, lines }) => {
    // Keeps the lines that begin with a label, which leaves out the indented hints and stacks, and
    // cuts out the level: "[iPhone 15] warn  Request timeout, retrying" becomes "iPhone 15:Request
    // timeout, retrying".
    const heads = (await printed(args))
      .filter((line) => line.startsWith('['))
      .map((line) => /^\[(.+?)\] \w+ +(.*)$/.exec(line)!)
      .map(([, phone, text]) => `${phone}:${text}`);
    // The loop below runs over the lines that were printed, so without this check a missing line
    // at the end would go unnoticed.
    expect(heads).toHaveLength(lines.length);
    heads.forEach((head, i) => expect(head.startsWith(lines[i])).toBe(true));
  });

  it('--timestamps heads each line with the phone’s time of it, to the millisecond', async () => {
    const lines = await printed(['--timestamps', '--device', 'pixel', '--level', 'warn']);
    // The recorded time 1766556001000 is 06:00:01.000 in UTC, which is why the time zone is pinned
    // above. The hint is indented by 31 columns here: 13 for the time and its space, then the 18
    // of the label.
    expect(lines).toEqual([
      '06:00:01.000 [Pixel 7] network GET http://localhost:3000/api/items: no answer, or refused by CORS (12 ms)',
      // Under the text, past the time and the label.
      `${' '.repeat('06:00:01.000 [Pixel 7] network '.length)}${LOCALHOST_HINT}`,
      '06:00:03.000 [Pixel 7] error Uncaught TypeError: items is undefined',
      `${' '.repeat('06:00:03.000 '.length)}                    at render (http://192.168.1.20:8100/main.js:20:7)`,
      '06:00:03.005 [Pixel 7] network POST http://192.168.1.20:8100/api/login: 500 Internal Server Error (48 ms)',
    ]);
  });

  it('--json gives network lines as events of their own, and filters as the text does', async () => {
    const events = (await printed(['--json', '--level', 'warn', '--device', 'pixel'])).map((line) =>
      JSON.parse(line),
    );
    // A line keeps its own number when others are filtered out, so the Pixel's list starts at 4.
    // The event that introduces the phone has no number.
    expect(events.map((event) => [event.event, event.seq])).toEqual([
      ['phone', undefined],
      ['network', 4],
      ['log', 5],
      ['network', 6],
    ]);
    expect(events[1]).toEqual({
      event: 'network',
      device: STREAM[0].batch.device,
      session: 'p7first',
      seq: 4,
      time: 1766556001000,
      level: 'network',
      text: 'GET http://localhost:3000/api/items: no answer, or refused by CORS (12 ms)',
      request: STREAM[0].batch.lines[3].request,
      hint: LOCALHOST_HINT.slice('hint: '.length),
    });
    // `hasStack` tells ConsoleOutput that a text has a stack to map; this error has one, yet the
    // mark must not reach the JSON.
    expect(events[2]).not.toHaveProperty('hasStack');
  });

  it.each([
    {
      args: ['--level', 'verbose'],
      error: 'bad --level "verbose": give debug, log, info, warn, network or error',
    },
    { args: ['--grep', '/(/'], error: 'bad --grep /(/' },
    { args: ['--device', ' '], error: '--device is empty' },
  ])('refuses $args', ({ args, error }) => {
    // A string given to toThrow need only occur in the message, so the --grep row leaves open what
    // follows the pattern.
    expect(() => parseCommand(['logs', ...args])).toThrow(error);
  });

  it('takes the same options where announce and run show the console, not without it', () => {
    expect(parseCommand(['announce', '8100', '--level', 'warn', '--timestamps'])).toMatchObject({
      view: { level: 'warn', timestamps: true, sourceMaps: true },
    });
    expect(parseCommand(['run', '--no-source-maps', '--', 'vite'])).toMatchObject({
      view: { sourceMaps: false },
    });
    expect(() => parseCommand(['run', '--no-logs', '--grep', 'x', '--', 'vite'])).toThrow(
      "--grep is for the phone's console, which --no-logs leaves to another talvor: leave out one",
    );
    expect(() => parseCommand(['reload', '--level', 'warn'])).toThrow('reload takes no --level');
  });
});

describe('ConsoleOutput', () => {
  // The key is left out altogether when there is no stack, rather than set to undefined.
  const line = (seq: number, text: string, hasStack?: true): LineEvent => ({
    event: 'log',
    device: STREAM[0].batch.device,
    session: 'p7first',
    seq,
    time: 1766556000000,
    level: 'error',
    text,
    ...(hasStack ? { hasStack } : {}),
  });

  it('prints in the order the lines came, a stack being mapped holding back the ones after it', async () => {
    // Filled in when `map` is called, which the second print below brings about; the `!` tells
    // TypeScript that it is set before use. Calling it later finishes the mapping at a moment the
    // test chooses.
    let mapped!: (text: string) => void;
    const stacks = { map: () => new Promise<string>((resolve) => (mapped = resolve)) };
    const printed: unknown[] = [];
    const output = new ConsoleOutput(
      { print: (event) => printed.push('text' in event ? event.text : event.event) },
      DEFAULT_VIEW,
      stacks as unknown as StackMapper,
    );
    output.print(line(1, 'before'));
    output.print(line(2, 'Error: x\n    at f (http://10.0.0.5/main.js:1:1)', true));
    output.print(line(3, 'after'));
    // The first line has no stack and is printed at once. The third has none either, but it must
    // wait behind the second, whose mapping is still open.
    expect(printed).toEqual(['before']);
    mapped('Error: x\n    at f (src/f.ts:3:1)');
    await output.idle();
    expect(printed).toEqual(['before', 'Error: x\n    at f (src/f.ts:3:1)', 'after']);
  });
});
