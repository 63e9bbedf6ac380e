// capacitor-zeroconf 4.0.0's native side on the fake phone: dev servers announced on the local
// networks, and the app's browses, as each platform's plugin finds them.
//
// Android (ZeroConf.java): the plugin reads the phone's interfaces when it loads, with the app,
// and each browse's JmDNS listens on the interfaces it was given: it hears the servers of that
// network while the phone is on it, and nothing once the phone has left (no removal comes
// either). A watch while a browse exists is ignored, whichever page started that browse: the
// call is answered once with no data and never called back. close() ends the browse. The
// plugin as published gives a new browse the interfaces read at load (`zeroconfPatched` false);
// with patches/capacitor-zeroconf+4.0.0.patch, which `npm install` applies and the app builds
// with, it reads the interfaces the phone has when the browse begins.
//
// iOS (ZeroConf.swift): a NetServiceBrowser per type and domain, which a new watch replaces. It
// browses through the system's mDNS, which follows the network: on another network the old
// one's servers are removed and the new one's found.
import { wire } from '../wire.mjs';
import { refuseBrowse, refusesBrowse } from './local-network.mjs';

const { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } = wire;

/** The type as the plugin takes and gives it, with the trailing dot. */
export const DEV_SERVER_TYPE = `${DEV_SERVER_SERVICE_TYPE}.`;
export { DEV_SERVER_DOMAIN };

/** The Wi-Fi the fake phone is on at first, and where servers are announced unless told. */
export const HOME_WIFI = 'home';

/** The plugin's native state before it loads: nothing read, no browse. */
export function unloadedZeroConf() {
  return { loaded: false, interfaces: null, browser: null };
}

/**
 * The plugin loads with the app, before the page's first call: Android reads the interfaces.
 * @param {import('../device.mjs').FakeDevice} device
 */
export function loadZeroConf(device) {
  device.zeroconf = { loaded: true, interfaces: localNetworkOf(device), browser: null };
}

/** The local network the phone is on now: its Wi-Fi's name, or null off Wi-Fi. */
export function localNetworkOf(device) {
  return device.connection.connectionType === 'wifi' ? device.wifi : null;
}

/** @param {import('../device.mjs').FakeDevice} device */
export function discoveryHandlers(device) {
  const platform = device.platform;
  const android = {
    watch: ({ type, domain }, { docId, callbackId }) => {
      const watcher = { docId, callbackId, type, domain };
      // Answered at once with no data, before any service is seen, on either path.
      const answer = () => device.deliver(watcher, { data: undefined });
      if (device.zeroconf.browser) return void device.later(answer);
      const network = device.zeroconfPatched ? localNetworkOf(device) : device.zeroconf.interfaces;
      device.zeroconf.browser = { network, watcher };
      void device.later(async () => {
        await answer();
        for (const service of device.announced.values()) {
          if (service.type === type && hears(device, watcher, service)) {
            await discover(device, watcher, service);
          }
        }
      });
    },
    close: () => {
      device.zeroconf.browser = null;
    },
  };
  const ios = {
    watch: ({ type, domain }, { docId, callbackId }) => {
      const watcher = { docId, callbackId, type, domain };
      // One browser per type and domain: a new watch replaces the earlier one.
      device.watchers = device.watchers.filter((w) => w.type !== type || w.domain !== domain);
      if (refusesBrowse(device)) return void refuseBrowse(device, watcher);
      device.watchers.push(watcher);
      // After the bridge has answered the call itself, as the plugin's threads do.
      void device.later(async () => {
        for (const service of device.announced.values()) {
          if (service.type === type && hears(device, watcher, service)) {
            await discover(device, watcher, service);
          }
        }
      });
    },
  };
  return {
    ZeroConf: {
      getHostname: () => ({
        hostname: platform === 'ios' ? 'Test-iPhone.local.' : 'android.local.',
      }),
      ...(platform === 'ios' ? ios : android),
    },
  };
}

/** The browses that get events now: Android's one browse, iOS's browsers. */
function browses(device) {
  if (device.platform !== 'android') return device.watchers;
  return device.zeroconf.browser ? [device.zeroconf.browser.watcher] : [];
}

/** Whether the browse hears the server: on its network, with the phone on it. */
function hears(device, watcher, service) {
  const network = device.serverNetworks.get(service.name);
  if (network !== localNetworkOf(device)) return false;
  if (device.platform !== 'android') return true;
  const browser = device.zeroconf.browser;
  return browser?.watcher === watcher && browser.network === network;
}

/**
 * A dev server starts announcing itself on a local network: the phone's Wi-Fi unless `network`
 * names another.
 * @param {import('../device.mjs').FakeDevice} device
 * @param {{ name: string, port: number, address?: string, hostname?: string, type?: string, txtRecord?: Record<string, string>, network?: string }} server
 */
export async function announce(
  device,
  {
    name,
    port,
    address = '127.0.0.1',
    hostname,
    type = DEV_SERVER_TYPE,
    txtRecord = {},
    network = device.wifi,
  },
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
  device.serverNetworks.set(name, network);
  for (const watcher of browses(device).filter((w) => w.type === type)) {
    if (hears(device, watcher, service)) await discover(device, watcher, service);
  }
  return service;
}

/** A dev server stops announcing itself. */
export async function withdraw(device, name) {
  const service = device.announced.get(name);
  if (!service) return;
  const heard = browses(device).filter((w) => w.type === service.type && hears(device, w, service));
  device.announced.delete(name);
  device.serverNetworks.delete(name);
  for (const watcher of heard) await removed(device, watcher, service);
}

/**
 * The phone has moved from the local network `before` to the one it is on now. iOS's browsers
 * follow; Android's hear what their interfaces hear, and are told nothing.
 */
export async function networkMoved(device, before) {
  const now = localNetworkOf(device);
  if (device.platform === 'android' || now === before) return;
  for (const watcher of device.watchers) {
    for (const service of device.announced.values()) {
      if (service.type !== watcher.type) continue;
      const network = device.serverNetworks.get(service.name);
      if (network === before) await removed(device, watcher, service);
      else if (network === now) await discover(device, watcher, service);
    }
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

function removed(device, watcher, service) {
  return device.deliver(watcher, { data: { action: 'removed', service } });
}
