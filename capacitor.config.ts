import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvor.browser',
  appName: 'Talvor Browser',
  webDir: 'www',
  server: {
    // The shell decides every main-frame navigation itself (its trust rule: the app's own pages
    // and the http:// dev servers they open; anything else goes to the system). '*' lets frames
    // and a dev page's requests reach any host.
    allowNavigation: ['*'],
    // Shown from the app's own origin when a site in the main web view does not respond.
    errorPath: 'error.html',
  },
  // The dev servers the app opens speak plain http on the local network. Web view debugging is on
  // in every build, the store's included: chrome://inspect and Safari's Web Inspector attach to
  // the dev app running in the shell.
  android: { allowMixedContent: true, webContentsDebuggingEnabled: true },
  ios: { webContentsDebuggingEnabled: true },
  // No saved base path, ever: Capacitor reads one at launch (Android: the CapWebViewSettings
  // shared preferences; iOS: Library/kvstore) unless DisableDeploy is set, and a dev page can
  // write both with Preferences or Filesystem, which would hand it the app's own origin for good.
  cordova: { preferences: { DisableDeploy: 'true' } },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#333333' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
