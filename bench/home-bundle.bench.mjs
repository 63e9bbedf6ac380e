// What the home screen really loads before it is ready: every JavaScript and CSS response of
// /home until the network is idle, each compressed on its own as a web host would send it.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { report } from './ts-module.mjs';
import { PHONE, launchBrowser } from './lib/app-page.mjs';
import { ensureBuild } from './lib/build.mjs';
import { WEB_HISTORY_KEY, historyText } from './lib/history.mjs';
import { serveBuild } from './lib/serve.mjs';

const TARGET_KB = 150;
const kb = (bytes) => bytes / 1024;

ensureBuild();
// Uncompressed, so that the bodies are the files themselves.
const server = await serveBuild({ compress: false });
const browser = await launchBrowser();
const context = await browser.newContext(PHONE);
// Runs before the page's own scripts on each document load, so the app starts with a history
// already stored; the check keeps whatever a later load finds under that key.
await context.addInitScript(
  ([key, value]) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  },
  [WEB_HISTORY_KEY, historyText()],
);
const page = await context.newPage();
/**
 * Collected from before the navigation, so the first responses are not missed; their bodies are
 * read later, while the browser is still open.
 */
const responses = [];
page.on('response', (response) => responses.push(response));
await page.goto(`${server.origin}/home`, { waitUntil: 'networkidle' });
// An idle network does not prove the seeded history was drawn; without a tile this wait times out
// and the run fails.
await page.locator('app-shortcut').first().waitFor();

const files = [];
let html = null;
for (const response of responses) {
  const type = response.request().resourceType();
  if (type !== 'script' && type !== 'stylesheet' && type !== 'document') continue;
  const body = await response.body();
  const record = {
    name: new URL(response.url()).pathname,
    type,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
  // Kept out of the list, so the HTML counts towards neither the totals nor the target.
  if (type === 'document') html = record;
  else files.push(record);
}
await browser.close();
await server.close();

const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
const scripts = files.filter((f) => f.type === 'script');
const styles = files.filter((f) => f.type === 'stylesheet');
console.log(
  `  /home until network idle: ${scripts.length} JS and ${styles.length} CSS files, ` +
    `${kb(sum(files, 'raw')).toFixed(1)} KB raw`,
);
// Any non-empty value turns this on, even "0"; the copy is sorted, largest gzip size first.
if (process.env.BENCH_BUNDLE_DETAILS) {
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `    ${f.name.padEnd(32)} ${kb(f.raw).toFixed(1).padStart(7)} KB raw ${kb(f.gzip).toFixed(1).padStart(6)} KB gzip`,
    );
  }
}
/**
 * Adds sizes compressed file by file: two files of 51,200 bytes each give 100 KB.
 */
const gzip = kb(sum(files, 'gzip'));
const brotli = kb(sum(files, 'brotli'));
/**
 * The unrounded sum is compared, so 150.04 KB prints as 150.0 KB and still misses the target.
 */
const met = report(
  'initial JS + CSS, gzip -9',
  `${gzip.toFixed(1)} KB`,
  `≤ ${TARGET_KB} KB`,
  gzip <= TARGET_KB,
);
report('initial JS + CSS, brotli 11', `${brotli.toFixed(1)} KB`, undefined);
if (html) {
  report('  the HTML page itself, gzip -9', `${kb(html.gzip).toFixed(1)} KB`, undefined);
}
process.exitCode = met ? 0 : 1;
