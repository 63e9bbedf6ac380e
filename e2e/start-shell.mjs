// Opens the built app in the fake native shell by hand, to look at the native screens on a
// desktop: the same shell as the end-to-end tests (shell/shell-page.mjs: the bridge, the rule for
// the main frame with the error page, the kit on trusted dev pages, toasts) around the app, in a
// phone-sized window of Chrome or Chromium, with one fake phone behind it that a control page
// steers. Two demo dev servers are announced, unless --empty.
//   npm run start:android | npm run start:ios          (build first: npm run build)
//   -- --empty                       no demo servers: the home screen as a new user first sees it
//   -- --headless                    no window (a machine without a display, the smoke test)
//   -- --remote-debugging-port=<n>   the window's DevTools protocol on that port (0: a free one)
//   SHELL_PORT                       the app's and the control page's port (default 4320; 0: a free one)
import http from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices } from '@playwright/test';
import { findBrowser } from '../scripts/find-browser.cjs';
import { TEST_CA, startDevServer, startSite } from './fixtures/servers.mjs';
import { appHandler, WWW } from './serve-app.mjs';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { controlActions, controlPage, controlState } from './shell/control-page.mjs';
import { FakeDevice } from './shell/device.mjs';
import { LOCAL_HOSTS } from './shell/native-http.mjs';
import { PHONES, SHELL_BROWSER_FLAGS } from './shell/browser.cjs';
import { installShell } from './shell/shell-page.mjs';

const USAGE =
  'Usage: node e2e/start-shell.mjs android|ios [--empty] [--headless] [--remote-debugging-port=<port>]';
const CONTROL = '/__talvor-shell';

let options;
try {
  options = parseArgs({
    allowPositionals: true,
    options: {
      empty: { type: 'boolean', default: false },
      headless: { type: 'boolean', default: false },
      'remote-debugging-port': { type: 'string' },
    },
  });
} catch (error) {
  fail(`${error.message}\n${USAGE}`);
}
const [platform, ...extra] = options.positionals;
if ((platform !== 'android' && platform !== 'ios') || extra.length > 0) fail(USAGE);
const { empty, headless } = options.values;
const debuggingPort = options.values['remote-debugging-port'];
if (debuggingPort !== undefined && !/^\d+$/.test(debuggingPort)) {
  fail(`--remote-debugging-port takes a port number, not "${debuggingPort}"`);
}
// The kit comes from npm run build's last steps, which `npx ng build` skips.
if (!existsSync(join(WWW, 'index.html')) || !existsSync(join(WWW, 'talvor-kit.js'))) {
  fail('No full build in www/: run `npm run build` first.');
}
let browserPath;
try {
  browserPath = findBrowser({ headed: !headless });
} catch (error) {
  fail(`${error.message} (or add --headless to run without a window)`);
}

const files = appHandler();
/** Set once the window shows the app; the control page answers from then on. */
let page;
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (!url.pathname.startsWith(CONTROL)) return files(req, res);
  control(url, req, res).catch((error) => answer(res, 400, 'text/plain', error.message));
});
const port = await new Promise((resolve) => {
  const wanted = Number(process.env.SHELL_PORT ?? 4320);
  server.once('error', (error) =>
    fail(`Cannot serve on port ${wanted}: ${error.message} (set SHELL_PORT to another one)`),
  );
  server.listen(wanted, '127.0.0.1', () => resolve(server.address().port));
});
const origin = `http://127.0.0.1:${port}`;
const device = new FakeDevice({ platform, appOrigin: origin, trustedCa: TEST_CA });

const demos = [];
if (!empty) {
  const [shop, dashboard, site] = await Promise.all([
    startDevServer('Demo shop'),
    startDevServer('Demo dashboard'),
    startSite({ title: 'Demo site', appleTouchIcon: true }),
  ]);
  demos.push(
    { name: 'Demo shop', ...shop },
    { name: 'Demo dashboard', ...dashboard },
    { name: 'Demo site (HTTPS)', ...site },
  );
  await device.announce({ name: 'Demo shop', port: shop.port });
  await device.announce({ name: 'Demo dashboard', port: dashboard.port });
}
const actions = controlActions(device, demos);

// A profile of its own, so the fake shell's storage never mixes with the user's.
const profile = mkdtempSync(join(tmpdir(), 'talvor-shell-window-'));
// The phone's screen, touch and user agent.
const phone = devices[PHONES[platform]];
let context;
try {
  context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: browserPath,
    headless,
    args: [
      ...SHELL_BROWSER_FLAGS,
      `--window-size=${phone.viewport.width},${phone.viewport.height + 80}`,
      ...(debuggingPort === undefined ? [] : [`--remote-debugging-port=${debuggingPort}`]),
    ],
  });
} catch (error) {
  rmSync(profile, { recursive: true, force: true });
  const why = error.message.split('\n')[0];
  fail(`Cannot open ${browserPath}: ${why}${headless ? '' : ' (no display? add --headless)'}`);
}
const shown = context.pages()[0] ?? (await context.newPage());
await installShell(shown, device, {
  config: loadCapacitorConfig(),
  reachableHosts: LOCAL_HOSTS,
});
await shown.goto(`${origin}/`);
page = shown;

console.log(
  `Fake ${platform} shell: ${origin}/, ${headless ? 'without a window' : 'in its window'}`,
);
console.log(`Its control page (servers, deep link, network, scanner, calls): ${origin}${CONTROL}/`);
if (demos.length > 0) console.log(`Demo servers: ${demos.map((d) => d.url).join(', ')}`);
if (debuggingPort !== undefined) {
  const [devToolsPort] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  console.log(`DevTools protocol: http://127.0.0.1:${devToolsPort}`);
}
console.log('Ctrl+C (or closing the window) stops.');

async function control(url, req, res) {
  if (!page) return answer(res, 503, 'text/plain', 'the shell is starting');
  const route = url.pathname.slice(CONTROL.length).replace(/^\//, '');
  if (route === '')
    return answer(res, 200, 'text/html; charset=utf-8', controlPage({ platform, origin, demos }));
  if (route === 'state') {
    return answer(res, 200, 'application/json', JSON.stringify(controlState(device, page)));
  }
  if (route !== 'control' || req.method !== 'POST')
    return answer(res, 404, 'text/plain', 'Not Found');
  // JSON only: another site in the user's browser cannot send that without asking first, and
  // nothing here answers its asking.
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
    return answer(res, 415, 'text/plain', 'send application/json');
  }
  const { action, ...fields } = JSON.parse(await body(req));
  if (!Object.hasOwn(actions, action))
    return answer(res, 400, 'text/plain', `no action "${action}"`);
  await actions[action](fields);
  return answer(res, 204);
}

function answer(res, status, type, text) {
  res.writeHead(status, type ? { 'content-type': type, 'cache-control': 'no-store' } : {});
  res.end(text);
}

function body(req) {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await context.close().catch(() => undefined);
  server.closeAllConnections();
  server.close();
  await Promise.all(demos.map((d) => d.close()));
  rmSync(profile, { recursive: true, force: true });
  process.exit(0);
}
context.on('close', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function fail(message) {
  console.error(message);
  process.exit(1);
}
