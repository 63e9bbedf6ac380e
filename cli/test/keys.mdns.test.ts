import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listening, Output, startDevServer, startPhone } from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { DARK_TERMINAL, readQrCode } from './terminal-picture.ts';

const CLI = fileURLToPath(new URL('../bin/talvor.js', import.meta.url));

/** The QR codes drawn with colour codes: runs of lines that start with one. */
function colourQrCodes(lines: string[]): string[] {
  const marked = lines.map((line) => (line.startsWith('\x1b[') ? line : '\0')).join('\n');
  return marked.split(/\n?\0\n?/).filter(Boolean);
}

// On a terminal (script, from util-linux or bsdutils, gives the command one): colours, and the
// keys (the phones' side of r and m is in e2e/phone-channel.native.spec.ts).
describe('talvor announce on a terminal', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab();
  });
  afterEach(() => lab?.close());

  it('draws the QR codes in colour, shows them again on u, tells r without a phone and withdraws on q', async () => {
    const phone = await startPhone(lab);
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    const command = `exec ${process.execPath} ${CLI} announce 8100 --name Keys`;
    const terminal = lab.computer.spawn(['script', '-qefc', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const output = new Output(terminal.stdout);
    const lines = () => output.lines.map((line) => line.replace(/\r$/, ''));
    const exit = new Promise((resolve) => terminal.once('close', resolve));
    const codes = (count: number) =>
      output.waitFor(() => {
        const found = colourQrCodes(lines());
        // A code is whole once its last line, escapes alone, has come.
        return found.length >= count && lines().at(-1) === '\x1b[47m\x1b[30m\x1b[0m'
          ? found
          : undefined;
      }, `${count} QR codes`);

    const first = await codes(2);
    expect(first.map((code) => readQrCode(code, DARK_TERMINAL))).toEqual([
      'http://10.213.7.1:8100',
      'https://talvorbrowser.com/10.213.7.1:8100',
    ]);
    expect(lines()).toContain(
      'Announced "Keys" (_talvor._tcp in local., port 8100) on tv-computer; Ctrl-C or q withdraws it, h lists the keys.',
    );
    await phone.resolve('Keys');

    terminal.stdin!.write('u');
    const again = await codes(4);
    expect(again.slice(2).map((code) => readQrCode(code, DARK_TERMINAL))).toEqual([
      'http://10.213.7.1:8100',
      'https://talvorbrowser.com/10.213.7.1:8100',
    ]);

    terminal.stdin!.write('r');
    await output.waitFor(
      () => lines().includes('No phone is connected.') || undefined,
      'what r did',
    );

    terminal.stdin!.write('q');
    await phone.goodbye('Keys');
    expect(await exit).toBe(0);
    expect(lines().filter(Boolean).at(-1)).toBe('Withdrew "Keys": its tile leaves the phone.');
  });

  it('Ctrl-C while the spinner waits ends as Ctrl-C does elsewhere: exit code 0, cursor back', async () => {
    // stdin is no terminal here, so there are no keys and Ctrl-C is a SIGINT, as in a CI job.
    const command = `exec ${process.execPath} ${CLI} announce 8199 --name Waits </dev/null`;
    // A developer's terminal: the spinner draws only where no CI variable is set.
    const env = { ...process.env };
    delete env['CI'];
    const terminal = lab.computer.spawn(['script', '-qefc', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env,
    });
    const output = new Output(terminal.stdout);
    const exit = new Promise((resolve) => terminal.once('close', resolve));
    // The spinner has drawn (and hidden the cursor), not only printed its line.
    await output.waitFor(
      () =>
        output.text.includes('Waiting for something to answer') && output.text.includes('\x1b[?25l')
          ? true
          : undefined,
      'the spinner',
    );

    terminal.stdin!.write('\x03');
    expect(await exit).toBe(0);
    const hidden = output.text.lastIndexOf('\x1b[?25l');
    expect(output.text.lastIndexOf('\x1b[?25h')).toBeGreaterThan(hidden);
  });
});
