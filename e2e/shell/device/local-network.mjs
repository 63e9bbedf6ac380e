// iOS Local Network privacy, as capacitor-zeroconf hands it to the web view. With access denied,
// the NetServiceBrowser calls netServiceBrowser(_:didNotSearch:) with an error dictionary, and
// the plugin rejects the kept watch call with only the dictionary's keys joined by ", " (its
// ZeroConfPlugin.swift): the error code itself never reaches the web view, and Swift's
// dictionary order is not fixed. The browse has stopped; only a new watch searches again.
import { changeState } from './app-events.mjs';

export const BROWSE_ERROR_KEYS = ['NSNetServicesErrorCode', 'NSNetServicesErrorDomain'];

/** Whether a watch started now is refused: iOS only, with the app's access switched off. */
export function refusesBrowse(device) {
  return device.platform === 'ios' && device.localNetwork === 'denied';
}

/** The refusal reaches the watch's callback after the call itself has been answered. */
export function refuseBrowse(device, watcher) {
  return device.later(() =>
    device.deliver(watcher, { error: { message: BROWSE_ERROR_KEYS.join(', ') } }),
  );
}

/** The user turns the app's access on ('allowed') or off ('denied') in Settings, and comes back. */
export async function switchLocalNetwork(device, access) {
  await changeState(device, false);
  device.localNetwork = access;
  await changeState(device, true);
}
