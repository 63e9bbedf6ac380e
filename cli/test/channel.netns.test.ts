/*
 * Runs real talvor processes and a polling phone against each other and checks what travels
 * between them over port 8942. A test starts a long-running command, waits until its output shows
 * that it is ready, leaves a poll from the phone open, and then causes a reload through a second
 * command or a changed file. The output of the processes is what the steps wait on, so each wait
 * has to come before the step that relies on it. Every test gets a lab of its own, so no phone or
 * companion carries over.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  events,
  listening,
  Output,
  plainQrCodes,
  startDevServer,
  startTalvor,
  waitForEvent,
  type Running,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { LIGHT_TERMINAL, readQrCode } from './terminal-picture.ts';

/**
 * Resolved from this module's own address, so the working directory does not matter. It runs as a
 * separate Node process because the request has to come from inside one of the lab's namespaces,
 * not from the test runner.
 */
const PHONE_POLL = fileURLToPath(new URL('./fixtures/phone-poll.mjs', import.meta.url));
const DEVICE = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
/**
 * Put together from the fields of DEVICE and the phone's address in the lab, so it has to change
 * along with them.
 */
const CONNECTED = '[Pixel 7] connected: Google Pixel 7, Android 14, from 10.213.7.2';

// A phone in the lab's phone namespace polls the companion in the computer's, as the kit does;
// `talvor reload` and the others ask it from the computer (netlab.ts).
describe('the channel to the phone', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab();
  });
  // If the first makeLab fails, `lab` is still undefined, and `?.` keeps the cleanup from adding
  // an error of its own.
  afterEach(() => lab?.close());

  /** One poll from the phone; resolves with its answer. */
  const phonePolls = (page = 'http://10.213.7.1:8100/', extra = {}) => {
    // `extra` is spread last, so it can add a field such as `leaving` or replace one. Passing
    // undefined for the page picks the default one on port 8100.
    const body = JSON.stringify({ device: DEVICE, session: 'ifzzzzr7', page, ...extra });
    const child = lab.phone.spawn(
      [process.execPath, PHONE_POLL, `http://${lab.computer.address}:8942/commands`, body],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The promise settles when the companion answers, which may be much later. Tests that want a
    // waiting poll keep the promise without awaiting it, go on, and await it after the reload.
    return new Output(child.stdout).waitFor(
      (lines) => (lines[0] ? (JSON.parse(lines[0]) as Record<string, unknown>) : undefined),
      'the answer to the poll',
    );
  };
  /** `talvor <args>` from another terminal on the computer, once it ended. */
  const ask = async (...args: string[]) => {
    const asked = startTalvor(lab.computer, args);
    // The order of the fields matters: they are evaluated from left to right, so awaiting the exit
    // first means that both texts are read after the process has ended.
    return { code: await asked.exit, stdout: asked.stdout.text, stderr: asked.stderr.text };
  };
  // Matches a whole line, not a part of one. `false` is turned into undefined, which stands for
  // "not there yet" in these callbacks.
  const printed = (talvor: Running, line: string) =>
    talvor.stdout.waitFor((lines) => lines.includes(line) || undefined, `"${line}"`);

  it('talvor reload answers the waiting poll; phones lists the phone, and both terminals say so', async () => {
    const logs = startTalvor(lab.computer, ['logs']);
    await logs.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
    const answer = phonePolls();
    // The phone has to be known to the companion before `phones` and `reload` are asked, or they
    // could find none.
    await printed(logs, CONNECTED);

    expect(await ask('phones', '--json')).toEqual({
      code: 0,
      stdout: `${JSON.stringify({
        event: 'phones',
        phones: [
          {
            device: DEVICE,
            session: 'ifzzzzr7',
            from: '10.213.7.2',
            page: 'http://10.213.7.1:8100/',
          },
        ],
      })}\n`,
      stderr: '',
    });
    // Another program on the computer (or an app on the phone, over --usb) comes from loopback
    // too, but without the secret: refused, and the poll still waits for the user's reload.
    const stranger = lab.computer.spawn(
      [
        process.execPath,
        PHONE_POLL,
        'http://127.0.0.1:8942/control/send',
        JSON.stringify({ command: { command: 'reload' } }),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    expect(
      await new Output(stranger.stdout).waitFor((lines) => lines[0], 'the stranger to be answered'),
    ).toBe(
      JSON.stringify({
        status: 403,
        body: "control requests come from this user's talvor commands only\n",
      }),
    );
    expect(await ask('reload')).toEqual({ code: 0, stdout: 'Reloaded 1 phone.\n', stderr: '' });
    // The reload arrives as the answer to the poll opened earlier: status 200 with the list of
    // commands.
    expect(await answer).toEqual({
      status: 200,
      body: JSON.stringify({ commands: [{ command: 'reload' }] }),
    });
    await printed(logs, 'Reloaded 1 phone.');

    // The page's last word: the phone is gone shortly after, when no next page polls.
    expect(await phonePolls(undefined, { leaving: true })).toEqual({ status: 204, body: '' });
    await printed(
      logs,
      '[Pixel 7] gone: Google Pixel 7, Android 14, from 10.213.7.2 (its page closed)',
    );
    // No phone is not a failure: the companion did answer, so the exit code is 0. The last test
    // gets 1 because there is no companion to ask.
    expect(await ask('reload')).toEqual({
      code: 0,
      stdout: 'No phone is connected.\n',
      stderr: '',
    });
  });

  it('talvor qr shows the addresses and QR codes of the announce that runs', async () => {
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    const announce = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Lab']);
    // `qr` reports on an announce that is already running, so it may be asked only after this
    // event.
    await waitForEvent(announce.stdout, 'announced');
    const { code, stdout } = await ask('qr');
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '',
      '  ➜  Network: http://10.213.7.1:8100  (tv-computer)',
      '',
      'On the phone, open http://10.213.7.1:8100',
    ]);
    // Two codes are read back from the printed picture: the plain address, and the same host and
    // port as the path of a talvorbrowser.com link.
    expect(plainQrCodes(lines).map((qr) => readQrCode(qr, LIGHT_TERMINAL))).toEqual([
      'http://10.213.7.1:8100',
      'https://talvorbrowser.com/10.213.7.1:8100',
    ]);
  });

  it('a second companion whose port is taken reloads on a change through the first', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'talvor-channel-'));
    try {
      const logs = startTalvor(lab.computer, ['logs']);
      await logs.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
      await listening(startDevServer(lab.computer, { PORT: '8100' }));
      const announce = startTalvor(lab.computer, [
        'announce',
        '8100',
        '--json',
        '--reload-on-change',
        folder,
      ]);
      // `talvor logs` already holds port 8942, so this announce warns and carries on instead of
      // ending.
      expect(await waitForEvent(announce.stdout, 'warning')).toMatchObject({
        code: 'logs-port-busy',
      });
      // Files are written only after this event, since a change made before the watch begins could
      // be missed.
      await waitForEvent(announce.stdout, 'watching');
      // A phone that shows another dev server of this computer is left alone.
      const elsewhere = phonePolls('http://10.213.7.1:4200/');
      await printed(logs, CONNECTED);

      writeFileSync(join(folder, 'index.html'), '<h1>Changed</h1>');
      // The poll came from a page on port 4200 while this announce serves 8100, so it counts under
      // `elsewhere` and `phones` stays 0.
      expect(await waitForEvent(announce.stdout, 'sent')).toEqual({
        event: 'sent',
        command: { command: 'reload' },
        phones: 0,
        refused: 0,
        elsewhere: 1,
        changed: [join(folder, 'index.html')],
      });
      const reloaded = phonePolls();
      writeFileSync(join(folder, 'index.html'), '<h1>Again</h1>');
      // The output still holds the first `sent` event, the one with 0 phones, so the search asks
      // for the one that reached a phone.
      await announce.stdout.waitFor(
        () => events(announce.stdout).find((e) => e['event'] === 'sent' && e['phones'] === 1),
        'the second reload',
      );
      expect((await reloaded)['status']).toBe(200);
      // 204 is an answer without commands: the page on the other port was never told to reload.
      expect((await elsewhere)['status']).toBe(204);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Nothing has been started in this lab, so port 8942 has no listener. The message goes to stderr
  // and stdout stays empty.
  it('talvor reload with no companion on this computer says so and exits with 1', async () => {
    expect(await ask('reload')).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'talvor: no talvor announce, run or logs runs on this computer to reach the phones (nothing answers on port 8942)\n',
    });
  });
});
