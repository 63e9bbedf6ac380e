// The dev app's console in the terminal: the kit forwards it through the phone's native HTTP to
// the companion's `talvor logs`, which runs for real beside the test, in a network of its own
// (cli/test/netlab.ts): the "computer" runs the companion, the "phone" namespace sends what the
// fake device's native HTTP client sends (phone-lab.ts). The dev server's host, seen from the
// phone, is the computer.
import { startTalvor, type Running } from '../cli/test/lab-processes';
import { makeLab, type Lab } from '../cli/test/netlab';
import { openDevApp } from './dev-page';
import { expect, test, type FakeDevice } from './harness';
import { HomeScreen, startedUp } from './home-screen';
import { joinLab } from './fixtures/phone-lab.mjs';
import { closedPort } from './fixtures/servers.mjs';
import { DEV_COMPUTER_NAME } from './shell/browser.cjs';

// Both platforms run the same three tests. Each test starts with a fresh lab from beforeEach, then
// calls logsInLab to start the companion and join the phone to it, and opens the dev page after
// that. What the page logs is then read from the companion's terminal, which `talvor` holds for
// the helpers.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`the dev app's console on ${platform}`, () => {
    test.use({ platform });
    let lab: Lab;
    let talvor: Running | undefined;
    test.beforeEach(async () => {
      lab = await makeLab();
    });
    test.afterEach(() => {
      // The optional chaining covers a test that stopped early: `talvor` stays undefined until
      // logsInLab has run, and `lab` does if makeLab failed. The companion is signalled before the
      // lab it runs in is closed.
      talvor?.child.kill('SIGINT');
      lab?.close();
    });

    /** talvor logs on the lab's computer, and the phone's native requests sent from the lab. */
    const logsInLab = async (device: FakeDevice) => {
      talvor = startTalvor(lab.computer, ['logs']);
      // The callback gives undefined while nothing is printed, which keeps waitFor waiting; the
      // first line ends the wait. Joining the phone before that could send its first post to a
      // port where nobody listens yet.
      await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
      joinLab(device, lab.phone, lab.computer.address);
    };

    test('console.log, warn and error lines and an uncaught error are printed in order by talvor logs', async ({
      page,
      device,
      servers,
    }) => {
      // This comes before the page opens, because the connected line is expected first and the
      // kit's earliest posts must already find the companion.
      await logsInLab(device);

      await openDevApp(page, device, servers, 'Logging app');
      await page.evaluate(() => {
        const app = window.devApp!;
        app.log('log', 'first line');
        app.log('warn', 'second line');
        app.log('error', 'third line');
        app.throwUncaught('fourth, uncaught');
      });

      const model = device.deviceInfo.model;
      // Lines without the phone's prefix are dropped, such as the companion's own or the
      // continuation of a longer message, so the exact comparison below sees one entry per logged
      // call.
      const printed = await talvor!.stdout.waitFor(
        (lines) =>
          lines.some((line) => line.includes('fourth, uncaught'))
            ? lines.filter((line) => line.startsWith(`[${model}] `))
            : undefined,
        'the uncaught error in the terminal',
      );
      expect(printed[0]).toMatch(
        new RegExp(`^\\[${model}\\] connected: ${device.deviceInfo.manufacturer} ${model}`),
      );
      // The level is padded to five characters and followed by a space, so `log` has three spaces
      // after it, `warn` two and `error` one. The uncaught error is matched by its beginning, as
      // more text may follow its message.
      expect(printed.slice(1)).toEqual([
        `[${model}] log   first line`,
        `[${model}] warn  second line`,
        `[${model}] error third line`,
        expect.stringMatching(new RegExp(`^\\[${model}\\] error Uncaught Error: fourth, uncaught`)),
      ]);
      // The post is answered once the companion has printed it.
      await expect
        .poll(() => device.httpRequests)
        .toContainEqual({
          via: 'CapacitorHttp',
          url: 'http://127.0.0.1:8942/logs',
          method: 'POST',
          status: 204,
        });
    });

    /** The lines talvor logs printed of the phone, once `last` is among them. */
    const printedUntil = (model: string, last: string) =>
      talvor!.stdout.waitFor(
        (lines) =>
          lines.some((line) => line.includes(last))
            ? lines.filter(
                (line) => !line.startsWith(`[${model}] connected`) && !line.startsWith('Listening'),
              )
            : undefined,
        `"${last}" in the terminal`,
      );

    test('failed requests are network lines, with the localhost hint; the page gets what it got', async ({
      page,
      device,
      servers,
      baseURL,
    }) => {
      await logsInLab(device);
      // The dev server opened by the computer's name, as on a phone: not the phone's loopback.
      const dev = await servers.devServer('Network app');
      // These steps repeat openDevServer by hand, since that helper types `dev.host` and expects
      // `dev.url`, while this test needs the computer's name in the address: the hint is expected
      // to offer that name in place of localhost.
      const home = new HomeScreen(page);
      await home.open();
      await startedUp(device);
      const origin = `http://${DEV_COMPUTER_NAME}:${dev.port}`;
      await home.enter(`${origin}/`);
      await expect(page).toHaveURL(`${origin}/`);
      await page.waitForFunction(() => window.devApp !== undefined);

      const closed = await closedPort();
      const elsewhere = `${new URL(baseURL!).origin.replace('127.0.0.1', 'capacitor.test')}/index.html`;
      const seen = await page.evaluate(
        async ({ closed, elsewhere }) => {
          // A rejected fetch becomes text like an answered one, so a failure does not end the
          // evaluate and the remaining requests still run. Awaiting them one by one fixes the
          // order of the network lines.
          const outcome = (call: Promise<Response>) =>
            call.then(
              async (response) => `${response.status} ${await response.text()}`,
              (error: Error) => `${error.name}: ${error.message}`,
            );
          const seen = [
            await outcome(fetch(`http://localhost:${closed}/api`)),
            await outcome(fetch('/missing')),
            await outcome(fetch(elsewhere)),
          ];
          // An image that fails throws nothing in the page, so its onerror is awaited; the closing
          // log line then comes after the failure.
          await new Promise((done) => {
            const img = Object.assign(new Image(), { src: '/missing.png', onerror: done });
            document.body.append(img);
          });
          console.log('requests done');
          return seen;
        },
        { closed, elsewhere },
      );
      // The page cannot tell a closed port from an answer withheld by CORS: both reject with the
      // same TypeError, which is why the terminal names both causes. A 404 is an answer and
      // resolves.
      expect(seen).toEqual([
        'TypeError: Failed to fetch',
        '404 Not Found',
        'TypeError: Failed to fetch',
      ]);

      const model = device.deviceInfo.model;
      const lines = await printedUntil(model, 'requests done');
      const ms = '\\(\\d+ ms\\)';
      // The hint is a line of its own without the phone's prefix, indented to stand under the
      // request. A model name of 7 characters gives 9 + 1 + 7 + 1 = 18 spaces. This is also why
      // printedUntil leaves out known lines instead of keeping those with the prefix.
      const indent = ' '.repeat(`[${model}] network `.length);
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\[${model}\\] network GET http://localhost:${closed}/api: no answer, or refused by CORS ${ms}$`,
          ),
        ),
        `${indent}hint: on the phone, localhost is the phone itself: use http://${DEV_COMPUTER_NAME}:${closed}, or proxy the API through the dev server`,
        expect.stringMatching(
          new RegExp(`^\\[${model}\\] network GET ${origin}/missing: 404 Not Found ${ms}$`),
        ),
        expect.stringMatching(
          new RegExp(
            `^\\[${model}\\] network GET ${elsewhere.replace(/\./g, '\\.')}: no answer, or refused by CORS ${ms}$`,
          ),
        ),
        expect.stringMatching(
          new RegExp(
            `^\\[${model}\\] network GET ${origin}/missing.png \\(image\\): 404 Not Found`,
          ),
        ),
        `[${model}] log   requests done`,
      ]);
    });

    test('lines logged just before a reload print after it, once and in order', async ({
      page,
      device,
      servers,
    }) => {
      await logsInLab(device);
      await openDevApp(page, device, servers, 'Reloading app');
      const model = device.deviceInfo.model;
      await page.evaluate(() => console.log('before the first batch'));
      // Waiting for this line in the terminal puts it in a post that is over before the reload, so
      // the three lines that follow cannot travel with it.
      await printedUntil(model, 'before the first batch');

      // The wait is set up before the reload is asked for; set up afterwards, it could miss the
      // load event.
      const loaded = page.waitForEvent('load');
      await page.evaluate(() => {
        // Logging and reloading in one synchronous run leaves no turn of the event loop between
        // them, so the page handles no timer or answer before it asks to reload.
        for (let i = 1; i <= 3; i++) console.log(`just before the reload ${i}`);
        location.reload();
      });
      await loaded;
      await page.waitForFunction(() => window.devApp !== undefined);
      await page.evaluate(() => console.log('after the reload'));
      const lines = await printedUntil(model, 'after the reload');
      // Comparing the whole list catches a line that is lost, printed twice or out of order.
      expect(lines).toEqual([
        `[${model}] log   before the first batch`,
        `[${model}] log   just before the reload 1`,
        `[${model}] log   just before the reload 2`,
        `[${model}] log   just before the reload 3`,
        `[${model}] log   after the reload`,
      ]);
    });
  });
}
