import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvor.browser',
  appName: 'Talvor Browser',
  webDir: 'www',
  // The dev servers the app opens speak plain http on the local network.
  android: { allowMixedContent: true },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#333333' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
