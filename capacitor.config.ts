import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvor.browser',
  appName: 'Talvor Browser',
  webDir: 'www',
  server: {
    // A dev server can be at any host, over http or https. Allowed, it stays in the main web view
    // with the bridge and the plugins; otherwise the runtime hands it to the system browser.
    allowNavigation: ['*'],
    // Shown from the app's own origin when a site in the main web view does not respond.
    errorPath: 'error.html',
  },
  // The dev servers the app opens speak plain http on the local network. Web view debugging is on
  // in every build, the store's included: chrome://inspect and Safari's Web Inspector attach to
  // the dev app running in the shell.
  android: { allowMixedContent: true, webContentsDebuggingEnabled: true },
  ios: { webContentsDebuggingEnabled: true },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#333333' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
