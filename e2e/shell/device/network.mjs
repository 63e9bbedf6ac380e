// @capacitor/network on the fake phone: the connection it reports to getStatus, and the
// "networkStatusChange" event both platforms send when the connection changes.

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
  device.connection = { connected, connectionType };
  await device.emit('Network', 'networkStatusChange', { ...device.connection });
}
