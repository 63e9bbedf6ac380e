import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  events,
  listening,
  startDevServer,
  startPhone,
  startTalvor,
  waitForEvent,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { DARK_TERMINAL, readQrCode } from './terminal-picture.ts';

// Real mDNS between two network namespaces of the test's own (netlab.ts): never on this
// machine's network.
describe('talvor announce', () => {
  let lab: Lab;
  let project: string;
  beforeEach(async () => {
    lab = await makeLab();
    project = mkdtempSync(join(tmpdir(), 'talvor-project-'));
  });
  afterEach(() => {
    lab?.close();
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
    expect(phone.records()).toEqual([]);

    startDevServer(lab.computer, { PORT: '8100' });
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
    });
    expect(await phone.resolve('Lab app')).toEqual({
      port: 8100,
      address: '10.213.7.1',
      from: '10.213.7.1',
    });

    talvor.child.kill('SIGINT');
    await phone.goodbye('Lab app');
    expect(await talvor.exit).toBe(0);
    expect(events(talvor.stdout).at(-1)).toEqual({ event: 'withdrawn', name: 'Lab app' });
    expect(talvor.stderr.text).toBe('');
  });

  it("as a new user runs it: the project's name, the address and two QR codes that read back", async () => {
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'lab-shop' }));
    const phone = await startPhone(lab);
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    const talvor = startTalvor(lab.computer, ['announce', '8100', '--timeout', '10'], project);

    const qrCodes = await talvor.stdout.waitFor((lines) => {
      // A code is a run of lines that start with a colour escape; its last line is escapes alone.
      if (lines.filter((line) => line === '\x1b[47m\x1b[30m\x1b[0m').length < 2) return undefined;
      const marked = lines.map((line) => (line.startsWith('\x1b[') ? line : '\0')).join('\n');
      return marked.split(/\n?\0\n?/).filter(Boolean);
    }, 'two QR codes');
    expect(qrCodes.map((code) => readQrCode(code, DARK_TERMINAL))).toEqual([
      'http://10.213.7.1:8100',
      'https://talvorbrowser.com/10.213.7.1:8100',
    ]);
    expect(talvor.stdout.lines.filter((line) => !line.startsWith('\x1b['))).toEqual([
      'Interfaces: tv-computer (10.213.7.1)',
      'Skipped: lo (loopback)',
      'Announced "lab-shop" (_talvor._tcp in local., port 8100) on tv-computer; Ctrl-C withdraws it.',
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

  it('takes the next free name when another service on the network has it', async () => {
    const phone = await startPhone(lab);
    await listening(startDevServer(lab.computer, { PORT: '8100' }));
    await listening(startDevServer(lab.computer, { PORT: '8101' }));
    const first = startTalvor(lab.computer, ['announce', '8100', '--json', '--name', 'Twin']);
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
    expect(await phone.resolve('Twin')).toMatchObject({ port: 8100 });
    expect(await phone.resolve('Twin (2)')).toMatchObject({ port: 8101 });

    second.child.kill('SIGINT');
    expect(await second.exit).toBe(0);
    expect(events(second.stdout).at(-1)).toEqual({ event: 'withdrawn', name: 'Twin (2)' });
  });

  it.each([
    {
      case: 'a server that listens on 127.0.0.1 only',
      server: { PORT: '8100', HOST: '127.0.0.1' },
      args: [],
      error:
        'talvor: port 8100 answers on 127.0.0.1 only, so the phone cannot reach it: start the dev server ' +
        'on all interfaces (ng serve --host 0.0.0.0; the same --host 0.0.0.0 for vite and webpack, ionic serve --external)',
    },
    {
      case: 'nothing that answers within --timeout',
      server: undefined,
      args: ['--timeout', '1'],
      error:
        'talvor: nothing answers on 10.213.7.1:8100 after 1 s: is the dev server running on that port?',
    },
  ])('announces nothing for $case, and says why in one line', async ({ server, args, error }) => {
    const phone = await startPhone(lab);
    if (server) await listening(startDevServer(lab.computer, server));
    const talvor = startTalvor(lab.computer, ['announce', '8100', ...args]);
    expect(await talvor.exit).toBe(1);
    expect(talvor.stderr.text).toBe(`${error}\n`);
    expect(talvor.stdout.text).not.toContain('Announced');
    expect(phone.records()).toEqual([]);
  });

  it('fails in one line when the computer has no usable interface', async () => {
    const talvor = startTalvor(lab.spawnOffline, ['announce', '8100', '--json']);
    expect(await talvor.exit).toBe(1);
    expect(events(talvor.stdout)).toEqual([
      {
        event: 'error',
        code: 'no-interface',
        message: "no usable network interface (none found): join the phone's Wi-Fi first",
      },
    ]);
  });
});
