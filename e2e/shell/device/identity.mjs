// Who the fake phone and the app on it are: what @capacitor/device and @capacitor/app report.

export const APP_ID = 'com.talvor.browser';

export const DEVICE_INFO = {
  android: {
    name: 'Pixel 7',
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '126.0.6478.71',
  },
  ios: {
    name: 'Test iPhone',
    model: 'iPhone',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5',
    iOSVersion: 170500,
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17.5',
  },
};

/** @param {import('../device.mjs').FakeDevice} device */
export function deviceInfoHandlers(device) {
  return {
    Device: {
      getInfo: () => ({ ...device.deviceInfo }),
    },
  };
}
