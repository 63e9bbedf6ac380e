// DevTools for the dev page over the phone's network: the kit's DevTools item, the agent the
// shell runs (www/talvor-devtools.js), and a real `talvor logs` whose relay takes the agent on
// port 8942 and DevTools' side on 127.0.0.1:9222, in the companion's test lab
// (cli/test/netlab.ts). The front end is a plain WebSocket client on the lab's computer.
import type { Page } from '@playwright/test';
import { startTalvor, type Running } from '../cli/test/lab-processes';
import { makeLab, type Lab } from '../cli/test/netlab';
import { devtoolsGet, FrontEnd } from './devtools-client';
import { openDevApp } from './dev-page';
import { expect, test, type FakeDevice, type FixtureServer, type Servers } from './harness';
import { joinLab } from './fixtures/phone-lab.mjs';

const DEVTOOLS_LINE =
  /^DevTools for (.+), (http:\/\/\S+): chrome:\/\/inspect in Chrome or Edge lists it, or open devtools:\/\/devtools\/bundled\/inspector\.html\?ws=(127\.0\.0\.1:9222\/devtools\/page\/([\w-]{22})\?t=[\w-]{22})$/;

/** The kit's menu, opened by a shake of the phone, and one of its items tapped. */
async function tapInMenu(page: Page, device: FakeDevice, dev: FixtureServer, item: string) {
  await device.shake();
  await page
    .getByRole('dialog', { name: dev.host })
    .getByRole('button', { name: item, exact: true })
    .click();
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`DevTools on ${platform}`, () => {
    test.use({ platform });
    let lab: Lab;
    let talvor: Running | undefined;
    const frontEnds: FrontEnd[] = [];
    test.beforeEach(async () => {
      lab = await makeLab();
    });
    test.afterEach(() => {
      for (const frontEnd of frontEnds) frontEnd.close();
      talvor?.child.kill('SIGINT');
      lab?.close();
    });

    /** The dev app with DevTools turned on in its menu, and the line the companion printed. */
    async function inspected(page: Page, device: FakeDevice, servers: Servers) {
      talvor = startTalvor(lab.computer, ['logs']);
      await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
      joinLab(device, lab.phone, lab.computer.address);
      const { dev } = await openDevApp(page, device, servers, 'Inspected app');
      await tapInMenu(page, device, dev, 'DevTools');
      const line = await talvor.stdout.waitFor(
        (lines) => lines.find((l) => l.startsWith('DevTools for ')),
        'the DevTools line',
      );
      const [, phone, url, address, id] = DEVTOOLS_LINE.exec(line) ?? [];
      return { dev, line, phone, url, address, id };
    }

    const open = (url: string, headers?: Record<string, string>) => {
      const frontEnd = new FrontEnd(lab.computer, url, headers);
      frontEnds.push(frontEnd);
      return frontEnd;
    };

    test('menu → DevTools: the companion prints the address; DevTools evaluates, reads the DOM, hears the console, and stays through a reload', async ({
      page,
      device,
      servers,
    }) => {
      const { dev, line, phone, url, address, id } = await inspected(page, device, servers);
      expect(line).toMatch(DEVTOOLS_LINE);
      const { manufacturer, model } = device.deviceInfo;
      expect(phone).toMatch(
        new RegExp(`^${manufacturer} ${model}, (Android|iOS) [\\d.]+, from ${lab.phone.address}$`),
      );
      expect(url).toBe(`${dev.url}/`);

      const list = await devtoolsGet(lab.computer, 'http://127.0.0.1:9222/json/list');
      expect(list.status).toBe(200);
      expect(JSON.parse(list.body!)).toEqual([
        expect.objectContaining({
          id,
          type: 'page',
          url: `${dev.url}/`,
          webSocketDebuggerUrl: `ws://${address}`,
        }),
      ]);

      const frontEnd = open(`ws://${address}`, { origin: 'devtools://devtools' });
      expect(await frontEnd.opened()).toEqual({ opened: true });
      await frontEnd.call('Runtime.enable');
      expect(
        await frontEnd.call('Runtime.evaluate', { expression: 'document.title' }),
      ).toMatchObject({
        result: { result: { type: 'string', value: 'Inspected app' } },
      });
      const document = (await frontEnd.call('DOM.getDocument', { depth: -1 })) as {
        result: { root: { children: { nodeName: string; children?: { nodeName: string }[] }[] } };
      };
      const html = document.result.root.children.find((node) => node.nodeName === 'HTML');
      // The shell's toast (the menu's notice) is drawn over the page, after its body.
      expect(html?.children?.map((node) => node.nodeName)).toEqual(
        expect.arrayContaining(['HEAD', 'BODY']),
      );
      // The page's body and its one heading, which the front end asks for as it opens the node.
      const body = html?.children?.find((node) => node.nodeName === 'BODY') as unknown as {
        nodeId: number;
        childNodeCount: number;
      };
      expect(body.childNodeCount).toBe(1);
      await frontEnd.call('DOM.requestChildNodes', { nodeId: body.nodeId });
      const children = await frontEnd.event('DOM.setChildNodes', (p) => p.parentId === body.nodeId);
      expect(children.nodes).toEqual([expect.objectContaining({ nodeName: 'H1' })]);

      await page.evaluate(() => console.log('from the page', 42));
      const logged = await frontEnd.event('Runtime.consoleAPICalled', (params) =>
        JSON.stringify(params.args).includes('from the page'),
      );
      expect(logged).toMatchObject({
        type: 'log',
        args: [
          { type: 'string', value: 'from the page' },
          { type: 'number', value: 42 },
        ],
      });

      // A reload: the same socket, the same target, answers from the new page.
      await page.evaluate(() => location.reload());
      await frontEnd.event('Runtime.executionContextsCleared');
      await frontEnd.event('DOM.documentUpdated');
      expect(
        await frontEnd.call('Runtime.evaluate', {
          expression: 'performance.getEntriesByType("navigation")[0].type',
        }),
      ).toMatchObject({
        result: { result: { value: 'reload' } },
      });
      // Runtime.enable was asked again for the new page, which says so.
      await frontEnd.event('Runtime.executionContextCreated');
      await page.evaluate(() => console.log('after the reload'));
      await frontEnd.event('Runtime.consoleAPICalled', (params) =>
        JSON.stringify(params.args).includes('after the reload'),
      );
      expect(talvor!.stdout.lines.filter((l) => l.startsWith('DevTools for '))).toHaveLength(1);

      // DevTools off: the page loads again, without the agent.
      const reloaded = page.waitForEvent('load');
      await tapInMenu(page, device, dev, 'DevTools off');
      await reloaded;
      await page.waitForFunction(() => window.devApp !== undefined);
      expect(
        await page.evaluate(() => ({
          agent: Symbol.for('talvor.devtools') in window,
          load: performance.getEntriesByType('navigation')[0].toJSON().type,
        })),
      ).toEqual({ agent: false, load: 'reload' });
    });

    test('the DevTools side refuses a wrong token, another Host, a web page, and anything but this computer', async ({
      page,
      device,
      servers,
    }) => {
      test.skip(platform === 'ios', 'the relay is the same for both platforms');
      const { address, id } = await inspected(page, device, servers);
      const wrongToken = open(`ws://${address.replace(/t=[\w-]+/, 't=AAAAAAAAAAAAAAAAAAAAAA')}`);
      expect(await wrongToken.opened()).toEqual({ refused: 404 });
      const rebound = open(`ws://${address}`, { host: 'dev.example:9222' });
      expect(await rebound.opened()).toEqual({ refused: 403 });
      const webPage = open(`ws://${address}`, { origin: 'http://dev.example' });
      expect(await webPage.opened()).toEqual({ refused: 403 });
      expect(
        (
          await devtoolsGet(lab.computer, 'http://127.0.0.1:9222/json/list', {
            host: 'dev.example:9222',
          })
        ).status,
      ).toBe(403);

      // From the phone's network: the DevTools side is not there, and 8942 has none of it.
      const computer = lab.computer.address;
      expect(await devtoolsGet(lab.phone, `http://${computer}:9222/json/list`)).toEqual({
        error: 'ECONNREFUSED',
      });
      expect((await devtoolsGet(lab.phone, `http://${computer}:8942/json/list`)).status).toBe(404);
      const overLan = new FrontEnd(
        lab.phone,
        `ws://${computer}:8942/devtools/page/${id}${address.slice(address.indexOf('?'))}`,
      );
      frontEnds.push(overLan);
      expect(await overLan.opened()).toEqual({ refused: 404 });
    });
  });
}
