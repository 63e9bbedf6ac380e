/*
 * Runs the real `talvor run` command in one network namespace and watches its mDNS announcements
 * from a phone in another. Each test starts the command around a small child program, follows its
 * JSON events or its plain output, and then checks the exit code. The tests share only `lab`,
 * which is made anew for each, so fixed addresses and ports such as 8100 can be used again. Where
 * the phone takes part it starts before talvor, so that it is there to hear the announcement and
 * the goodbye.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import {
  CLI,
  DEV_SERVER,
  events,
  memoryOf,
  Output,
  startPhone,
  startTalvor,
  waitForEvent,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';

const STUBBORN = fileURLToPath(new URL('./fixtures/stubborn-command.mjs', import.meta.url));
const CHATTY = fileURLToPath(new URL('./fixtures/chatty-command.mjs', import.meta.url));

// Real mDNS between two network namespaces of the test's own (netlab.ts).
describe('talvor run', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab();
  });
  // `lab` is still undefined if the first makeLab fails, hence the optional call.
  afterEach(() => lab?.close());

  // The settings go through `env` on the command line, so they reach the dev server alone: { PORT:
  // '8100' } becomes the argument PORT=8100 ahead of node and the script.
  const devServer = (env: Record<string, string>) => [
    'env',
    ...Object.entries(env).map(([key, value]) => `${key}=${value}`),
    process.execPath,
    DEV_SERVER,
  ];
  const names = (output: Parameters<typeof events>[0]) => events(output).map((e) => e['event']);

  it('announces the port the command prints and withdraws it when the command ends, with its code', async () => {
    const phone = await startPhone(lab);
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--name',
      'Run app',
      '--',
      ...devServer({ BANNER_AFTER_MS: '300', EXIT_AFTER_MS: '2500', EXIT_CODE: '3' }),
    ]);

    // The port is not known beforehand here: it is read from the event and then compared with what
    // is announced and what the phone resolves.
    const { port } = (await waitForEvent(talvor.stdout, 'port')) as { port: number };
    expect(await waitForEvent(talvor.stdout, 'announced')).toMatchObject({
      name: 'Run app',
      port,
      address: '10.213.7.1',
    });
    expect(await phone.resolve('Run app')).toEqual({
      port,
      address: '10.213.7.1',
      from: '10.213.7.1',
    });

    // The goodbye is awaited before the exit code, as the record has to be withdrawn on the
    // network and not just dropped when the process ends.
    await phone.goodbye('Run app');
    expect(await talvor.exit).toBe(3);
    // The whole list is compared, so an extra, missing or misplaced event fails the test;
    // `withdrawn` has to come before `exited`.
    expect(names(talvor.stdout)).toEqual([
      'interfaces',
      'started',
      'port',
      'announced',
      'withdrawn',
      'exited',
    ]);
    expect(events(talvor.stdout).at(-1)).toEqual({ event: 'exited', code: 3, signal: null });
    // The command's own output goes to stderr, so that stdout holds JSON alone.
    expect(talvor.stderr.text).toContain('➜  Local:   http://localhost:');
    expect(talvor.stderr.text).toContain('dev server: done');
  });

  it('with --port, waits until the port answers; passes a kill on and exits as the command does', async () => {
    const phone = await startPhone(lab);
    const talvor = startTalvor(lab.computer, [
      'run',
      '--port',
      '8100',
      '--json',
      '--name',
      'Slow app',
      '--',
      ...devServer({ PORT: '8100', LISTEN_AFTER_MS: '1500', EXIT_CODE: '5' }),
    ]);

    // The server listens only after 1500 ms, so talvor knows the port from its option well before
    // anything answers there. `waiting` covers that gap, and `announced` may follow only once it
    // is over.
    expect(await waitForEvent(talvor.stdout, 'waiting')).toEqual({
      event: 'waiting',
      address: '10.213.7.1',
      port: 8100,
    });
    await waitForEvent(talvor.stdout, 'announced');
    expect(await phone.resolve('Slow app')).toMatchObject({ port: 8100 });

    talvor.child.kill('SIGTERM');
    await phone.goodbye('Slow app');
    // 5 is the code the dev server was told to end with, so talvor reports the command's result
    // and not its own death by SIGTERM.
    expect(await talvor.exit).toBe(5);
    expect(talvor.stderr.text).toContain('dev server: SIGTERM');
    expect(names(talvor.stdout)).toEqual([
      'interfaces',
      'started',
      'port',
      'waiting',
      'announced',
      'withdrawn',
      'exited',
    ]);
  });

  it('keeps a dev server on 127.0.0.1 only running unannounced, and says why', async () => {
    const phone = await startPhone(lab);
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--',
      ...devServer({ HOST: '127.0.0.1' }),
    ]);
    expect(await waitForEvent(talvor.stdout, 'error')).toMatchObject({ code: 'loopback-only' });
    talvor.child.kill('SIGTERM');
    // The dev server's own code when it ends on SIGTERM.
    expect(await talvor.exit).toBe(0);
    expect(talvor.stderr.text).toContain('dev server: SIGTERM');
    expect(names(talvor.stdout)).toEqual(['interfaces', 'started', 'port', 'error', 'exited']);
    // The phone has been listening since before talvor started, so an empty list means that no
    // announcement reached it.
    expect(phone.records()).toEqual([]);
  });

  it('says after about 10 s that the output named no port, and runs on', async () => {
    // This command prints nothing and never ends by itself, so the only ways on are the warning
    // and the kill below.
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--',
      process.execPath,
      '-e',
      'setInterval(() => undefined, 1000)',
    ]);
    expect(await waitForEvent(talvor.stdout, 'warning')).toEqual({
      event: 'warning',
      code: 'no-port',
      message: "no http://…:<port> address in the command's output yet: give the port with --port",
    });
    talvor.child.kill('SIGTERM');
    // 128 + 15, the shell's code for a process ended by SIGTERM: node has no handler for it here.
    // It also shows that the command was still running after the warning.
    expect(await talvor.exit).toBe(143);
    expect(events(talvor.stdout).map((e) => e['event'])).toEqual([
      'interfaces',
      'started',
      'warning',
      'exited',
    ]);
  });

  it("announces Python's http.server: the port from its arguments, its output as it comes", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'talvor-python-'));
    try {
      const phone = await startPhone(lab);
      // As in a user's shell: Python buffers what it prints into a pipe unless told otherwise.
      const env = { ...process.env };
      // Deleted from a copy, so the environment of the test process stays as it was.
      delete env['PYTHONUNBUFFERED'];
      const talvor = startTalvor(
        lab.computer,
        ['run', '--json', '--name', 'Python', '--', 'python3', '-m', 'http.server', '8104'],
        folder,
        env,
      );
      // `from` tells that 8104 was taken from the command's arguments, without reading the banner.
      expect(await waitForEvent(talvor.stdout, 'port')).toEqual({
        event: 'port',
        port: 8104,
        from: 'arguments',
      });
      expect(await waitForEvent(talvor.stdout, 'announced')).toMatchObject({ port: 8104 });
      expect(await phone.resolve('Python')).toMatchObject({ port: 8104, address: '10.213.7.1' });
      // Its banner comes while it runs, not when it ends.
      await talvor.stderr.waitFor(
        (lines) => lines.some((line) => line.startsWith('Serving HTTP on')) || undefined,
        "http.server's banner",
      );
      talvor.child.kill('SIGINT');
      await phone.goodbye('Python');
      // The exit code is not checked, but the process has to be gone before its folder is removed.
      await talvor.exit;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('starts its command with loopback alone, says why nothing is announced, and announces once a network comes', async () => {
    // Taken offline before talvor starts, so that it finds loopback alone from the beginning.
    lab.setComputerOnline(false);
    const phone = await startPhone(lab);
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--name',
      'Later',
      '--',
      ...devServer({ PORT: '8100' }),
    ]);
    expect(await waitForEvent(talvor.stdout, 'warning')).toEqual({
      event: 'warning',
      code: 'no-interface',
      message:
        'no usable network interface (lo: loopback): nothing is announced until this computer joins a network',
    });
    await talvor.stderr.waitFor(
      (lines) => lines.some((line) => line.includes('Local:')) || undefined,
      'the dev server to start',
    );
    // Checked only once the dev server is up: by then the missing network is the one thing that
    // holds the announcement back.
    expect(phone.records()).toEqual([]);

    // Nothing is restarted: the talvor that gave the warning has to notice the network and
    // announce the server it already runs.
    lab.setComputerOnline(true);
    expect(await waitForEvent(talvor.stdout, 'announced')).toMatchObject({
      interfaces: ['tv-computer'],
      address: '10.213.7.1',
      port: 8100,
    });
    expect(await phone.resolve('Later')).toMatchObject({ port: 8100, address: '10.213.7.1' });
    talvor.child.kill('SIGTERM');
    await phone.goodbye('Later');
    expect(await talvor.exit).toBe(0);
  });

  it('stops what a shell command started too: a kill reaches its whole process group', async () => {
    // With `& wait` the dev server is a child of the shell and not the command itself. A signal
    // sent to the shell alone would leave it running.
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--',
      'sh',
      '-c',
      `${process.execPath} ${DEV_SERVER} & wait`,
    ]);
    await waitForEvent(talvor.stdout, 'announced');
    talvor.child.kill('SIGTERM');
    // The shell ends on the signal; the dev server it started says it got it too.
    expect(await talvor.exit).toBe(143);
    expect(talvor.stderr.text).toContain('dev server: SIGTERM');
  });

  /** `talvor run` of the stubborn command on a terminal (script, as in keys.mdns.test.ts). */
  const onTerminal = async () => {
    // `exec` replaces the shell that `script` starts, so no shell stands between the terminal and
    // talvor, and the exit code is talvor's own.
    const command = `exec ${process.execPath} ${CLI} run --port 8100 -- ${process.execPath} ${STUBBORN}`;
    // `script` provides a pseudo-terminal; its -e option hands on the command's exit code and -f
    // flushes the output as it comes.
    const terminal = lab.computer.spawn(['script', '-qefc', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const output = new Output(terminal.stdout);
    // Listened for at once, so an early end is not missed. `close` comes after the output streams
    // have ended, unlike `exit`.
    const exit = new Promise((resolve) => terminal.once('close', resolve));
    const saw = (text: string) =>
      output.waitFor((lines) => lines.some((line) => line.includes(text)) || undefined, text);
    const stops = () => output.lines.filter((line) => line.includes('stubborn: SIGINT')).length;
    // A Ctrl-C sent before the command is ready could end it before it ignores SIGINT.
    await saw('stubborn: ready');
    // \x03 is the byte of Ctrl-C: the terminal turns it into SIGINT for its foreground processes.
    return { ctrlC: () => terminal.stdin!.write('\x03'), saw, stops, exit };
  };

  it('passes a Ctrl-C on the terminal on once; a command that ignores it is killed 5 s later, in one line', async () => {
    const terminal = await onTerminal();
    terminal.ctrlC();
    await terminal.saw('talvor: the command did not end within 5 s of SIGINT: killed it (SIGKILL)');
    // 128 + 9, the shell's code for a process ended by SIGKILL.
    expect(await terminal.exit).toBe(137);
    // Two lines would mean that the command got the same Ctrl-C twice, for example from the
    // terminal and again from talvor.
    expect(terminal.stops()).toBe(1);
  });

  it('kills the command at once on a second Ctrl-C, in one line', async () => {
    const terminal = await onTerminal();
    terminal.ctrlC();
    // The first signal must have arrived before the second is sent, or the two could merge into
    // one.
    await terminal.saw('stubborn: SIGINT');
    terminal.ctrlC();
    await terminal.saw('talvor: SIGINT again: killed the command (SIGKILL)');
    expect(await terminal.exit).toBe(137);
    // Still one: the second Ctrl-C becomes a SIGKILL, which the command cannot catch or print.
    expect(terminal.stops()).toBe(1);
  });

  it('holds the command back while its reader stalls, and exits once every byte and its last line are out', async () => {
    // Spawned directly and with stdout left unread, as the stalled reader is what this test is
    // about. Only stderr is read at first, where the command reports that it is held back.
    const talvor = lab.computer.spawn(
      [process.execPath, CLI, 'run', '--port', '8100', '--no-logs', '--', process.execPath, CHATTY],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const stderr = new Output(talvor.stderr);
    const exit = new Promise((resolve) => talvor.once('close', resolve));
    await stderr.waitFor(
      (lines) => lines.some((line) => line.startsWith('chatty: held back')) || undefined,
      'the command to be held back',
    );
    // 20 MB of output, and no more of it here than the pipes hold.
    expect(memoryOf(talvor.pid!).peak).toBeLessThan(100);
    const chunks: Buffer[] = [];
    // Attaching the handler starts the reading, which lets the held command go on.
    talvor.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
    expect(await exit).toBe(0);
    // Joined before decoding, so a character split between two chunks stays whole.
    const lines = Buffer.concat(chunks).toString('utf8').split('\n');
    const numbered = lines.filter((line) => line.startsWith('line '));
    // 200,000 lines of 100 bytes make the 20,000,000 bytes that the command reports.
    expect(numbered.length).toBe(200_000);
    expect(
      numbered.every((line, i) => line.startsWith(`line ${String(i).padStart(9, '0')} `)),
    ).toBe(true);
    expect(lines.filter(Boolean).at(-1)).toBe('The command ended with code 0.');
    expect(stderr.text).toContain('chatty: wrote 20000000 bytes');
  });

  it("fails in one line, with the shell's code, when the command does not exist", async () => {
    const talvor = startTalvor(lab.computer, ['run', '--', 'no-such-dev-server', '--open']);
    // 127 is what shells return for a command that is not found.
    expect(await talvor.exit).toBe(127);
    // An exact match, so a stack trace or a second line would fail it.
    expect(talvor.stderr.text).toBe('talvor: cannot start "no-such-dev-server": no such command\n');
  });
});
