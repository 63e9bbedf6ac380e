import type { NetworkInterfaceInfo } from 'node:os';

export interface ChosenInterface {
  name: string;
  address: string;
}

export interface SkippedInterface {
  name: string;
  reason: string;
}

export interface InterfaceChoice {
  /** Where the service is announced; the first one is the address the phone should use. */
  chosen: ChosenInterface[];
  skipped: SkippedInterface[];
}

type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

// Bridges, tunnels and VM or container networks: a phone on the Wi-Fi rarely reaches them, so
// their addresses come after a real network card's when we pick the one to show.
const VIRTUAL_NAME =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|vnic|utun|tun|tap|tailscale|zt|wg|lxc|lxd|cni|flannel|cali|podman|awdl|llw|bridge|vEthernet)/i;

function isIpv4(info: NetworkInterfaceInfo): boolean {
  // Node before 18.4 reported the family as a number.
  return info.family === 'IPv4' || (info.family as unknown) === 4;
}

function isLinkLocal(address: string): boolean {
  return address.startsWith('169.254.');
}

function isLoopback(info: NetworkInterfaceInfo): boolean {
  return info.internal || info.address.startsWith('127.');
}

function isPrivate(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Lower is likelier to be the network the phone is on. */
function rank({ name, address }: ChosenInterface): number {
  return (VIRTUAL_NAME.test(name) ? 2 : 0) + (isPrivate(address) ? 0 : 1);
}

/**
 * The IPv4 interfaces a phone could reach the computer on: neither loopback nor link-local.
 * Each keeps its first such address (the one the mDNS responder advertises for it).
 */
export function chooseInterfaces(interfaces: InterfaceList): InterfaceChoice {
  const chosen: ChosenInterface[] = [];
  const skipped: SkippedInterface[] = [];
  for (const [name, infos = []] of Object.entries(interfaces)) {
    const ipv4 = infos.filter(isIpv4);
    const usable = ipv4.find((info) => !isLoopback(info) && !isLinkLocal(info.address));
    if (usable) {
      chosen.push({ name, address: usable.address });
    } else if (ipv4.some(isLoopback)) {
      skipped.push({ name, reason: 'loopback' });
    } else if (ipv4.length > 0) {
      skipped.push({
        name,
        reason: `link-local ${ipv4[0].address} only (no address from the network)`,
      });
    } else {
      skipped.push({ name, reason: 'no IPv4 address' });
    }
  }
  // A stable sort keeps the system's order among equals.
  chosen.sort((a, b) => rank(a) - rank(b));
  return { chosen, skipped };
}

/**
 * The interface that --host names, by its name or its address, among those to announce on;
 * undefined when it names none of them.
 */
export function interfaceForHost(
  interfaces: readonly ChosenInterface[],
  host: string,
): ChosenInterface | undefined {
  return interfaces.find((i) => i.name === host || i.address === host);
}
