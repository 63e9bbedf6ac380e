// The terminal drives the phones: a real `talvor` in the companion's test lab
// (cli/test/netlab.ts) sends its commands down the channel that the kit on each dev page keeps
// open through the fake phone's native HTTP, from the lab's phones (phone-lab.ts). Each phone is
// on a network of its own, as two phones on a Wi-Fi have two addresses; both show one dev
// server, served on 127.0.0.1 as in every spec.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DEV_SERVER, Output, startDevServer, startTalvor } from '../cli/test/lab-processes';
import { makeLab, type Lab } from '../cli/test/netlab';
import { openDevApp, openDevServer } from './dev-page';
import { expect, test, type FakeDevice, type FixtureServer, type Servers } from './harness';
import { joinLab } from './fixtures/phone-lab.mjs';

const CLI = fileURLToPath(new URL('../cli/bin/talvor.js', import.meta.url));
const SECOND_MODEL = { android: 'Pixel 8', ios: 'iPhone 15' };

/** Resolves at the page's next load event: a reload or a navigation the phone carried out. */
const nextLoad = (page: Page) => page.waitForEvent('load', { timeout: 10_000 });

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the terminal drives the phones on ${platform}`, () => {
    test.use({ platform });
    let lab: Lab;
    test.beforeEach(async () => {
      lab = await makeLab({ networks: 2 });
    });
    // Everything the test started in the lab goes with it.
    test.afterEach(() => lab?.close());

    const talvor = (args: string[], cwd?: string) => startTalvor(lab.computer, args, cwd);
    /** What `talvor <args>` from another terminal printed, once it ended with code 0. */
    const ask = async (...args: string[]) => {
      const asked = talvor(args);
      expect(await asked.exit, asked.stderr.text).toBe(0);
      return asked.stdout.lines;
    };
    const printed = (output: Output, line: string) =>
      output.waitFor((lines) => lines.includes(line) || undefined, `"${line}"`);
    const connected = (output: Output, model: string, from: string) =>
      output.waitFor(
        (lines) =>
          lines.find((l) => l.startsWith(`[${model}] connected:`) && l.trimEnd().endsWith(from)),
        `${model} to connect`,
      );

    /**
     * Two phones with the dev server open, each on its network of the lab; the companion must
     * listen first, or the kits back off before their first poll.
     */
    async function twoPhones(
      {
        page,
        device,
        anotherPhone,
      }: {
        page: Page;
        device: FakeDevice;
        anotherPhone: () => Promise<{ page: Page; device: FakeDevice }>;
      },
      dev: FixtureServer,
      companion: Output,
    ) {
      const second = await anotherPhone();
      second.device.deviceInfo.model = SECOND_MODEL[platform];
      joinLab(device, lab.phones[0], lab.networks[0].address);
      joinLab(second.device, lab.phones[1], lab.networks[1].address);
      await openDevServer(page, device, dev);
      await openDevServer(second.page, second.device, dev);
      await connected(companion, device.deviceInfo.model, lab.phones[0].address);
      await connected(companion, SECOND_MODEL[platform], lab.phones[1].address);
      return [page, second.page];
    }

    /** `talvor logs` on the computer, and two phones with one dev server open. */
    async function logsAndTwoPhones(fixtures: Parameters<typeof twoPhones>[0], servers: Servers) {
      const logs = talvor(['logs']);
      await logs.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
      const dev = await servers.devServer('Shared app');
      const pages = await twoPhones(fixtures, dev, logs.stdout);
      return { logs, dev, pages };
    }

    test('r on the terminal and talvor reload from another reload both dev pages at once', async ({
      page,
      device,
      servers,
      anotherPhone,
    }) => {
      const dev = await servers.devServer('Shared app');
      // The dev server that announce looks for, on the computer, at the same port.
      startDevServer(lab.computer, { PORT: String(dev.port) });
      // On a terminal (script gives it one), where the keys work.
      const command = `exec ${process.execPath} ${CLI} announce ${dev.port} --name Shared --no-qr`;
      const terminal = lab.computer.spawn(['script', '-qefc', command, '/dev/null'], {
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      const screen = new Output(terminal.stdout);
      await screen.waitFor(
        (lines) => lines.some((l) => l.startsWith('Announced')) || undefined,
        'the announcement',
      );
      const pages = await twoPhones({ page, device, anotherPhone }, dev, screen);

      let loads = pages.map(nextLoad);
      terminal.stdin!.write('r');
      await Promise.all(loads);
      await printed(screen, 'Reloaded 2 phones.\r');
      for (const shown of pages) await shown.waitForFunction(() => window.devApp !== undefined);

      loads = pages.map(nextLoad);
      expect(await ask('reload')).toEqual(['Reloaded 2 phones.']);
      await Promise.all(loads);
      await printed(screen, 'Reloaded 2 phones.\r');

      terminal.stdin!.write('h');
      await printed(
        screen,
        'Keys: r reloads the phones, u shows the addresses and QR codes again, m opens the menu on the phones, q quits, h lists the keys.\r',
      );
      terminal.stdin!.write('m');
      await printed(screen, 'Opened the menu on 2 phones.\r');
      for (const shown of pages) {
        await expect(shown.getByRole('dialog', { name: dev.host })).toBeVisible();
      }
    });

    test('talvor open /next takes them there; open http://elsewhere/ is refused on the phones', async ({
      page,
      device,
      servers,
      anotherPhone,
    }) => {
      const { logs, dev, pages } = await logsAndTwoPhones({ page, device, anotherPhone }, servers);

      const loads = pages.map(nextLoad);
      expect(await ask('open', '/next')).toEqual(['Opened /next on 2 phones.']);
      await Promise.all(loads);
      for (const shown of pages) await expect(shown).toHaveURL(`${dev.url}/next`);

      expect(await ask('open', 'http://elsewhere/')).toEqual([
        'Refused on 2 phones: http://elsewhere/ is not on the dev server they show.',
      ]);
      // Each phone says so in its console, which the companion prints.
      const refusal = `warn  Talvor: refused to open http://elsewhere/: it is not on ${dev.url}`;
      await printed(logs.stdout, `[${device.deviceInfo.model}] ${refusal}`);
      await printed(logs.stdout, `[${SECOND_MODEL[platform]}] ${refusal}`);
      for (const shown of pages) await expect(shown).toHaveURL(`${dev.url}/next`);
    });

    test("talvor clear-data empties the dev app's data on both and loads it afresh", async ({
      page,
      device,
      servers,
      anotherPhone,
    }) => {
      const { pages } = await logsAndTwoPhones({ page, device, anotherPhone }, servers);
      for (const shown of pages) {
        await shown.evaluate(() => window.devApp!.setPreference('token', 'abc'));
        await shown.evaluate(() => localStorage.setItem('seen', 'yes'));
      }

      const loads = pages.map(nextLoad);
      expect(await ask('clear-data')).toEqual(["Cleared the dev app's data on 2 phones."]);
      await Promise.all(loads);
      for (const shown of pages) {
        await shown.waitForFunction(() => window.devApp !== undefined);
        expect(await shown.evaluate(() => window.devApp!.preference('token'))).toEqual({
          value: { value: null },
        });
        expect(await shown.evaluate(() => localStorage.getItem('seen'))).toBeNull();
      }
    });

    test('talvor phones lists both with their models; a page that closes is gone', async ({
      page,
      device,
      servers,
      anotherPhone,
    }) => {
      const { logs, dev, pages } = await logsAndTwoPhones({ page, device, anotherPhone }, servers);
      const second = pages[1];
      const { manufacturer, osVersion } = device.deviceInfo;
      const system = `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`;
      const [first, other] = [device.deviceInfo.model, SECOND_MODEL[platform]];

      expect(await ask('phones')).toEqual([
        `${manufacturer} ${first}, ${system}, from ${lab.phones[0].address}: ${dev.url}/`,
        `${manufacturer} ${other}, ${system}, from ${lab.phones[1].address}: ${dev.url}/`,
      ]);

      // The control routes answer programs on this computer only: the phone gets 403.
      const control = await device.network.send({
        url: 'http://127.0.0.1:8942/control/send',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ command: { command: 'reload' } }),
        timeoutMs: 5000,
        followRedirects: false,
      });
      expect(control.status).toBe(403);
      expect(control.body.toString()).toBe('control requests come from this computer only\n');
      expect(logs.stdout.lines.filter((line) => line.startsWith('Reloaded'))).toEqual([]);

      // Closed as the user closes it: the page's unload runs.
      await second.close({ runBeforeUnload: true });
      await printed(
        logs.stdout,
        `[${other}] gone: ${manufacturer} ${other}, ${system}, from ${lab.phones[1].address} (its page closed)`,
      );
      expect(await ask('phones')).toEqual([
        `${manufacturer} ${first}, ${system}, from ${lab.phones[0].address}: ${dev.url}/`,
      ]);
    });

    test('run --reload-on-change reloads both after a file in the folder is written', async ({
      page,
      device,
      servers,
      anotherPhone,
    }) => {
      const dev = await servers.devServer('Shared app');
      const project = mkdtempSync(join(tmpdir(), 'talvor-reload-'));
      mkdirSync(join(project, 'site'));
      try {
        const run = talvor(
          [
            'run',
            '--port',
            String(dev.port),
            '--no-qr',
            '--reload-on-change',
            'site',
            '--',
            'env',
            `PORT=${dev.port}`,
            process.execPath,
            DEV_SERVER,
          ],
          project,
        );
        await printed(run.stdout, 'Watching site: a change there reloads the phones.');
        const pages = await twoPhones({ page, device, anotherPhone }, dev, run.stdout);

        const loads = pages.map(nextLoad);
        writeFileSync(join(project, 'site', 'index.html'), '<h1>Changed</h1>');
        await Promise.all(loads);
        await printed(run.stdout, 'Reloaded 2 phones (site/index.html changed).');
      } finally {
        rmSync(project, { recursive: true, force: true });
      }
    });

    test('with no companion the poll backs off, and the page console shows nothing of it', async ({
      page,
      device,
      servers,
    }) => {
      joinLab(device, lab.phone, lab.computer.address);
      const dev = await servers.devServer();
      // What the console shows while the dev page is on the screen (a failed fetch would).
      const shown: string[] = [];
      page.on('console', (message) => {
        if (page.url().startsWith(dev.url)) shown.push(message.text());
      });
      page.on('pageerror', (error) => shown.push(String(error)));
      await page.clock.install();
      await openDevServer(page, device, dev);
      const failed = () =>
        device.httpRequests.filter(
          ({ url, error }) => url.endsWith(':8942/commands') && error === 'ECONNREFUSED',
        ).length;
      /** The polls begun so far, once the page's calls made before now have reached the device. */
      const begun = async () => {
        await page.evaluate(() => 0);
        return device.callsTo('CapacitorHttp', 'request').length;
      };
      await expect.poll(failed).toBe(1);
      // From here the kit's waits move with the page's clock alone (a little ahead of now, which
      // moves on meanwhile, and well before the first wait ends); the first ends within 1 s.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      await page.clock.runFor(1000);
      await expect.poll(failed).toBe(2);
      for (const [tries, waitMs] of [
        [2, 2000],
        [3, 4000],
        [4, 8000],
      ]) {
        await page.clock.runFor(waitMs - 10);
        expect(await begun()).toBe(tries);
        await page.clock.runFor(10);
        expect(await begun()).toBe(tries + 1);
        await expect.poll(failed).toBe(tries + 1);
      }
      expect(shown).toEqual([]);
    });

    test('the kit takes no command from another host: an answer that points elsewhere is none', async ({
      page,
      device,
      servers,
    }) => {
      // On the page's host, something that sends every poll on to another port, where a
      // "companion" would send a reload. The kit follows no redirect: it waits again instead.
      const standIn = lab.computer.spawn(
        [
          process.execPath,
          '-e',
          `const http = require('http');
           http.createServer((q, s) => { s.writeHead(307, { location: 'http://${lab.computer.address}:8943/commands' }); s.end(); }).listen(8942);
           http.createServer((q, s) => { console.log(q.url); s.writeHead(200, { 'content-type': 'application/json' }); s.end('{"commands":[{"command":"reload"}]}'); }).listen(8943, () => console.log('ready'));`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const standInOutput = new Output(standIn.stdout);
      await standInOutput.waitFor((lines) => lines.includes('ready') || undefined, 'the stand-in');
      joinLab(device, lab.phone, lab.computer.address);
      const { dev } = await openDevApp(page, device, servers);
      await expect
        .poll(() => device.httpRequests.filter(({ status }) => status === 307).length)
        .toBeGreaterThanOrEqual(2);
      // Nothing reached the other port, and the page is the one that loaded first.
      expect(standInOutput.lines).toEqual(['ready']);
      expect(dev.requests.filter((path) => path === '/')).toHaveLength(1);
    });
  });
}
