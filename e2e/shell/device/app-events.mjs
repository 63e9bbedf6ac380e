// @capacitor/app: the app's own information and the events the operating system sends it.

/** @param {import('../device.mjs').FakeDevice} device */
export function appHandlers(device) {
  return {
    App: {
      getInfo: () => ({ ...device.appInfo }),
      getState: () => ({ isActive: true }),
    },
  };
}

/** The operating system hands the app an address (a deep link), held until someone listens. */
export async function openUrl(device, url) {
  await device.emit('App', 'appUrlOpen', { url }, { retain: true });
}

/** The app comes back to the foreground, or goes to the background. */
export async function changeState(device, isActive) {
  await device.emit('App', 'appStateChange', { isActive });
  await device.emit('App', isActive ? 'resume' : 'pause', undefined);
}
