// Opens the built app in the fake native shell by hand, to look at the native screens on a
// desktop browser: serves www/ with the shell injected into index.html, keeps one fake device
// behind it and announces two demo dev servers.
//   npm run start:android | npm run start:ios      (build first: npm run build)
//   add `-- --open` to open the app in a phone-sized window of an installed Chrome or Chromium
//   port from SHELL_PORT, default 4320
import { spawn } from 'node:child_process';
import http from 'node:http';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../scripts/find-browser.cjs';
import { appHandler, WWW } from './serve-app.mjs';
import { FakeDevice } from './shell/device.mjs';
import { shellScript } from './shell/shell-script.mjs';
import { TEST_CA, startDevServer, startSite } from './fixtures/servers.mjs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node e2e/start-shell.mjs android|ios');
  process.exit(1);
}
if (!existsSync(`${WWW}/index.html`)) {
  console.error('No build in www/: run `npm run build` first.');
  process.exit(1);
}

const port = Number(process.env.SHELL_PORT ?? 4320);
const origin = `http://127.0.0.1:${port}`;
const endpoint = `${origin}/__talvor-shell`;

/** Open event streams, by document. */
const streams = new Map();
const device = new FakeDevice({
  platform,
  appOrigin: origin,
  trustedCa: TEST_CA,
  sink: async (docId, callbackId, result) => {
    for (const res of streams.get(docId) ?? [])
      res.write(`data: ${JSON.stringify({ callbackId, result })}\n\n`);
  },
});

const demos = await Promise.all([
  startDevServer('Demo shop'),
  startDevServer('Demo dashboard'),
  startSite({ title: 'Demo site', appleTouchIcon: true }),
]);
await device.announce({ name: 'Demo shop', port: demos[0].port });
await device.announce({ name: 'Demo dashboard', port: demos[1].port });

const files = appHandler();
const server = http.createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', origin);
  try {
    if (url.pathname.startsWith('/__talvor-shell')) return await shellEndpoint(url, req, res);
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      const bytes = device.fileAtWebPath(url.pathname);
      res.writeHead(bytes ? 200 : 404, {
        'content-type': url.pathname.endsWith('.png') ? 'image/png' : 'image/jpeg',
      });
      return res.end(bytes ?? 'File not found');
    }
    // The app's routes and index.html get the page with the shell in front of the app's scripts.
    if (url.pathname === '/index.html' || !/\.[a-z0-9]+$/i.test(url.pathname)) {
      const shell = shellScript({ platform, transport: 'http', endpoint, appOrigin: origin });
      const html = readFileSync(`${WWW}/index.html`, 'utf8').replace(
        '<head>',
        `<head><script>${shell}</script>`,
      );
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      return res.end(html);
    }
    return files(req, res);
  } catch (error) {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(String(error));
  }
});

async function shellEndpoint(url, req, res) {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type',
  };
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    return res.end();
  }
  const route = url.pathname.replace(/^\/__talvor-shell\/?/, '');
  if (route === 'events') {
    const doc = url.searchParams.get('doc') ?? '';
    res.writeHead(200, {
      ...cors,
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
    });
    res.write(': connected\n\n');
    streams.set(doc, [...(streams.get(doc) ?? []), res]);
    req.on('close', () =>
      streams.set(
        doc,
        (streams.get(doc) ?? []).filter((r) => r !== res),
      ),
    );
    return;
  }
  if (route === 'call' && req.method === 'POST') {
    const call = JSON.parse(await body(req));
    // Only the app's own pages carry the shell here.
    const result = await device.handle(call, { origin, isMainFrame: true });
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    return res.end(JSON.stringify(result ?? {}));
  }
  if (route === 'control' && req.method === 'POST') {
    const { action, value } = JSON.parse(await body(req));
    const actions = {
      announce: () => device.announce({ name: value || 'Demo shop', port: demos[0].port }),
      withdraw: () => device.withdraw(value || 'Demo shop'),
      offline: () => device.goOffline(1),
      openUrl: () =>
        device.openUrl(value || `https://talvorbrowser.com/127.0.0.1:${demos[0].port}`),
      resume: () => device.resume(),
      scan: () => device.answerScan(value || `http://127.0.0.1:${demos[1].port}`),
      ...scannerActions(value),
    };
    await actions[action]?.();
    res.writeHead(204, cors);
    return res.end();
  }
  if (route === 'scanner') {
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    return res.end(JSON.stringify(scannerState()));
  }
  if (route === 'calls') {
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    return res.end(JSON.stringify(device.calls, null, 2));
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  return res.end(controlPage());
}

function body(req) {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function controlPage() {
  const button = (action, label, value = '') =>
    `<button onclick="send('${action}', document.getElementById('value').value || '${value}')">${label}</button>`;
  return `<!doctype html><meta charset="utf-8"><title>Fake ${platform} device</title>
<style>body{font:14px system-ui;margin:2em;max-width:60em}button{margin:.2em}pre{background:#eee;padding:1em}</style>
<h1>Fake ${platform} device</h1>
<p>App: <a href="${origin}/" target="app">${origin}/</a> (use the browser's phone emulation).
Demo dev servers: ${demos[0].url} (Demo shop), ${demos[1].url} (Demo dashboard); HTTPS site: ${demos[2].url}.</p>
<p><input id="value" size="60" placeholder="optional value (server name, URL, scanned text)"></p>
<p>${button('announce', 'Announce server')} ${button('withdraw', 'Withdraw server')}
${button('offline', 'Offline for one request')} ${button('openUrl', 'Open deep link')}
${button('resume', 'Resume')} ${button('scan', 'Next scan reads…')}</p>
${scannerControls()}
<h2>Native calls</h2><pre id="calls"></pre>
<script>
const send = (action, value) => fetch('control', { method: 'POST', body: JSON.stringify({ action, value }) }).then(load);
const load = () => fetch('calls').then((r) => r.json()).then((calls) => {
  document.getElementById('calls').textContent = calls.map((c) => c.seq + ' ' + c.pluginId + '.' + c.methodName + ' ' + JSON.stringify(c.options ?? {})).join('\\n');
});
const loadScanner = () => fetch('scanner').then((r) => r.json()).then((state) => {
  document.getElementById('scanner').textContent = JSON.stringify(state);
});
const control = (action, value) => fetch('control', { method: 'POST', body: JSON.stringify({ action, value }) }).then(loadScanner).then(load);
load(); loadScanner(); setInterval(() => { load(); loadScanner(); }, 2000);
</script>`;
}

// ----- the scanner's part of the device page -----

/** The scanner's steering: camera permission, the user's answer, failures, the Android module. */
function scannerActions(value) {
  return {
    camera: () => void (device.camera = value),
    cameraAnswer: () => void (device.cameraAnswer = value),
    scanFails: () =>
      device.failNext('BarcodeScanner', 'scan', value || 'No capture device available.'),
    scannerWaits: () => void (device.scannerWaits = value === 'true'),
    closeScanner: () => device.closeScanner(),
    scannerModule: () => void (device.scannerModuleInstalled = value === 'installed'),
    scannerInstall: () => void (device.scannerModuleInstallFails = value === 'fails'),
  };
}

function scannerState() {
  const { camera, cameraAnswer, scannerModuleInstalled, scannerModuleInstallFails } = device;
  return {
    camera,
    cameraAnswer,
    scanning: device.scanning,
    queuedScans: device.scanAnswers.map((a) => a.text),
    scannerWaits: device.scannerWaits,
    ...(platform === 'android' ? { scannerModuleInstalled, scannerModuleInstallFails } : {}),
  };
}

function scannerControls() {
  const choice = (action, label, options) =>
    `<label>${label} <select onchange="control('${action}', this.value)">${options
      .map((o) => `<option>${o}</option>`)
      .join('')}</select></label>`;
  const android =
    platform === 'android'
      ? `<p>${choice('scannerModule', 'Google code-scanner module', ['installed', 'missing'])}
${choice('scannerInstall', 'its install', ['succeeds', 'fails'])}</p>`
      : '';
  return `<h2>QR scanner</h2>
<p>${choice('camera', 'Camera permission', ['prompt', 'granted', 'denied', 'prompt-with-rationale'])}
${choice('cameraAnswer', 'the user answers', ['granted', 'denied'])}</p>
<p>${choice('scannerWaits', 'A scan with nothing queued', ['false', 'true'])} (false: the user closes it at once)
<button onclick="control('closeScanner')">Close the open scanner</button>
<button onclick="control('scanFails', document.getElementById('value').value)">Next scan fails</button></p>
${android}<pre id="scanner"></pre>`;
}

server.on('error', (error) => {
  console.error(`Cannot serve on ${origin}: ${error.message} (set SHELL_PORT to use another port)`);
  process.exit(1);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`Fake ${platform} shell: ${origin}/`);
  console.log(`Its device (announce, deep links, offline, calls): ${endpoint}/`);
  console.log('Open the app with the browser in phone emulation; Ctrl+C stops.');
  if (process.argv.includes('--open')) openAppWindow();
});

/** A window of its own profile, so the fake shell's storage never mixes with the user's. */
function openAppWindow() {
  let browser;
  try {
    browser = findBrowser({ headed: true });
  } catch (error) {
    return console.error(error.message);
  }
  const profile = mkdtempSync(join(tmpdir(), 'talvor-shell-window-'));
  spawn(browser, [`--app=${origin}/`, '--window-size=412,915', `--user-data-dir=${profile}`], {
    stdio: 'ignore',
    detached: true,
  }).unref();
}

const stop = async () => {
  server.close();
  await Promise.all(demos.map((d) => d.close()));
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
