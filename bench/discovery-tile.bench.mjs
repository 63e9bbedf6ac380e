// From a dev server's announcement to its tile on the screen: the home screen inside the fake
// native shell (the one the end-to-end tests use), on the page's real clock, 20 servers announced
// one by one at random moments of the discovery poll's cycle. Each time runs from just before the
// phone's plugin sends the announcement to the frame after the new tile is put on the page, the
// one that draws it (it then fades in over 400 ms).
import { FakeDevice } from '../e2e/shell/device.mjs';
import { loadCapacitorConfig } from '../e2e/shell/capacitor-config.mjs';
import { installShell } from '../e2e/shell/shell-page.mjs';
import { report } from './ts-module.mjs';
import { PHONE, launchBrowser } from './lib/app-page.mjs';
import { ensureBuild } from './lib/build.mjs';
import { serveBuild } from './lib/serve.mjs';

const ANNOUNCEMENTS = 20;
/** The poll's period: each announcement comes at a random moment within one. */
const POLL_MS = 2000;
const TARGET_P95_MS = 300;

ensureBuild();
const server = await serveBuild({ compress: false });
const browser = await launchBrowser();
const context = await browser.newContext(PHONE);
const page = await context.newPage();
const errors = [];
page.on('pageerror', (error) => errors.push(String(error)));

const device = new FakeDevice({ platform: 'android', appOrigin: server.origin });
await installShell(page, device, {
  config: loadCapacitorConfig(),
  reachableHosts: new Set(['127.0.0.1']),
});
await page.goto(`${server.origin}/home`);
await device.waitForCall('ZeroConf', 'watch', { timeout: 30_000 });
await device.settled();

// The page notes the frame that first draws each tile, by the name its picture carries.
await page.evaluate(() => {
  const drawn = (window.__tileDrawn = {});
  const look = () => {
    for (const picture of document.querySelectorAll('app-shortcut .picture')) {
      const name = picture.getAttribute('aria-label');
      if (name && !(name in drawn)) {
        drawn[name] = null;
        // The frame's own time stamp can be its start, before the tile was put in.
        requestAnimationFrame(() => (drawn[name] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
});

const times = [];
for (let i = 1; i <= ANNOUNCEMENTS; i++) {
  await new Promise((resolve) => setTimeout(resolve, Math.random() * POLL_MS));
  const name = `Dev server ${i}`;
  const sent = await page.evaluate(() => performance.now());
  await device.announce({ name, port: 3000 + i, address: `192.168.1.${10 + i}` });
  const handle = await page.waitForFunction((n) => window.__tileDrawn[n], name, {
    timeout: 10_000,
    polling: 50,
  });
  times.push((await handle.jsonValue()) - sent);
}

await browser.close();
await server.close();

const sorted = [...times].sort((a, b) => a - b);
/** Nearest rank: the smallest time that at least this share of the announcements met. */
const percentile = (share) => sorted[Math.ceil(share * sorted.length) - 1];
const median = (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
const p95 = percentile(0.95);
console.log(
  `  ${ANNOUNCEMENTS} announcements at random moments of the ${POLL_MS} ms poll: ` +
    `median ${median.toFixed(0)} ms, slowest ${sorted.at(-1).toFixed(0)} ms`,
);
if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
const met = report(
  'announcement to visible tile, p95',
  `${p95.toFixed(0)} ms`,
  `≤ ${TARGET_P95_MS} ms`,
  p95 <= TARGET_P95_MS,
);
process.exitCode = met ? 0 : 1;
