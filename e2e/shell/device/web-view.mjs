// Capacitor's own WebView plugin, which every phone carries: where the app's files are served
// from. The shell lets only the app's own pages change it (shell/decisions.mjs).

/** @param {import('../device.mjs').FakeDevice} device */
export function webViewHandlers(device) {
  return {
    WebView: {
      getServerBasePath: () => ({ path: device.serverBasePath }),
    },
  };
}

/** The folder the runtime serves the app's own files from: the app bundle's public folder. */
export function bundledBasePath(platform) {
  return platform === 'ios'
    ? '/private/var/containers/Bundle/Application/0C5E1D2A-7B3F-4C11-9E0D-4A6B8F2C1E35/App.app/public'
    : 'public';
}
