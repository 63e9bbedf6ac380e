/*
 * Runs the real command line tool and checks what it prints and how it exits when a phone posts to
 * it over the lab's network. Each test has a lab of its own and waits for talvor's first line or
 * event before it posts, since an earlier post could find nobody listening. Port 8942 is the same
 * throughout, so only one process in a lab can hold it, which the busy-port tests build on.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events, Output, startDevServer, startTalvor, waitForEvent } from './lab-processes.ts';
import { printedSample } from './fixtures/log-batch-printed.ts';
import { makeLab, type Lab } from './netlab.ts';

const PHONE_CONSOLE = fileURLToPath(new URL('./fixtures/phone-console.mjs', import.meta.url));
const PHONE_POLL = fileURLToPath(new URL('./fixtures/phone-poll.mjs', import.meta.url));
const CLI = fileURLToPath(new URL('../bin/talvor.js', import.meta.url));
const BATCH = fileURLToPath(new URL('./fixtures/log-batch.json', import.meta.url));

// A phone in a network namespace of its own posts to the companion in the computer's (netlab.ts).
describe('the phone console in the terminal', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab();
  });
  // `lab` is still undefined if the first makeLab() fails, hence the `?.`.
  afterEach(() => lab?.close());

  /** Posts the kit's sample batch from the phone; gives "status 204" or "error ECONNREFUSED". */
  const phonePosts = async (url = `http://${lab.computer.address}:8942/logs`) => {
    const child = lab.phone.spawn([process.execPath, PHONE_CONSOLE, url, BATCH], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = new Output(child.stdout);
    // lines[0] is undefined until a whole line has come, which makes waitFor keep looking.
    return output.waitFor((lines) => lines[0], 'the phone to post');
  };
  /** Holds the port as another program would. */
  const holdPort = (port: number) => {
    // 'held' is printed from the listen callback, so the promise resolves only once the port is
    // really taken.
    const holder = lab.computer.spawn(
      [
        process.execPath,
        '-e',
        `require('net').createServer().listen(${port}, () => console.log('held'))`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    return new Output(holder.stdout).waitFor((lines) => lines[0], 'the port to be held');
  };

  it('talvor logs prints what the phone posts, as text', async () => {
    const talvor = startTalvor(lab.computer, ['logs']);
    await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
    expect(await phonePosts()).toBe('status 204');
    // The 204 may reach the phone before talvor's output has reached this process, so the last
    // line is awaited before the signal.
    await talvor.stdout.waitFor(
      (lines) => lines.some((line) => line.includes('Unhandled rejection')) || undefined,
      'the last line of the batch',
    );
    talvor.child.kill('SIGINT');
    expect(await talvor.exit).toBe(0);
    // The whole output is compared, so an extra line, such as one printed on the way out, would
    // fail.
    expect(talvor.stdout.lines).toEqual([
      'Listening on port 8942 for the console of the dev apps that the phone opens from this computer; Ctrl-C stops.',
      ...printedSample('10.213.7.2'),
    ]);
  });

  it('Ctrl-C on its terminal ends talvor logs with 0, a phone waiting and its lines printed', async () => {
    // exec: a shell left between the terminal and talvor would be ended by the Ctrl-C too.
    const terminal = lab.computer.spawn(
      ['script', '-qefc', `exec ${process.execPath} ${CLI} logs`, '/dev/null'],
      {
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    const output = new Output(terminal.stdout);
    const exit = new Promise((resolve) => terminal.once('exit', resolve));
    await output.waitFor((lines) => lines[0], 'talvor logs to listen');
    // The same device and session as in the sample batch, so poll and post come from one phone.
    const poll = JSON.stringify({
      device: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' },
      session: 'ifzzzzr7',
      page: `http://${lab.computer.address}:8100/`,
    });
    // Nothing waits for this request to end: it is there to be open when Ctrl-C comes.
    lab.phone.spawn(
      [process.execPath, PHONE_POLL, `http://${lab.computer.address}:8942/commands`, poll],
      {
        stdio: 'ignore',
      },
    );
    expect(await phonePosts()).toBe('status 204');
    await output.waitFor(
      (lines) => lines.some((line) => line.includes('Unhandled rejection')) || undefined,
      'the last line of the batch',
    );
    // Ctrl-C as typed: the terminal turns this byte into SIGINT for the process in the foreground.
    // Hence the pipe on stdin.
    terminal.stdin!.write('\x03');
    expect(await exit).toBe(0);
  });

  it('a reader that goes away (talvor logs | head -1) ends talvor logs quietly, with 0', async () => {
    const talvor = startTalvor(lab.computer, ['logs']);
    await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
    // As head does once it has its line: the pipe's reading end closes.
    talvor.child.stdout!.destroy();
    // talvor learns that its reader has gone only when it writes, and this post makes it write.
    // The phone still gets its 204.
    expect(await phonePosts()).toBe('status 204');
    expect(await talvor.exit).toBe(0);
    expect(talvor.stderr.text).toBe('');
  });

  it('talvor logs --json prints one event per line', async () => {
    const talvor = startTalvor(lab.computer, ['logs', '--json']);
    expect(await waitForEvent(talvor.stdout, 'logs-listening')).toEqual({
      event: 'logs-listening',
      port: 8942,
    });
    await phonePosts();
    // Ten lines: logs-listening, connected, phone and the seven lines of the batch.
    await talvor.stdout.waitFor((lines) => (lines.length >= 10 ? true : undefined), 'every line');
    const [listen, connected, phone, ...logs] = events(talvor.stdout);
    expect(listen['event']).toBe('logs-listening');
    // The phone is new here: it connects with its first batch, before any poll names its page.
    expect(connected).toEqual({
      event: 'connected',
      device: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' },
      session: 'ifzzzzr7',
      from: '10.213.7.2',
      page: '',
    });
    expect(phone).toEqual({
      event: 'phone',
      device: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' },
      session: 'ifzzzzr7',
      from: '10.213.7.2',
    });
    // Number and level together show that the order of the batch is kept.
    expect(logs.map((e) => [e['event'], e['seq'], e['level']])).toEqual([
      ['log', 1, 'log'],
      ['log', 2, 'info'],
      ['log', 3, 'warn'],
      ['log', 4, 'error'],
      ['log', 5, 'debug'],
      ['log', 6, 'error'],
      ['log', 7, 'error'],
    ]);
    expect(logs[0]).toMatchObject({
      time: 1766556000000,
      text: 'Server ready {"port":4200,"live":true}',
    });
  });

  it('talvor logs on a busy port: one line and exit code 1', async () => {
    await holdPort(8942);
    const talvor = startTalvor(lab.computer, ['logs']);
    // For `logs` a busy port is the end, while `announce` below only warns of it and goes on.
    expect(await talvor.exit).toBe(1);
    expect(talvor.stderr.text).toBe(
      "talvor: port 8942 is in use (another talvor logs, announce or run?), so the phone's console is not shown here\n",
    );
  });

  it('announce prints the phone lines beside its own; with a busy port it says so and announces', async () => {
    startDevServer(lab.computer, { PORT: '8100' });
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Lab app']);
    await waitForEvent(talvor.stdout, 'announced');
    expect(await phonePosts()).toBe('status 204');
    expect(await waitForEvent(talvor.stdout, 'phone')).toMatchObject({ from: '10.213.7.2' });

    // The first one holds the port now.
    const second = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Twin']);
    // The warning comes as a JSON event on stdout, so a program that reads the events sees it too.
    expect(await waitForEvent(second.stdout, 'warning')).toEqual({
      event: 'warning',
      code: 'logs-port-busy',
      message:
        "port 8942 is in use (another talvor logs, announce or run?), so the phone's console is not shown here",
    });
    expect(await waitForEvent(second.stdout, 'announced')).toMatchObject({ name: 'Twin' });
  });

  it('run --no-logs leaves the port alone', async () => {
    const talvor = startTalvor(lab.computer, [
      'run',
      '--json',
      '--no-logs',
      '--',
      process.execPath,
      fileURLToPath(new URL('./fixtures/dev-server.mjs', import.meta.url)),
    ]);
    // Without this wait, a refused post might only mean that talvor had not started yet.
    await waitForEvent(talvor.stdout, 'announced');
    expect(await phonePosts()).toBe('error ECONNREFUSED');
    talvor.child.kill('SIGINT');
    // Waits for talvor to end before afterEach closes the lab.
    await talvor.exit;
  });
});
