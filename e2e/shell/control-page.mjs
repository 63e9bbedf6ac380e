// The hand-opened shell's control page (e2e/start-shell.mjs, at /__talvor-shell/): what a tester
// does to the fake phone that the web view cannot, each a button that does what the phone would
// (an announced server, a followed link with its resume, a change of network, Local Network
// access switched in Settings, a shake, the QR scanner), beside the phone's state and its calls.

/**
 * The page's actions, by name; each takes the fields the page posts.
 * @param {import('./device.mjs').FakeDevice} device
 * @param {{ name: string, port: number, url: string }[]} demos the demo dev servers (none with --empty)
 */
export function controlActions(device, demos) {
  const demoPort = () => {
    if (demos.length === 0) throw new Error('give the port of a dev server on 127.0.0.1');
    return demos[0].port;
  };
  const ios = device.platform === 'ios';
  return {
    announce: ({ name, port }) =>
      device.announce({ name: name || 'Dev server', port: Number(port) || demoPort() }),
    withdraw: ({ name }) => device.withdraw(name || 'Dev server'),
    followLink: ({ url }) =>
      device.followLink(url || `https://talvorbrowser.com/127.0.0.1:${demoPort()}`),
    connection: ({ type }) => device.setConnection(type),
    // Servers announced from here are on the Wi-Fi the phone is on; another one has none.
    wifi: ({ name }) => device.joinWifi(name),
    localNetwork: ({ access }) => {
      if (!ios) throw new Error('Local Network access is an iOS setting');
      return device.switchLocalNetwork(access);
    },
    pause: () => device.pause(),
    resume: () => device.resume(),
    shake: () => device.shake(),
    offline: () => device.goOffline(1),
    // The QR scanner: camera permission, the user's answer, the next code, failures, the module.
    scan: ({ text }) => device.answerScan(text || `http://127.0.0.1:${demoPort()}`),
    camera: ({ value }) => void (device.camera = value),
    cameraAnswer: ({ value }) => void (device.cameraAnswer = value),
    scanFails: ({ text }) =>
      device.failNext('BarcodeScanner', 'scan', text || 'No capture device available.'),
    scannerWaits: ({ value }) => void (device.scannerWaits = value === 'true'),
    closeScanner: () => device.closeScanner(),
    scannerModule: ({ value }) => void (device.scannerModuleInstalled = value === 'installed'),
    scannerInstall: ({ value }) => void (device.scannerModuleInstallFails = value === 'fails'),
  };
}

/** What the page shows of the phone: the web view's address, its settings, the calls. */
export function controlState(device, page) {
  const { camera, cameraAnswer, scannerModuleInstalled, scannerModuleInstallFails } = device;
  return {
    webView: page.url(),
    connection: device.connection,
    wifi: device.wifi,
    ...(device.platform === 'ios' ? { localNetwork: device.localNetwork } : {}),
    announced: [...device.announced.values()].map((s) => `${s.name} (port ${s.port})`),
    toastOnScreen: device.toastOnScreen ?? null,
    scanner: {
      camera,
      cameraAnswer,
      scanning: device.scanning,
      queuedScans: device.scanAnswers.map((a) => a.text),
      scannerWaits: device.scannerWaits,
      ...(device.platform === 'android'
        ? { scannerModuleInstalled, scannerModuleInstallFails }
        : {}),
    },
    calls: device.calls.map(
      (c) => `${c.seq} ${c.pluginId}.${c.methodName} ${JSON.stringify(c.options ?? {})}`,
    ),
  };
}

/** @param {{ platform: 'android' | 'ios', origin: string, demos: { name: string, url: string }[] }} options */
export function controlPage({ platform, origin, demos }) {
  const ios = platform === 'ios';
  const button = (action, label, fields = {}) =>
    `<button onclick='send(${JSON.stringify(action)}, ${JSON.stringify(fields)})'>${label}</button>`;
  const choice = (action, label, options) =>
    `<label>${label} <select onchange="send('${action}', { value: this.value })">${options
      .map((o) => `<option>${o}</option>`)
      .join('')}</select></label>`;
  const demoList = demos.length
    ? `Demo dev servers: ${demos.map((d) => `${d.url} (${d.name})`).join(', ')}.`
    : 'No demo servers (--empty): start a dev server on 127.0.0.1 and announce its port here.';
  return `<!doctype html><meta charset="utf-8"><title>Fake ${platform} phone</title>
<style>body{font:14px system-ui;margin:2em;max-width:60em}button,select,input{margin:.2em}
pre{background:#eee;padding:1em;white-space:pre-wrap}#error{color:#b00020}</style>
<h1>Fake ${platform} phone</h1>
<p>The app runs in the phone-sized window (${origin}/). ${demoList}</p>
<p id="error" role="alert"></p>
<h2>Local network</h2>
<p><input id="name" placeholder="name (Dev server)"> <input id="port" placeholder="port" size="6">
<button onclick="send('announce', { name: val('name'), port: val('port') })">Announce</button>
<button onclick="send('withdraw', { name: val('name') })">Withdraw</button></p>
<h2>Deep link</h2>
<p><input id="url" size="50" placeholder="https://talvorbrowser.com/127.0.0.1:8100">
<button onclick="send('followLink', { url: val('url') })">Follow the link</button>
(the app goes to the background and comes back with the link, as from another app)</p>
<h2>The phone</h2>
<p>Network: ${button('connection', 'Wi-Fi', { type: 'wifi' })} ${button('connection', 'Mobile data', { type: 'cellular' })} ${button('connection', 'None', { type: 'none' })}; Wi-Fi: ${button('wifi', 'Home', { name: 'home' })} ${button('wifi', 'Office', { name: 'office' })} (a server stays on the Wi-Fi it was announced on)</p>
${
  ios
    ? `<p>Local Network access: ${button('localNetwork', 'Allowed', { access: 'allowed' })} ${button('localNetwork', 'Denied', { access: 'denied' })} (switched in Settings, then back to the app; a browse that runs already goes on, the next one is refused)</p>`
    : ''
}
<p>${button('pause', 'To the background')} ${button('resume', 'Back to the app')} ${button('shake', 'Shake (the dev page’s menu)')}
${button('offline', 'Offline for one request')}</p>
<h2>QR scanner</h2>
<p><input id="scan" size="50" placeholder="the next code, or the next failure's message">
<button onclick="send('scan', { text: val('scan') })">Next scan reads it</button>
<button onclick="send('scanFails', { text: val('scan') })">Next scan fails</button></p>
<p>${choice('camera', 'Camera permission', ['prompt', 'granted', 'denied', 'prompt-with-rationale'])}
${choice('cameraAnswer', 'the user answers', ['granted', 'denied'])}
${choice('scannerWaits', 'A scan with nothing queued stays open', ['false', 'true'])}
${button('closeScanner', 'Close the open scanner')}</p>
${
  ios
    ? ''
    : `<p>${choice('scannerModule', 'Google code-scanner module', ['installed', 'missing'])}
${choice('scannerInstall', 'its install', ['succeeds', 'fails'])}</p>`
}
<h2>State</h2><pre id="state"></pre>
<h2>Native calls</h2><pre id="calls"></pre>
<script>
const val = (id) => document.getElementById(id).value.trim();
const send = async (action, fields) => {
  const response = await fetch('control', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, ...fields }),
  });
  document.getElementById('error').textContent = response.ok ? '' : await response.text();
  await load();
};
const load = () => fetch('state').then((r) => r.json()).then(({ calls, ...state }) => {
  document.getElementById('state').textContent = JSON.stringify(state, null, 2);
  document.getElementById('calls').textContent = calls.join('\\n');
});
load(); setInterval(load, 2000);
</script>`;
}
