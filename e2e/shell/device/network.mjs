// @capacitor/network on the fake phone: the connection it reports to getStatus, and the
// "networkStatusChange" event both platforms send when the connection changes. A change of
// network is also one for the discovery plugin's browses (discovery.mjs).
import { localNetworkOf, networkMoved } from './discovery.mjs';

/** What each platform's plugin can report (iOS maps Reachability onto three kinds only). */
const CONNECTION_TYPES = {
  android: ['wifi', 'cellular', 'none', 'unknown'],
  ios: ['wifi', 'cellular', 'none'],
};

/** The phone starts on Wi-Fi with Internet access. */
export function initialConnection() {
  return { connected: true, connectionType: 'wifi' };
}

/** @param {import('../device.mjs').FakeDevice} device */
export function networkHandlers(device) {
  return { Network: { getStatus: () => ({ ...device.connection }) } };
}

/**
 * The phone moves to another kind of link. `connected` is false for "none"; Android also reports
 * a Wi-Fi without validated Internet access as not connected, which a test can pass.
 */
export async function changeConnection(
  device,
  connectionType,
  connected = connectionType !== 'none',
) {
  const allowed = CONNECTION_TYPES[device.platform] ?? [];
  if (!allowed.includes(connectionType)) {
    throw new Error(`${device.platform} reports no connection of type ${connectionType}`);
  }
  const before = localNetworkOf(device);
  device.connection = { connected, connectionType };
  await networkMoved(device, before);
  await device.emit('Network', 'networkStatusChange', { ...device.connection });
}

/**
 * The phone joins the Wi-Fi of that name. Leaving another Wi-Fi first, it is without a network
 * for a moment, and both plugins report that too (Android's onLost, iOS's Reachability).
 */
export async function joinWifi(device, name) {
  if (device.connection.connectionType === 'wifi') await changeConnection(device, 'none');
  device.wifi = name;
  await changeConnection(device, 'wifi');
}
