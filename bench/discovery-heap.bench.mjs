// An hour of discovery polls on a phone: the home screen inside the fake native shell (the same
// one the end-to-end tests use) with 20 dev servers announced, the page's clock moved on one
// poll at a time. The JS heap after the hour, less the heap before it, each after a full GC.
import { FakeDevice } from '../e2e/shell/device.mjs';
import { shellScript } from '../e2e/shell/shell-script.mjs';
import { report } from './ts-module.mjs';
import { PHONE, launchBrowser } from './lib/app-page.mjs';
import { ensureBuild } from './lib/build.mjs';
import { serveBuild } from './lib/serve.mjs';

const POLL_MS = 2000;
const POLLS = Number(process.env.BENCH_DISCOVERY_POLLS ?? 1800);
const WARM_UP_POLLS = 30;
const SERVERS = 20;
const TARGET_BYTES = 1024 * 1024;

ensureBuild();
const server = await serveBuild();
const browser = await launchBrowser();
const context = await browser.newContext(PHONE);
const page = await context.newPage();
const errors = [];
page.on('pageerror', (error) => errors.push(String(error)));

const device = new FakeDevice({ platform: 'android', appOrigin: server.origin });
device.sink = (docId, callbackId, result) =>
  page.evaluate(
    ([doc, id, payload]) => window.__talvorShell?.deliver(doc, id, payload),
    [docId, callbackId, result],
  );
// The shell answers the main frame of a trusted page only: the app's own, here.
await page.exposeBinding('__talvorNative', ({ frame }, call) =>
  device.handle(call, {
    origin: new URL(frame.url()).origin,
    isMainFrame: frame === page.mainFrame(),
  }),
);
await page.addInitScript({
  content: shellScript({ platform: 'android', transport: 'binding', appOrigin: server.origin }),
});

await page.clock.install();
await page.goto(`${server.origin}/home`);
await device.waitForCall('ZeroConf', 'watch', { timeout: 30_000 });
// From here only runFor moves the page's timers; a second ahead, so the call cannot overtake it.
await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

for (let i = 1; i <= SERVERS; i++) {
  await device.announce({
    name: `Dev server ${i}`,
    port: 3000 + i,
    address: `192.168.1.${10 + i}`,
  });
}
for (let i = 0; i < WARM_UP_POLLS; i++) await page.clock.runFor(POLL_MS);
const tiles = await page.locator('app-shortcut').count();
if (tiles !== SERVERS) throw new Error(`${tiles} tiles shown for ${SERVERS} announced servers`);

const cdp = await context.newCDPSession(page);
async function heapAfterGc() {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const before = await heapAfterGc();
const started = Date.now();
for (let i = 0; i < POLLS; i++) await page.clock.runFor(POLL_MS);
const seconds = (Date.now() - started) / 1000;
const after = await heapAfterGc();
const shownAfter = await page.locator('app-shortcut').count();

await browser.close();
await server.close();

const growth = after - before;
console.log(
  `  ${POLLS} polls (${((POLLS * POLL_MS) / 3_600_000).toFixed(2)} h of page time in ${seconds.toFixed(0)} s), ` +
    `${SERVERS} announced servers, ${shownAfter} tiles; heap ${(before / 1048576).toFixed(2)} MB → ` +
    `${(after / 1048576).toFixed(2)} MB`,
);
if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
const met = report(
  'JS heap growth over the polls',
  `${(growth / 1024).toFixed(0)} KB`,
  `≤ ${TARGET_BYTES / 1024} KB`,
  growth <= TARGET_BYTES && shownAfter === SERVERS,
);
process.exitCode = met ? 0 : 1;
