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

/**
 * The operating system hands the app an address (a deep link), held until someone listens. The
 * shell's own link while a dev page or the error page shows is the shell's (decisions.mjs's
 * `link`): it loads the app's start page, which gets the link once it has started.
 */
export async function openUrl(device, url) {
  const { webView } = device;
  const { action } = device.shell.link({
    url,
    shown: webView.shownUrl(),
    errorPage: webView.errorPage,
  });
  if (action === 'startPage') {
    device.takenLink = url;
    await webView.showApp();
    return;
  }
  await device.emit('App', 'appUrlOpen', { url }, { retain: true });
}

/**
 * The app comes back to the foreground, or goes to the background, with the events in the
 * order each platform sends them. Android (BridgeActivity): onPause ("pause"), then onStop
 * (appStateChange false); onResume (appStateChange true, then "resume"). iOS (AppPlugin.swift):
 * willResignActive (appStateChange false), then didEnterBackground ("pause");
 * willEnterForeground ("resume"), then didBecomeActive (appStateChange true).
 */
export async function changeState(device, isActive) {
  const events = isActive
    ? [
        ['appStateChange', { isActive: true }],
        ['resume', undefined],
      ]
    : [
        ['pause', undefined],
        ['appStateChange', { isActive: false }],
      ];
  if (device.platform === 'ios') events.reverse();
  for (const [eventName, data] of events) await device.emit('App', eventName, data);
}

/**
 * The user follows a link to the app in another app: ours goes to the background, and the system
 * brings it back with the address. Android hands the link over in onNewIntent, before onResume;
 * iOS between willEnterForeground and didBecomeActive (the scene's continue).
 */
export async function followLink(device, url) {
  await changeState(device, false);
  if (device.platform === 'ios') {
    await device.emit('App', 'resume', undefined);
    await openUrl(device, url);
    await device.emit('App', 'appStateChange', { isActive: true });
  } else {
    await openUrl(device, url);
    await changeState(device, true);
  }
}
