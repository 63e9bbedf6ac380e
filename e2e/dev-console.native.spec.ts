// The dev app's console in the terminal: the kit forwards it through the phone's native HTTP to
// the companion's `talvor logs`, which runs for real beside the test, in a network of its own
// (cli/test/netlab.ts): the "computer" runs the companion, the "phone" namespace sends what the
// fake device's native HTTP client sends (phone-lab.ts). The dev server's host, seen from the
// phone, is the computer.
import { startTalvor, type Running } from '../cli/test/lab-processes';
import { makeLab, type Lab } from '../cli/test/netlab';
import { openDevApp } from './dev-page';
import { expect, test } from './harness';
import { joinLab } from './fixtures/phone-lab.mjs';

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the dev app's console on ${platform}`, () => {
    test.use({ platform });
    let lab: Lab;
    let talvor: Running | undefined;
    test.beforeEach(async () => {
      lab = await makeLab();
    });
    test.afterEach(() => {
      talvor?.child.kill('SIGINT');
      lab?.close();
    });

    test('console.log, warn and error lines and an uncaught error are printed in order by talvor logs', async ({
      page,
      device,
      servers,
    }) => {
      talvor = startTalvor(lab.computer, ['logs']);
      await talvor.stdout.waitFor((lines) => lines[0], 'talvor logs to listen');
      joinLab(device, lab.phone, lab.computer.address);

      await openDevApp(page, device, servers, 'Logging app');
      await page.evaluate(() => {
        const app = window.devApp!;
        app.log('log', 'first line');
        app.log('warn', 'second line');
        app.log('error', 'third line');
        app.throwUncaught('fourth, uncaught');
      });

      const model = device.deviceInfo.model;
      const printed = await talvor.stdout.waitFor(
        (lines) =>
          lines.some((line) => line.includes('fourth, uncaught'))
            ? lines.filter((line) => line.startsWith(`[${model}] `))
            : undefined,
        'the uncaught error in the terminal',
      );
      expect(printed[0]).toMatch(
        new RegExp(`^\\[${model}\\] connected: ${device.deviceInfo.manufacturer} ${model}`),
      );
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
  });
}
