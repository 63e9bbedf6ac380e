// What the kit costs the dev page per console.log: the page's main-thread time (Chromium's
// TaskDuration, the forwarder's batches and their posts included) for the same calls on a page
// with the kit and on one without it, both with the browser's console listening, as under
// Playwright or DevTools. The kit's native bridge is a stand-in that takes every batch at once.
// Then one console.log of a large value, timed in pages whose console does nothing (the
// browser's own preview of a large value costs as much as the kit's or more, and varies far
// more), with the kit and without it: the difference is the kit's formatting.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchBrowser } from './lib/app-page.mjs';
import { ensureBuild } from './lib/build.mjs';
import { percentile } from './lib/phone-in-lab.mjs';
import { report } from './ts-module.mjs';
import { kitScript, readKit } from '../e2e/shell/kit.mjs';

const CALLS = 400;
const ROUNDS = 25;
const WARMUPS = 3;
// Time for the kit to send what the round logged, within the round's figure.
const FLUSH_MS = 500;
const TARGET_RATIO = 1.3;
const LARGE_ROUNDS = 9;
const TARGET_LARGE_MS = 5;
/** Built in the page once; each is logged as one argument. */
const OBJECT_OF_A_MILLION_KEYS = 'an object with 10⁶ keys';
const LARGE_VALUES = {
  [OBJECT_OF_A_MILLION_KEYS]: `(() => { const o = {}; for (let i = 0; i < 1e6; i++) o['key' + i] = i; return o; })()`,
  'an array of 10⁶ objects': `Array.from({ length: 1e6 }, (_, i) => ({ id: i }))`,
  'a Map of 10⁶ entries': `new Map(Array.from({ length: 1e6 }, (_, i) => [i, { id: i }]))`,
  'a Float64Array of 10⁷': `new Float64Array(1e7)`,
  'a chain 10⁵ deep': `(() => { let o = {}; for (let i = 0; i < 1e5; i++) o = { next: o }; return o; })()`,
};

ensureBuild();
const server = http.createServer((request, response) =>
  response
    .writeHead(200, { 'content-type': 'text/html' })
    .end('<!doctype html><title>Bench</title>'),
);
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

/** The stand-in for Capacitor's bridge: the device, and a 204 for every post and poll. */
const BRIDGE = `window.Capacitor = { nativePromise: (plugin, method) => Promise.resolve(
  method === 'getInfo' ? { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' } : { status: 204 }) };`;

const browser = await launchBrowser();
let met = false;
try {
  const open = async (withKit, quietConsole = false) => {
    const page = await browser.newPage();
    if (quietConsole) await page.addInitScript({ content: 'console.log = () => undefined;' });
    // The browser's console, listening: each call reaches it, as in DevTools.
    page.on('console', () => undefined);
    if (withKit) {
      const kit = kitScript({ origin, appUrl: `${origin}/`, platform: 'android', kit: readKit() });
      await page.addInitScript({ content: `${BRIDGE}\n${kit}` });
    }
    await page.goto(`${origin}/`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value;
    return {
      /** Microseconds of the page's main thread per call, over one round. */
      /** Milliseconds of one console.log of each large value, a median over rounds. */
      async large() {
        return page.evaluate(
          ({ values, rounds, floorOf }) => {
            const built = Object.entries(values).map(([name, code]) => [name, (0, eval)(code)]);
            const figures = {};
            for (const [name, value] of built) {
              const times = [];
              for (let i = 0; i < rounds; i++) {
                const start = performance.now();
                console.log(value);
                times.push(performance.now() - start);
              }
              figures[name] = times.sort((a, b) => a - b)[rounds >> 1];
              if (name !== floorOf) continue;
              // What any walk of the value pays before it reads one key: the engine lists all
              // of an object's keys first, whichever way the first one is asked for.
              const firstKey = [];
              for (let i = 0; i < rounds; i++) {
                const start = performance.now();
                for (const key in value) if (key) break;
                firstKey.push(performance.now() - start);
              }
              figures[`${name}, first key`] = firstKey.sort((a, b) => a - b)[rounds >> 1];
            }
            return figures;
          },
          { values: LARGE_VALUES, rounds: LARGE_ROUNDS, floorOf: OBJECT_OF_A_MILLION_KEYS },
        );
      },
      async round() {
        const before = await busy();
        await page.evaluate((calls) => {
          for (let i = 0; i < calls; i++) console.log('row', i, { id: i, done: i % 2 === 0 });
        }, CALLS);
        await sleep(FLUSH_MS);
        return (((await busy()) - before) * 1e6) / CALLS;
      },
    };
  };
  const pages = { without: await open(false), with: await open(true) };
  const times = { without: [], with: [] };
  for (let i = 0; i < WARMUPS + ROUNDS; i++) {
    for (const name of ['without', 'with']) {
      const us = await pages[name].round();
      if (i >= WARMUPS) times[name].push(us);
    }
  }
  const median = (name) =>
    percentile(
      [...times[name]].sort((a, b) => a - b),
      0.5,
    );
  report('console.log without the kit, median', `${median('without').toFixed(1)} µs`, undefined);
  report('console.log with the kit, median', `${median('with').toFixed(1)} µs`, undefined);
  const ratio = median('with') / median('without');
  met = report(
    'kit cost per console.log, as a ratio',
    `${ratio.toFixed(2)}×`,
    `≤ ${TARGET_RATIO}×`,
    ratio <= TARGET_RATIO,
  );

  const large = {
    without: await (await open(false, true)).large(),
    with: await (await open(true, true)).large(),
  };
  for (const name of Object.keys(LARGE_VALUES)) {
    const ms = large.with[name] - large.without[name];
    met =
      report(
        `kit cost of one console.log of ${name}`,
        `${ms.toFixed(1)} ms`,
        `≤ ${TARGET_LARGE_MS} ms`,
        ms <= TARGET_LARGE_MS,
      ) && met;
    if (name !== OBJECT_OF_A_MILLION_KEYS) continue;
    report(
      `  the engine's own time to reach its first key (no kit)`,
      `${large.without[`${name}, first key`].toFixed(1)} ms`,
      undefined,
    );
  }
} finally {
  await browser.close();
  server.close();
}
process.exitCode = met ? 0 : 1;
