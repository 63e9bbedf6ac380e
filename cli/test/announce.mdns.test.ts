/*
 * Runs the talvor announce command as real processes in a small lab network and checks each run
 * from two sides: what the command prints and what a listening phone hears over mDNS. In the tests
 * that use a phone, it starts before the command, so it can hear the first record as well as the
 * last. The dev server's state drives each scenario: it is absent, starts late, stops and returns,
 * or is bound to one address. Checks wait on events, output or process exit rather than on fixed
 * delays, and their order matters, because a check for silence proves something only at the right
 * moment. Each test gets a fresh lab, so the same port numbers and names can be used again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  events,
  listening,
  plainQrCodes,
  startDevServer,
  startPhone,
  startTalvor,
  waitForEvent,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { LIGHT_TERMINAL, readQrCode } from './terminal-picture.ts';

// Real mDNS between network namespaces of the test's own (netlab.ts): never on this machine's
// network.
describe('talvor announce', () => {
  let lab: Lab;
  let project: string;
  beforeEach(async () => {
    lab = await makeLab();
    project = mkdtempSync(join(tmpdir(), 'talvor-project-'));
  });
  afterEach(() => {
    lab?.close();
    // With force, a folder that is already gone is no error; recursive is needed because a test
    // may have written a package.json into it.
    rmSync(project, { recursive: true, force: true });
  });

  it('waits for the server, announces its port and IPv4 address, and says goodbye on Ctrl-C', async () => {
    const phone = await startPhone(lab);
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Lab app']);

    expect(await waitForEvent(talvor.stdout, 'interfaces')).toEqual({
      event: 'interfaces',
      chosen: [{ name: 'tv-computer', address: '10.213.7.1' }],
      skipped: [{ name: 'lo', reason: 'loopback' }],
    });
    expect(await waitForEvent(talvor.stdout, 'waiting')).toEqual({
      event: 'waiting',
      address: '10.213.7.1',
      port: 8100,
    });
    // This has to come before the dev server starts: until then nothing may be on the network, and
    // afterwards a record would be expected.
    expect(phone.records()).toEqual([]);

    // Not awaited with listening, unlike in the tests below: the command is already polling and
    // has to notice by itself when the port begins to answer.
    startDevServer(lab.computer, { PORT: '8100' });
    // toEqual compares the whole event, so a field added to or dropped from the JSON output fails
    // here. The false value of again marks a first announcement, as opposed to one after a
    // withdrawal.
    expect(await waitForEvent(talvor.stdout, 'announced')).toEqual({
      event: 'announced',
      name: 'Lab app',
      type: '_talvor._tcp',
      domain: 'local.',
      port: 8100,
      interfaces: ['tv-computer'],
      address: '10.213.7.1',
      url: 'http://10.213.7.1:8100',
      deepLink: 'https://talvorbrowser.com/10.213.7.1:8100',
      addresses: [
        {
          interface: 'tv-computer',
          address: '10.213.7.1',
          url: 'http://10.213.7.1:8100',
          answers: true,
        },
      ],
      again: false,
    });
    expect(await phone.resolve('Lab app')).toEqual({
      port: 8100,
      address: '10.213.7.1',
      from: '10.213.7.1',
    });

    // The signal goes straight to the command's process, as a kill would send it. Stopping
    // announce this way is a normal end with code 0, whereas runCommand gives 128 + 2 = 130 for a
    // command that SIGINT ended.
    talvor.child.kill('SIGINT');
    await phone.goodbye('Lab app');
    expect(await talvor.exit).toBe(0);
    expect(events(talvor.stdout).at(-1)).toEqual({
      event: 'withdrawn',
      name: 'Lab app',
      port: 8100,
      reason: 'stopped',
    });
    expect(talvor.stderr.text).toBe('');
  });

  it("as a new user runs it into a pipe: the project's name, every address and two QR codes without colour codes", async () => {
    // Written before the command starts, since no --name is given and the tile name has to come
    // from this file. "lab-shop" is short and has no dots, so it reaches the network unchanged.
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'lab-shop' }));
    const phone = await startPhone(lab);
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--timeout', '10'], project);

    // The callback gives undefined until both codes are complete, which keeps the wait going while
    // output is still arriving in pieces.
    const qrCodes = await talvor.stdout.waitFor((lines) => {
      const codes = plainQrCodes(lines);
      return codes.length === 2 ? codes : undefined;
    }, 'two QR codes');
    // Dark blocks on the ground of a light page, as a log viewer shows them.
    expect(qrCodes.map((code) => readQrCode(code, LIGHT_TERMINAL))).toEqual([
      'http://10.213.7.1:8100',
      'https://talvorbrowser.com/10.213.7.1:8100',
    ]);
    expect(talvor.stdout.text).not.toContain('\x1b');
    // The filter drops lines made up entirely of blocks and spaces, which are the QR codes. The
    // pattern needs at least one character, so empty lines stay and are part of the expected text.
    expect(talvor.stdout.lines.filter((line) => !/^[ █▀▄]+$/.test(line))).toEqual([
      'Interfaces: tv-computer (10.213.7.1)',
      'Skipped: lo (loopback)',
      'Announced "lab-shop" (_talvor._tcp in local., port 8100) on tv-computer; Ctrl-C withdraws it.',
      '',
      '  ➜  Network: http://10.213.7.1:8100  (tv-computer)',
      '',
      'On the phone, open http://10.213.7.1:8100',
      '',
      "Scan it with Talvor Browser's scan button (http://10.213.7.1:8100):",
      "Or with the phone's camera, which opens the app (https://talvorbrowser.com/10.213.7.1:8100):",
    ]);
    expect(await phone.resolve('lab-shop')).toMatchObject({ port: 8100, address: '10.213.7.1' });

    talvor.child.kill('SIGINT');
    await phone.goodbye('lab-shop');
    expect(await talvor.exit).toBe(0);
    expect(talvor.stdout.lines.at(-1)).toBe('Withdrew "lab-shop": its tile leaves the phone.');
  });

  it('withdraws the tile when the server stops answering, and announces it again when it is back', async () => {
    const phone = await startPhone(lab);
    const server = startDevServer(lab.computer, { PORT: '8100' });
    await listening(server);
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Flaky']);
    await waitForEvent(talvor.stdout, 'announced');
    await phone.resolve('Flaky');

    server.child.kill('SIGTERM');
    // The reason tells this withdrawal from the one on Ctrl-C, which says "stopped". The command
    // itself keeps running here, ready for the server's return.
    expect(await waitForEvent(talvor.stdout, 'withdrawn')).toEqual({
      event: 'withdrawn',
      name: 'Flaky',
      port: 8100,
      reason: 'not-answering',
    });
    await phone.goodbye('Flaky');

    // Done after the goodbye has arrived and before the server is back, so that it falls between
    // the two announcements.
    phone.forget();
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    // The output still holds the first announced event, whose again is false. Searching by event
    // name alone would find that one at once, so the search also requires again to be set.
    expect(
      await talvor.stdout.waitFor(
        () => events(talvor.stdout).find((e) => e['event'] === 'announced' && e['again']),
        'the announcement again',
      ),
    ).toMatchObject({ name: 'Flaky', port: 8100, interfaces: ['tv-computer'] });
    expect(await phone.resolve('Flaky')).toMatchObject({ port: 8100, address: '10.213.7.1' });

    talvor.child.kill('SIGINT');
    expect(await talvor.exit).toBe(0);
    // The exact sequence of the whole run. There is no waiting event at the start because the
    // server was listening before the command began, and the last withdrawal is the one from
    // Ctrl-C.
    expect(events(talvor.stdout).map((e) => e['event'])).toEqual([
      'interfaces',
      'announced',
      'withdrawn',
      'announced',
      'withdrawn',
    ]);
  });

  it('takes the next free name when another service on the network has it', async () => {
    const phone = await startPhone(lab);
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    await listening(startDevServer(lab.computer, { PORT: '8101' }));
    const first = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Twin']);
    // The first command must own the name before the second one starts; otherwise either of them
    // could end up as "Twin (2)".
    await waitForEvent(first.stdout, 'announced');
    const second = startTalvor(lab.computer, ['announce', '8101', '--json', '--name', 'Twin']);

    expect(await waitForEvent(second.stdout, 'renamed')).toEqual({
      event: 'renamed',
      name: 'Twin (2)',
    });
    expect(await waitForEvent(second.stdout, 'announced')).toMatchObject({
      name: 'Twin (2)',
      port: 8101,
    });
    // Both names must resolve side by side, each to its own port: the newcomer gives way and does
    // not take over the existing tile.
    expect(await phone.resolve('Twin')).toMatchObject({ port: 8100 });
    expect(await phone.resolve('Twin (2)')).toMatchObject({ port: 8101 });

    second.child.kill('SIGINT');
    expect(await second.exit).toBe(0);
    expect(events(second.stdout).at(-1)).toMatchObject({ event: 'withdrawn', name: 'Twin (2)' });
  });

  // The shared ending of the two loopback messages below, which differ just in the address they
  // name.
  const onAllInterfaces =
    ', so the phone cannot reach it: start the dev server on all interfaces (ng serve --host 0.0.0.0; ' +
    'the same --host 0.0.0.0 for vite and webpack, ionic serve --external), or use --usb for an ' +
    'Android phone on a cable';
  // Each row breaks one thing. The --host row has a server on all interfaces, so the unknown name
  // is the sole cause of its failure; the --timeout row has no server at all, and its 1 comes back
  // in the message as "after 1 s".
  it.each([
    {
      case: 'a server that listens on 127.0.0.1 only',
      server: { PORT: '8100', HOST: '127.0.0.1' },
      args: [],
      error: `talvor: port 8100 answers on 127.0.0.1 only${onAllInterfaces}`,
    },
    {
      case: 'a server that listens on ::1 only',
      server: { PORT: '8100', HOST: '::1' },
      args: [],
      error: `talvor: port 8100 answers on ::1 (the IPv6 loopback) only${onAllInterfaces}`,
    },
    {
      case: 'nothing that answers within --timeout',
      server: undefined,
      args: ['--timeout', '1'],
      error:
        'talvor: nothing answers on 10.213.7.1:8100 after 1 s: is the dev server running on that port?',
    },
    {
      case: '--host that names no interface',
      server: { PORT: '8100', HOST: '0.0.0.0' },
      args: ['--host', 'wlan7'],
      error:
        "talvor: --host wlan7 is none of this computer's network interfaces or addresses: tv-computer (10.213.7.1)",
    },
  ])('announces nothing for $case, and says why in one line', async ({ server, args, error }) => {
    const phone = await startPhone(lab);
    if (server) await listening(startDevServer(lab.computer, server));
    const talvor = startTalvor(lab.computer, ['announce', '8100', ...args]);
    expect(await talvor.exit).toBe(1);
    // Comparing all of stderr, with one closing line break, proves that no stack trace or second
    // message comes along.
    expect(talvor.stderr.text).toBe(`${error}\n`);
    expect(talvor.stdout.text).not.toContain('Announced');
    // Read after the command has exited, so a record sent late in its run would show up too.
    expect(phone.records()).toEqual([]);
  });

  it('fails in one line when the computer has no usable interface', async () => {
    const talvor = startTalvor(lab.spawnOffline, ['announce', '8100', '--json']);
    expect(await talvor.exit).toBe(1);
    // The error is the whole output: no interfaces event comes before it, and with --json it is an
    // event on stdout.
    expect(events(talvor.stdout)).toEqual([
      {
        event: 'error',
        code: 'no-interface',
        message: "no usable network interface (none found): join the phone's Wi-Fi first",
      },
    ]);
  });
});

describe('talvor announce on a computer on two networks', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab({ networks: 2 });
  });
  afterEach(() => lab?.close());

  // Without --host the first network's address is used; the second can be chosen by interface name
  // or by address, with the same result.
  it.each([
    { host: undefined, inQr: '10.213.7.1' },
    { host: 'tv-computer-b', inQr: '10.213.8.1' },
    { host: '10.213.8.1', inQr: '10.213.8.1' },
  ])('prints both addresses; --host $host puts $inQr in the QR codes', async ({ host, inQr }) => {
    const phones = [await startPhone(lab, lab.phones[0]), await startPhone(lab, lab.phones[1])];
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    const args = ['announce', '8100', '--name', 'Both', ...(host ? ['--host', host] : [])];
    const talvor = startTalvor(lab.computer, args);

    const qrCodes = await talvor.stdout.waitFor((lines) => {
      const codes = plainQrCodes(lines);
      return codes.length === 2 ? codes : undefined;
    }, 'two QR codes');
    expect(qrCodes.map((code) => readQrCode(code, LIGHT_TERMINAL))).toEqual([
      `http://${inQr}:8100`,
      `https://talvorbrowser.com/${inQr}:8100`,
    ]);
    const other =
      inQr === '10.213.7.1' ? ['10.213.8.1', 'tv-computer-b'] : ['10.213.7.1', 'tv-computer'];
    const shownName = inQr === '10.213.7.1' ? 'tv-computer' : 'tv-computer-b';
    // The chosen address moves to the top, but the other stays listed: --host changes which one is
    // shown first, not where the server is announced.
    expect(talvor.stdout.lines.filter((line) => line.includes('Network:'))).toEqual([
      `  ➜  Network: http://${inQr}:8100  (${shownName})`,
      `  ➜  Network: http://${other[0]}:8100  (${other[1]})`,
    ]);
    expect(talvor.stdout.lines).toContain(
      'Announced "Both" (_talvor._tcp in local., port 8100) on tv-computer and tv-computer-b; Ctrl-C withdraws it.',
    );
    // Each phone finds it at the address of its own network.
    expect(await phones[0].resolve('Both')).toMatchObject({ port: 8100, address: '10.213.7.1' });
    expect(await phones[1].resolve('Both')).toMatchObject({ port: 8100, address: '10.213.8.1' });
    talvor.child.kill('SIGINT');
    expect(await talvor.exit).toBe(0);
  });

  it('announces a server bound to the second network there only, and shows that address', async () => {
    const phones = [await startPhone(lab, lab.phones[0]), await startPhone(lab, lab.phones[1])];
    await listening(startDevServer(lab.computer, { PORT: '8100', HOST: '10.213.8.1' }));
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Second']);

    // toMatchObject ignores fields that are not named, but an array must match in length and
    // order. The first network therefore has to be listed with answers false, while interfaces
    // leaves it out.
    expect(await waitForEvent(talvor.stdout, 'announced')).toMatchObject({
      interfaces: ['tv-computer-b'],
      address: '10.213.8.1',
      url: 'http://10.213.8.1:8100',
      addresses: [
        { interface: 'tv-computer', address: '10.213.7.1', answers: false },
        { interface: 'tv-computer-b', address: '10.213.8.1', answers: true },
      ],
    });
    expect(await phones[1].resolve('Second')).toEqual({
      port: 8100,
      address: '10.213.8.1',
      from: '10.213.8.1',
    });
    talvor.child.kill('SIGINT');
    // Goodbye and exit are awaited before the first phone's records are read, so that check covers
    // the command's whole life, its withdrawal included.
    await phones[1].goodbye('Second');
    expect(await talvor.exit).toBe(0);
    // Not announced where the server does not answer: the first network heard nothing of it.
    expect(phones[0].records().filter((r) => JSON.stringify(r).includes('Second'))).toEqual([]);
  });
});
