// Every plugin the fake phone answers, one file per concern. A new concern registers its
// handlers here; the plugin surface itself (names, methods, rtype) is in ../plugin-surface.mjs.
import { appHandlers } from './app-events.mjs';
import { devAppHandlers } from './dev-app-storage.mjs';
import { discoveryHandlers } from './discovery.mjs';
import { filesHandlers } from './files.mjs';
import { httpHandlers } from './http.mjs';
import { networkHandlers } from './network.mjs';
import { deviceInfoHandlers } from './identity.mjs';
import { preferencesHandlers } from './preferences.mjs';
import { scannerHandlers } from './scanner.mjs';
import { systemUiHandlers } from './system-ui.mjs';
import { webViewHandlers } from './web-view.mjs';

const CONCERNS = [
  preferencesHandlers,
  filesHandlers,
  httpHandlers,
  networkHandlers,
  discoveryHandlers,
  (device) => ({ BarcodeScanner: scannerHandlers(device) }),
  appHandlers,
  deviceInfoHandlers,
  systemUiHandlers,
  webViewHandlers,
  devAppHandlers,
];

/**
 * The handlers of every concern, by plugin id and method name.
 * @param {import('../device.mjs').FakeDevice} device
 * @returns {Record<string, Record<string, (options: any, call: { docId: string, callbackId?: string }) => unknown>>}
 */
export function deviceHandlers(device) {
  const handlers = {};
  for (const concern of CONCERNS) {
    for (const [pluginId, methods] of Object.entries(concern(device))) {
      handlers[pluginId] = { ...handlers[pluginId], ...methods };
    }
  }
  return handlers;
}
