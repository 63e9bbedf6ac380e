import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SERVER, events, startPhone, startTalvor, waitForEvent } from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';

// Real mDNS between two network namespaces of the test's own (netlab.ts).
describe('talvor run', () => {
  let lab: Lab;
  beforeEach(async () => {
    lab = await makeLab();
  });
  afterEach(() => lab?.close());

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

    await phone.goodbye('Run app');
    expect(await talvor.exit).toBe(3);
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

    expect(await waitForEvent(talvor.stdout, 'waiting')).toEqual({
      event: 'waiting',
      address: '10.213.7.1',
      port: 8100,
    });
    await waitForEvent(talvor.stdout, 'announced');
    expect(await phone.resolve('Slow app')).toMatchObject({ port: 8100 });

    talvor.child.kill('SIGTERM');
    await phone.goodbye('Slow app');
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
    expect(phone.records()).toEqual([]);
  });

  it('says after about 10 s that the output named no port, and runs on', async () => {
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
      delete env['PYTHONUNBUFFERED'];
      const talvor = startTalvor(
        lab.computer,
        ['run', '--json', '--name', 'Python', '--', 'python3', '-m', 'http.server', '8104'],
        folder,
        env,
      );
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
      await talvor.exit;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('starts its command with loopback alone, says why nothing is announced, and announces once a network comes', async () => {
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
    expect(phone.records()).toEqual([]);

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

  it("fails in one line, with the shell's code, when the command does not exist", async () => {
    const talvor = startTalvor(lab.computer, ['run', '--', 'no-such-dev-server', '--open']);
    expect(await talvor.exit).toBe(127);
    expect(talvor.stderr.text).toBe('talvor: cannot start "no-such-dev-server": no such command\n');
  });
});
