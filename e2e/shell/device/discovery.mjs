// capacitor-zeroconf: dev servers announced on the local network, and the app's watches.
import { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } from '../../../src/shared/wire.ts';
import { refuseBrowse, refusesBrowse } from './local-network.mjs';

/** The type as the plugin takes and gives it, with the trailing dot. */
export const DEV_SERVER_TYPE = `${DEV_SERVER_SERVICE_TYPE}.`;
export { DEV_SERVER_DOMAIN };

/** @param {import('../device.mjs').FakeDevice} device */
export function discoveryHandlers(device) {
  const platform = device.platform;
  return {
    ZeroConf: {
      getHostname: () => ({
        hostname: platform === 'ios' ? 'Test-iPhone.local.' : 'android.local.',
      }),
      watch: ({ type, domain }, { docId, callbackId }) => {
        const watcher = { docId, callbackId, type, domain };
        // iOS keeps one browser per type and domain: a new watch replaces the earlier one.
        if (platform === 'ios') {
          device.watchers = device.watchers.filter((w) => w.type !== type || w.domain !== domain);
        }
        if (refusesBrowse(device)) return void refuseBrowse(device, watcher);
        device.watchers.push(watcher);
        // After the bridge has answered the call itself, as the plugin's threads do.
        void device.later(async () => {
          // Android answers the call once with no data before any service is seen.
          if (platform === 'android') await device.deliver(watcher, { data: undefined });
          for (const service of device.announced.values()) {
            if (service.type === type) await discover(device, watcher, service);
          }
        });
      },
    },
  };
}

/**
 * A dev server starts announcing itself on the local network.
 * @param {import('../device.mjs').FakeDevice} device
 * @param {{ name: string, port: number, address?: string, hostname?: string, type?: string, txtRecord?: Record<string, string> }} server
 */
export async function announce(
  device,
  { name, port, address = '127.0.0.1', hostname, type = DEV_SERVER_TYPE, txtRecord = {} },
) {
  const service = {
    domain: DEV_SERVER_DOMAIN,
    type,
    name,
    port,
    hostname: hostname ?? `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.local.`,
    ipv4Addresses: [address],
    ipv6Addresses: [],
    txtRecord,
  };
  device.announced.set(name, service);
  for (const watcher of device.watchers.filter((w) => w.type === type)) {
    await discover(device, watcher, service);
  }
  return service;
}

/** A dev server stops announcing itself. */
export async function withdraw(device, name) {
  const service = device.announced.get(name);
  if (!service) return;
  device.announced.delete(name);
  for (const watcher of device.watchers.filter((w) => w.type === service.type)) {
    await device.deliver(watcher, { data: { action: 'removed', service } });
  }
}

async function discover(device, watcher, service) {
  // Seen first without an address, then resolved, as mDNS does.
  const unresolved = {
    ...service,
    port: device.platform === 'ios' ? -1 : 0,
    hostname: '',
    ipv4Addresses: [],
    ipv6Addresses: [],
  };
  await device.deliver(watcher, { data: { action: 'added', service: unresolved } });
  await device.deliver(watcher, { data: { action: 'resolved', service } });
}
