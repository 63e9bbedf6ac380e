// Capacitor's own read at launch of a saved base path (shell-decisions/launch.json), which a page
// with Preferences (Android) or Filesystem (iOS) can write: Android's Bridge.loadWebView reads the
// serverBasePath key of the CapWebViewSettings shared preferences; iOS's
// CAPBridgeViewController.instanceDescriptor() reads KeyValueStore.standard["serverBasePath"], a
// JSON file under Library/kvstore/standard, and serves the folder of that name under
// Library/NoCloud/ionic_built_snapshots. Both skip it when the Cordova preference DisableDeploy is
// true, and on the first launch after an update.
import { folderExists, resolvePath } from './device/files.mjs';

/**
 * What the app serves once it has started: its own files, the saved folder, or nothing (iOS
 * ends the app when the saved folder has no index.html: CAPBridgeViewController.fatalLoadError).
 * @param {'android' | 'ios'} platform
 * @param {{ disableDeploy: boolean, newBinary?: boolean, saved: string | null, folder: 'with index.html' | 'empty' | 'missing' }} state
 * @returns {'bundled' | 'saved' | 'exit'}
 */
export function launchBasePath(platform, { disableDeploy, newBinary = false, saved, folder }) {
  if (disableDeploy || newBinary || !saved) return 'bundled';
  if (platform === 'android') return folder === 'missing' ? 'bundled' : 'saved';
  return folder === 'with index.html' ? 'saved' : 'exit';
}

/** Whether capacitor.config.ts sets the Cordova preference, as CordovaPreferences reads it. */
export function deployDisabled(config) {
  const preferences = config.cordova?.preferences ?? {};
  const key = Object.keys(preferences).find((name) => name.toLowerCase() === 'disabledeploy');
  return key !== undefined && String(preferences[key]).toLowerCase() === 'true';
}

/**
 * The saved base path on the fake phone, and the folder the runtime would serve for it.
 * @param {import('./device.mjs').FakeDevice} device
 * @returns {{ saved: string | null, folderPath: string | null }}
 */
export function savedBasePath(device) {
  if (device.platform === 'android') {
    const saved = device.preference('serverBasePath', 'CapWebViewSettings');
    return { saved, folderPath: saved };
  }
  const file = device.files.get(resolvePath('ios', 'kvstore/standard/serverBasePath', 'LIBRARY'));
  let saved = null;
  try {
    saved = file ? JSON.parse(file.toString('utf8')) : null;
  } catch {
    // KeyValueStore fails to decode it and reads nothing.
  }
  if (typeof saved !== 'string' || saved === '') return { saved: null, folderPath: null };
  const name = saved.replace(/\/+$/, '').split('/').pop();
  return {
    saved,
    folderPath: resolvePath('ios', `ionic_built_snapshots/${name}`, 'LIBRARY_NO_CLOUD'),
  };
}

/**
 * Starts the app again on the fake phone, as Capacitor does: which folder the app's own origin
 * now serves (undefined: the app's own files) or whether the app ended.
 * @param {import('./device.mjs').FakeDevice} device
 * @param {import('@capacitor/cli').CapacitorConfig} config
 */
export function launch(device, config) {
  const { saved, folderPath } = savedBasePath(device);
  const folder = !folderPath
    ? 'missing'
    : device.files.has(`${folderPath}/index.html`)
      ? 'with index.html'
      : folderExists(device, folderPath)
        ? 'empty'
        : 'missing';
  const outcome = launchBasePath(device.platform, {
    disableDeploy: deployDisabled(config),
    saved,
    folder,
  });
  return { outcome, servedFolder: outcome === 'saved' ? folderPath : undefined };
}
