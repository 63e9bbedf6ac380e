/*
 * Opens a phone port on a free loopback port for a test and talks to it over real HTTP, as a phone
 * with polls and log batches and as another terminal through controlRemote. A stub printer and
 * reporter collect what the companion would show in two arrays, which the tests compare with the
 * answers. Control requests need the secret that the open port keeps in a runtime folder, so the
 * hooks give each test a folder of its own before anything opens.
 */
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readControlSecret,
  secretFile,
  secretFolder,
  secretHeader,
} from '../src/channel/control-secret.ts';
import { NO_SECRET } from '../src/channel/control-routes.ts';
import { controlRemote } from '../src/channel/phone-remote.ts';
import type { Links, TalvorEvent } from '../src/events.ts';
import type { PrintedEvent } from '../src/logs/printer.ts';
import { openPhonePort, type PhonePort } from '../src/phone-port.ts';
import type { Reporter } from '../src/reporter.ts';
import { MAX_POLL_BYTES } from '../../src/shared/wire.ts';

/**
 * A poll that the port accepts. The refusal tests spread it and spoil one field at a time, and its
 * page is on port 8100, which decides whether a command for a dev server reaches this phone.
 */
const POLL = {
  device: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' },
  session: 'ifzzzzr7',
  page: 'http://127.0.0.1:8100/',
};

/**
 * One request with exactly these headers (fetch would not send another Host); to a control
 * route, with the companion's secret unless the headers give an `authorization` of their own.
 */
async function send(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string> = {},
  method = 'POST',
) {
  // Read anew for each control request, since the secret belongs to the companion now on that
  // port. The caller's headers are spread after it, so an `authorization` of '' first replaces the
  // secret and is then filtered out: the request goes without one.
  const secret = path.startsWith('/control/') ? secretHeader(await readControlSecret(port)) : {};
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        // A header given as '' is left out.
        headers: Object.fromEntries(
          Object.entries({ 'content-type': 'application/json', ...secret, ...headers }).filter(
            ([, value]) => value !== '',
          ),
        ),
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks still arrives
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(method === 'GET' ? undefined : body);
  });
}

// The phones' port on 127.0.0.1: the console, the polls and the control routes together.
describe('the phone port', () => {
  let phonePort: PhonePort | undefined;
  const printed: PrintedEvent[] = [];
  const told: TalvorEvent[] = [];
  const links = { event: 'forwarded', url: 'http://127.0.0.1:8100' } as Links;
  let runtimeFolder = '';
  beforeEach(() => {
    // The secrets of these runs, apart from the user's own.
    runtimeFolder = mkdtempSync(join(tmpdir(), 'talvor-phone-port-'));
    // Set before any port opens: the secret's file is placed under this folder, and both the
    // companion and controlRemote run in this process and so see the same value.
    vi.stubEnv('XDG_RUNTIME_DIR', runtimeFolder);
  });
  afterEach(async () => {
    // Closed while the stubbed folder is still in place, because closing removes the secret from
    // it. The two arrays are emptied rather than replaced, as they are constants shared by all the
    // tests here.
    await phonePort?.close();
    phonePort = undefined;
    printed.length = 0;
    told.length = 0;
    vi.unstubAllEnvs();
    rmSync(runtimeFolder, { recursive: true, force: true });
  });
  // Opens the port with the stubs and gives the number it really got: port 0 lets the system
  // choose a free one, so runs beside each other do not collide. Without an argument the companion
  // knows no dev server port.
  const open = async (devServerPort?: number) => {
    const reporter = {
      lastLinks: links,
      // `void` drops the new length that push returns, so the promise resolves to undefined.
      report: async (event: TalvorEvent) => void told.push(event),
    } as unknown as Reporter;
    phonePort = await openPhonePort({
      printer: { print: (event) => printed.push(event) },
      reporter,
      devServerPort: () => devServerPort,
      host: '127.0.0.1',
      port: 0,
    });
    return phonePort.port;
  };

  it('holds a poll until a control request sends a command, and tells both ends', async () => {
    const port = await open(8100);
    // Not awaited: the answer comes when a command does, and awaiting it here would block the test
    // before it could send one.
    const waiting = send(port, '/commands', JSON.stringify(POLL));
    const remote = controlRemote(() => undefined, port);
    // The poll travels over a real socket, so the test asks until the phone is listed. A command
    // sent earlier could find no phone.
    await expect.poll(async () => (await remote.phones()).length).toBe(1);
    expect(printed.map((event) => event.event)).toEqual(['connected']);

    const sent = await remote.send({ command: 'open', path: '/next' });
    expect(sent).toEqual({
      event: 'sent',
      command: { command: 'open', path: '/next' },
      phones: 1,
      refused: 0,
      elsewhere: 0,
    });
    expect(await waiting).toEqual({
      status: 200,
      text: JSON.stringify({ commands: [{ command: 'open', path: '/next' }] }),
    });
    // The companion's own terminal says what the other terminal asked.
    expect(told).toEqual([sent]);
    expect(await remote.links()).toEqual(links);
  });

  it("sends to the phones of the companion's dev server unless the request names another", async () => {
    const port = await open(4200);
    const waiting = send(port, '/commands', JSON.stringify(POLL));
    const remote = controlRemote(() => undefined, port);
    await expect.poll(async () => (await remote.phones()).length).toBe(1);
    // The phone's page is on 8100 and the companion's dev server on 4200, so the first reload
    // counts it as elsewhere and leaves its poll waiting. The second names 8100, matches the page
    // and answers that same poll.
    expect(await remote.send({ command: 'reload' })).toMatchObject({ phones: 0, elsewhere: 1 });
    expect(await remote.send({ command: 'reload' }, 8100)).toMatchObject({ phones: 1 });
    expect((await waiting).status).toBe(200);
  });

  // The first body is one byte over the limit, as 'x' takes one byte. In the second,
  // JSON.stringify leaves out a key whose value is undefined, so `page` is absent rather than
  // null.
  it.each([
    { what: 'a body beyond its size', body: 'x'.repeat(MAX_POLL_BYTES + 1), status: 413 },
    { what: 'no page', body: JSON.stringify({ ...POLL, page: undefined }), status: 400 },
    {
      what: 'a page that is no http address',
      body: JSON.stringify({ ...POLL, page: 'javascript:alert(1)' }),
      status: 400,
    },
    { what: 'another device', body: JSON.stringify({ ...POLL, device: {} }), status: 400 },
  ])('refuses a poll with $what and follows no phone for it', async ({ body, status }) => {
    const port = await open();
    expect((await send(port, '/commands', body)).status).toBe(status);
    // A phone that is followed prints 'connected', as in the first test, so an empty list shows
    // that none was taken on.
    expect(printed).toEqual([]);
  });

  const reload = JSON.stringify({ command: { command: 'reload' } });
  // A row gives what differs from a good request; the rest is filled in with the reload body, the
  // secret, the JSON type and POST. So a row with headers alone is refused for those headers, and
  // a row with a body is refused for that body.
  it.each<{
    what: string;
    status: number;
    body?: string;
    headers?: Record<string, string>;
    method?: string;
  }>([
    { what: 'a web page (its Origin)', headers: { origin: 'http://evil.example' }, status: 403 },
    { what: 'a name that leads here', headers: { host: 'evil.example:8942' }, status: 403 },
    // Any app on this computer, or on the phone over --usb: a loopback peer like the user's own.
    { what: 'no secret', headers: { authorization: '' }, status: 403 },
    {
      what: 'a wrong secret',
      headers: { authorization: `Bearer ${'A'.repeat(43)}` },
      status: 403,
    },
    { what: 'a secret of another form', headers: { authorization: 'Basic eDp5' }, status: 403 },
    { what: 'another type', headers: { 'content-type': 'text/plain' }, status: 415 },
    { what: 'another method', method: 'GET', status: 405 },
    { what: 'no command', body: '{}', status: 400 },
    {
      what: 'an unknown command',
      body: JSON.stringify({ command: { command: 'format' } }),
      status: 400,
    },
    {
      what: 'an open without a path',
      body: JSON.stringify({ command: { command: 'open', path: ' ' } }),
      status: 400,
    },
    {
      what: 'an open with a control character',
      body: JSON.stringify({ command: { command: 'open', path: '/a\nb' } }),
      status: 400,
    },
    {
      what: 'a port that is none',
      body: JSON.stringify({ command: { command: 'reload' }, port: 70000 }),
      status: 400,
    },
  ])('refuses a control request with $what and sends nothing', async (refusal) => {
    const port = await open();
    const waiting = send(port, '/commands', JSON.stringify(POLL));
    // The 'connected' line shows that the poll has arrived, so there is a phone that a wrongly
    // accepted command could reach.
    await expect.poll(() => printed.length).toBe(1);
    const { status } = await send(
      port,
      '/control/send',
      refusal.body ?? reload,
      refusal.headers,
      refusal.method,
    );
    expect(status).toBe(refusal.status);
    // An accepted command is reported as 'sent', so an empty list means that the refused one went
    // nowhere.
    expect(told).toEqual([]);
    // The poll still waits: answered now, by the first command that comes.
    await send(port, '/control/send', reload);
    expect((await waiting).text).toBe(JSON.stringify({ commands: [{ command: 'reload' }] }));
  });

  it('keeps its secret for this user alone while it runs, and without it talvor reload says where it looked', async () => {
    const port = await open();
    const file = secretFile(port);
    expect(file).toBe(join(runtimeFolder, 'talvor', `control-${port}`));
    // The mask drops the file type bits from the mode and leaves the permissions: 0o700 opens the
    // folder to its owner alone, and 0o600 lets the owner alone read and write the file.
    expect(statSync(secretFolder()).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await send(port, '/control/phones', '{}', { authorization: '' })).toEqual({
      status: 403,
      text: `${NO_SECRET}\n`,
    });
    // With the secret found in its file the same question is answered; the list is empty because
    // no phone has polled.
    expect(await controlRemote(() => undefined, port).phones()).toEqual([]);

    // The companion still runs and answers, but the client finds no file to read the secret from.
    // That gives another message than a port on which nothing answers, which the last test covers.
    unlinkSync(file);
    await expect(controlRemote(() => undefined, port).phones()).rejects.toThrow(
      `the talvor on port ${port} takes commands from its user's terminals only, and left no secret in ${file} (it runs as another user, or with another XDG_RUNTIME_DIR or TMPDIR)`,
    );
  });

  it('removes its secret as it closes', async () => {
    const port = await open();
    await phonePort!.close();
    // Cleared so that afterEach does not close the same port a second time.
    phonePort = undefined;
    expect(await readControlSecret(port)).toBeUndefined();
  });

  it('answers 503 to batches while 2,000 lines wait behind a stack that its dev server does not map, and takes them once they are printed', async () => {
    // A dev server on this computer that takes the request for a script and never answers.
    const silent = createServer(() => undefined);
    // The address and its port exist once the server listens, so this has to come before the
    // script's URL is built.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const script = `http://127.0.0.1:${(silent.address() as { port: number }).port}/main.js`;
    try {
      const port = await open();
      // Batch n carries 100 lines numbered on from the batch before: n = 0 gives seq 1 to 100, n =
      // 20 gives 2001 to 2100. Their stack points into the silent server's script, so mapping it
      // has to wait for that fetch.
      const batch = (n: number) =>
        JSON.stringify({
          device: POLL.device,
          session: 'mapped',
          dropped: 0,
          lines: Array.from({ length: 100 }, (_, i) => ({
            seq: n * 100 + i + 1,
            time: 1,
            level: 'error',
            text: `TypeError: x is undefined\n    at run (${script}:1:1)`,
            hasStack: true,
          })),
        });
      const statuses: number[] = [];
      for (let n = 0; n < 25; n++) statuses.push((await send(port, '/logs', batch(n))).status);
      // The batches n = 0 to 20 are taken, 2,100 lines in all, and n = 21 to 24 are refused. They
      // are sent one after another, so the order of the statuses is the order of the batches.
      expect(statuses).toEqual([...Array(21).fill(204), ...Array(4).fill(503)]);
      // Printed as they were once the script's fetch gives up; then batches are taken again.
      await expect
        .poll(async () => (await send(port, '/logs', batch(21))).status, { timeout: 10_000 })
        .toBe(204);
      // The 21 batches taken at first and batch 21, taken on a later try, make 22 times 100 lines.
      // Its refused tries add nothing to the count.
      await expect.poll(() => printed.filter((event) => event.event === 'log').length).toBe(2200);
    } finally {
      // The script's request was never answered and may still hold its connection, and close()
      // calls back once all connections have ended.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('talvor reload without a companion, or with something else on the port, says so', async () => {
    const other = createServer((_, response) => response.writeHead(404).end('Not Found'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as { port: number }).port;
    try {
      await expect(controlRemote(() => undefined, port).phones()).rejects.toThrow(
        `port ${port} does not take talvor's commands (it answered 404: Not Found)`,
      );
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
    // The other server has closed by now, so the same port number refuses the connection: this is
    // the case of no companion at all.
    await expect(controlRemote(() => undefined, port).phones()).rejects.toThrow(
      `no talvor announce, run or logs runs on this computer to reach the phones (nothing answers on port ${port})`,
    );
  });
});
