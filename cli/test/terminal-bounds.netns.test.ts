/*
 * Runs `talvor logs` in a lab network of its own for each row, posts hostile bodies to it from the
 * phone's side and compares what it prints with the exact text expected. `inLab` builds the lab,
 * waits until the command has printed its first line, and hands the row a `post` function. `post`
 * sends bodies one after another and gives back the printed lines once `END_TEXT` shows up among
 * them. So the last batch of a row has to carry that end line, or the wait never succeeds. Rows
 * share no lab, process or folder, which lets them run concurrently on the same port numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { CLI, Output, startTalvor, type Running } from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { END_TEXT, endOf, HOSTILE_POSTS } from './fixtures/hostile-posts.mjs';

const PHONE_CONSOLE = fileURLToPath(new URL('./fixtures/phone-console.mjs', import.meta.url));
const PHONE_POLL = fileURLToPath(new URL('./fixtures/phone-poll.mjs', import.meta.url));
const MAPPED_SERVER = fileURLToPath(new URL('./fixtures/mapped-dev-server.mjs', import.meta.url));
const PIXEL = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
/**
 * Looks just like the start of a real printed line for this phone, so finding it at the start of a
 * line would mean that posted text had passed for an entry of its own.
 */
const FORGED = '[Pixel 7] error FORGED';
/** What must never reach our output raw: controls, separators, bidi controls. */
// eslint-disable-next-line no-control-regex
const RAW = /[\x00-\x08\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
/** Every character of that kind, and then some letters: a model 200 characters long. */
const CONTROL_MODEL = [
  ...Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)),
  ...Array.from({ length: 0x21 }, (_, code) => String.fromCharCode(0x7f + code)),
  '\u061c\u200e\u200f\u2028\u2029\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
]
  .join('')
  .padEnd(200, 'x');

interface Row {
  lab: Lab;
  talvor: Running;
  /**
   * The row's temporary folder: `post` keeps its bodies here, a row may add files for a dev server
   * to serve, and it is deleted when the row ends.
   */
  dir: string;
  /** Posts each body from the phone (each answered 204), then waits until all is printed. */
  post(...bodies: string[]): Promise<string[]>;
}

const batch = (device: object, lines: object[]) =>
  JSON.stringify({ device, session: 'row', dropped: 0, lines });
/**
 * `more` is spread last, so a row can replace the default level or add fields such as `request`
 * and `hasStack`.
 */
const line = (seq: number, text: string, more = {}) => ({
  seq,
  time: 1766556000000,
  level: 'log',
  text,
  ...more,
});
const ending = (seq: number) => line(seq, END_TEXT);

/** `talvor logs` (with `args`) on the lab's computer, and the phone that posts to it. */
async function inLab(args: string[], run: (row: Row) => Promise<void>): Promise<void> {
  const lab = await makeLab();
  const dir = mkdtempSync(join(tmpdir(), 'talvor-terminal-'));
  try {
    const talvor = startTalvor(lab.computer, ['logs', ...args]);
    // Nothing may be posted before this first line is out. It is also the line that `post` leaves
    // off its result.
    await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
    let posts = 0;
    const post = async (...bodies: string[]) => {
      // One at a time: each body is answered before the next is sent, so an end line posted last
      // is also received last.
      for (const body of bodies) {
        const file = join(dir, `post-${++posts}.json`);
        writeFileSync(file, body);
        const phone = lab.phone.spawn(
          [process.execPath, PHONE_CONSOLE, `http://${lab.computer.address}:8942/logs`, file],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        const status = await new Output(phone.stdout).waitFor((lines) => lines[0], 'the post');
        if (status !== 'status 204') throw new Error(`the post was answered ${status}`);
      }
      // Returning undefined keeps the wait going. The result is all output so far without the
      // listening line, so index 0 is the phone's "connected" line.
      return talvor.stdout.waitFor(
        (lines) => (lines.some((text) => text.includes(END_TEXT)) ? lines.slice(1) : undefined),
        'the last line posted',
      );
    };
    await run({ lab, talvor, dir, post });
  } finally {
    lab.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The 1 stands for the line break that ended each line and was lost when the output was split.
 */
const bytes = (lines: string[]) =>
  lines.reduce((sum, text) => sum + Buffer.byteLength(text) + 1, 0);

// A stranger on the phones' network against `talvor logs` (netlab.ts: the posts come from the
// phone's namespace): each row is one kind of hostile input and what the terminal gets of it.
describe.concurrent("the companion's terminal under hostile input", () => {
  it('the forged line: line breaks in the device fields, a text, a request and a page stay within their own line', async ({
    expect,
  }) => {
    await inLab([], async ({ lab, post }) => {
      const device = {
        manufacturer: `Google\n${FORGED}`,
        model: `Pixel 7\n${FORGED}`,
        osVersion: `14\r\n${FORGED}\t`,
        platform: 'android',
      };
      const request = {
        kind: 'fetch',
        method: `GET\n${FORGED}`,
        url: `http://localhost:3000/\n${FORGED}`,
        reason: 'failed',
        page: `http://${lab.computer.address}:8100/`,
      };
      const printed = await post(
        batch(device, [
          line(1, `text\n${FORGED}\r${FORGED}`),
          line(2, '', { level: 'network', request }),
          ending(3),
        ]),
      );
      // Exactly 32 columns with its brackets. The escaped line break takes four of them, and the
      // rest of the model gives way to the ellipsis.
      const label = '[Pixel 7\\x0a[Pixel 7] error FO…]';
      // What is left are the continuation lines, indented to where the text of their entry starts.
      // After the label come a space, the level padded to five, and a space: 7 columns for `log`,
      // but 9 for the longer `network`.
      expect(printed.filter((text) => !text.startsWith(`${label} `))).toEqual([
        // The text's own line break: under the text, never at the start of a line.
        `${' '.repeat(label.length + 7)}[Pixel 7] error FORGED\\x0d[Pixel 7] error FORGED`,
        `${' '.repeat(label.length + 9)}hint: on the phone, localhost is the phone itself: use http://${lab.computer.address}:3000, or proxy the API through the dev server`,
      ]);
      expect(printed[0]).toBe(
        `${label} connected: Google\\x0a${FORGED} Pixel 7\\x0a${FORGED}, Android 14\\x0d\\x0a${FORGED}\\x09, from ${lab.phone.address}`,
      );
      // Index 3, because the connected line, the text and the text's second line come before it.
      expect(printed[3]).toBe(
        `${label} network GET\\x0a${FORGED} http://localhost:3000/\\x0a${FORGED}: no answer, or refused by CORS`,
      );

      // talvor phones, from a poll whose page holds a line break.
      const poll = JSON.stringify({ device, session: 'poll', page: `http://x/\n${FORGED}` });
      lab.phone.spawn(
        [process.execPath, PHONE_POLL, `http://${lab.computer.address}:8942/commands`, poll],
        { stdio: 'ignore' },
      );
      // Starts a fresh `talvor phones` for each try and reads it only after `close`, which Node
      // emits once the child's output streams have ended; `exit` can come earlier, with output
      // still to be read.
      const phones = async () => {
        const child = lab.computer.spawn([process.execPath, CLI, 'phones'], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const output = new Output(child.stdout);
        await new Promise((resolve) => child.once('close', resolve));
        return output.lines.filter(Boolean);
      };
      // Retried, because the poll above is started without waiting for it and the first tries may
      // find no phone yet.
      await expect
        .poll(phones)
        .toEqual([
          `Google\\x0a${FORGED} Pixel 7\\x0a${FORGED}, Android 14\\x0d\\x0a${FORGED}\\x09, from ${lab.phone.address}: http://x/\\x0a${FORGED}`,
        ]);
    });
  });

  it('the flood: a 1 MiB line of line breaks under a model of 200 control characters prints 31 lines and the count of the others, within 20 bytes per byte posted', async ({
    expect,
  }) => {
    const flood = HOSTILE_POSTS['line breaks'];
    const body = flood.body();
    await inLab([], async ({ post }) => {
      // The end line travels in a second post, so the flood stays a batch of its own; the slice
      // then drops that line from the result.
      const printed = (await post(body, endOf(flood))).slice(0, -1);
      const breaks = JSON.parse(body).lines[0].text.length;
      // Each escaped character is four columns wide, so seven of them with the brackets and the
      // ellipsis make 31. An eighth would make 35, over the limit of 32, and an escape is not cut
      // in half.
      const label = `[${'\\x01'.repeat(7)}…]`;
      // The connected line, the text's first line, 30 continuation lines and the count. A text of
      // n line breaks has n + 1 lines: with 100 breaks, 31 would be printed and 70 counted.
      expect(printed.length).toBe(1 + 1 + 30 + 1);
      expect(printed[1]).toBe(`${label} log   `);
      expect(printed.at(-1)).toBe(`${' '.repeat(label.length + 7)}(${breaks - 30} more lines)`);
      expect(bytes(printed)).toBeLessThan(20 * Buffer.byteLength(body));
    });
  });

  it('a model of every control, separator and bidi character: escaped, its label cut to 32 columns', async ({
    expect,
  }) => {
    const device = { ...PIXEL, model: CONTROL_MODEL };
    await inLab([], async ({ post }) => {
      const printed = await post(batch(device, [line(1, 'hello'), ending(2)]));
      // `RAW` leaves out the line feed, so joining the lines with one does not trip the check.
      expect(printed.join('\n')).not.toMatch(RAW);
      const label = '[\\x00\\x01\\x02\\x03\\x04\\x05\\x06…]';
      expect(printed[0]).toContain(`${label} connected: Google \\x00\\x01`);
      // Only the label is cut. The connected line gives the model in full, up to its last bidi
      // control and the letters that pad it.
      expect(printed[0]).toMatch(/\\u2069x+, Android 14, from /);
      expect(printed[1]).toBe(`${label} log   hello`);
    });
  });

  it('U+2028, U+2029 and the bidi controls in --json: escaped, one event per line that reads back the same', async ({
    expect,
  }) => {
    const device = { ...PIXEL, model: 'Pixel\u2028 7\u202e' };
    const text = 'a\u2028b\u2029c\u202ed\u2066e\u200ff\u061cg\x9bh\x7f';
    await inLab(['--json'], async ({ post }) => {
      const printed = await post(batch(device, [line(1, text), ending(2)]));
      expect(printed.join('\n')).not.toMatch(RAW);
      const events = printed.map((json) => JSON.parse(json) as Record<string, unknown>);
      expect(events.find((event) => event['event'] === 'log')).toMatchObject({ device, text });
      expect(printed.find((json) => json.includes('"event":"log"'))).toContain(
        'a\\u2028b\\u2029c\\u202ed\\u2066e\\u200ff\\u061cg\\u009bh\\u007f',
      );
    });
  });

  it('a stack of 10,000 frames: its first 30 lines and the count of the others', async ({
    expect,
  }) => {
    await inLab([], async ({ lab, post }) => {
      const frames = Array.from(
        { length: 10_000 },
        (_, i) => `    at f${i} (http://${lab.computer.address}:8100/main.js:1:${i + 1})`,
      );
      const printed = await post(
        batch(PIXEL, [
          line(1, ['Error: deep', ...frames].join('\n'), { level: 'error', hasStack: true }),
          ending(2),
        ]),
      );
      // 16 columns, the width of the label and level, so the frames line up under the message.
      const indent = ' '.repeat('[Pixel 7] error '.length);
      // The message and 30 frames are shown; of the 10,000 frames that leaves 9,970 for the count.
      // The slice drops the connected line and the end line.
      expect(printed.slice(1, -1)).toEqual([
        '[Pixel 7] error Error: deep',
        ...frames.slice(0, 30).map((frame) => indent + frame),
        `${indent}(9970 more lines)`,
      ]);
    });
  });

  it("a source map with hostile names: each mapped frame on its own line, escaped, the name's end kept in 200 characters", async ({
    expect,
  }) => {
    await inLab([], async ({ lab, dir, post }) => {
      const deep = `${'x/'.repeat(50_000)}deep/file.ts`;
      // `f()` starts at column 1 and `g()` at column 5, the two positions in the stack posted
      // below. The first is expected to map to the hostile source, the second to the very long
      // one.
      writeFileSync(join(dir, 'main.js'), 'f();g();\n//# sourceMappingURL=main.js.map\n');
      writeFileSync(
        join(dir, 'main.js.map'),
        JSON.stringify({
          version: 3,
          // Resolved against the map's address: the raw line break is dropped, %0A decoded.
          sources: [`\x1b[2J\n%0A${FORGED}`, deep],
          names: [`\x1b]0;title\x07\n${FORGED}`],
          mappings: 'AAAAA,ICAAA',
        }),
      );
      const server = lab.computer.spawn([process.execPath, MAPPED_SERVER], {
        env: { ...process.env, DIR: dir, PORT: '8100' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The map has to be reachable before the stack is posted, as the frames are looked up
      // through this server.
      await new Output(server.stdout).waitFor((lines) => lines[0], 'the dev server');
      const script = `http://${lab.computer.address}:8100/main.js`;
      const printed = await post(
        batch(PIXEL, [
          line(1, `Error: x\n    at f (${script}:1:1)\n    at g (${script}:1:5)`, {
            level: 'error',
            hasStack: true,
          }),
          ending(2),
        ]),
      );
      const indent = ' '.repeat('[Pixel 7] error '.length);
      // The functions keep the names the stack gave them, so the map's hostile name appears
      // nowhere. The long path becomes an ellipsis and its last 199 characters, 200 in all, which
      // keeps the file name readable.
      expect(printed.slice(1, -1)).toEqual([
        '[Pixel 7] error Error: x',
        `${indent}    at f (\\x1b[2J\\x0a${FORGED}:1:1)`,
        `${indent}    at g (…${deep.slice(-199)}:1:1)`,
      ]);
    });
  });
});
