/*
 * Feeds `chooseInterfaces` objects shaped like the result of Node's `networkInterfaces()` and
 * checks both lists it returns: the cards chosen, best first, and the cards skipped, each with a
 * reason. `v4` and `v6` fill in the fields that the cases do not vary.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { chooseInterfaces } from '../src/interfaces.ts';

/**
 * The mask and the /24 in `cidr` agree with each other; cases differ only in the address and the
 * internal flag.
 */
function v4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    family: 'IPv4',
    address,
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/24`,
  };
}
function v6(address: string, internal = false): NetworkInterfaceInfo {
  return {
    family: 'IPv6',
    address,
    internal,
    netmask: 'ffff:ffff:ffff:ffff::',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/64`,
    scopeid: 0,
  };
}

describe('chooseInterfaces', () => {
  it.each([
    {
      case: 'a Mac on Wi-Fi',
      interfaces: {
        lo0: [v4('127.0.0.1', true), v6('::1', true)],
        en0: [v6('fe80::1'), v4('192.168.1.23')],
        utun0: [v6('fe80::2')],
      },
      chosen: [['en0', '192.168.1.23']],
      skipped: [
        ['lo0', 'loopback'],
        ['utun0', 'no IPv4 address'],
      ],
    },
    {
      case: 'Docker before the Wi-Fi in the system order',
      interfaces: {
        lo: [v4('127.0.0.1', true)],
        docker0: [v4('172.17.0.1')],
        wlp2s0: [v4('10.0.0.7')],
      },
      chosen: [
        ['wlp2s0', '10.0.0.7'],
        ['docker0', '172.17.0.1'],
      ],
      skipped: [['lo', 'loopback']],
    },
    {
      case: 'no DHCP answer: link-local only',
      interfaces: { eth0: [v4('169.254.10.20')], lo: [v4('127.0.0.1', true)] },
      chosen: [],
      skipped: [
        ['eth0', 'link-local 169.254.10.20 only (no address from the network)'],
        ['lo', 'loopback'],
      ],
    },
    {
      case: 'a link-local address beside a real one',
      interfaces: { eth0: [v4('169.254.10.20'), v4('192.168.0.4')] },
      chosen: [['eth0', '192.168.0.4']],
      skipped: [],
    },
    {
      case: 'a VPN in the carrier-grade range and Ethernet',
      interfaces: {
        tailscale0: [v4('100.101.102.103')],
        enp3s0: [v4('192.168.178.20')],
        eth1: [v4('203.0.113.9')],
      },
      chosen: [
        ['enp3s0', '192.168.178.20'],
        ['eth1', '203.0.113.9'],
        ['tailscale0', '100.101.102.103'],
      ],
      skipped: [],
    },
    {
      case: 'two Wi-Fi-like cards keep the system order',
      interfaces: { en0: [v4('192.168.1.23')], en1: [v4('10.1.1.1')] },
      chosen: [
        ['en0', '192.168.1.23'],
        ['en1', '10.1.1.1'],
      ],
      skipped: [],
    },
    {
      case: 'a 127.x address on a card that Node does not call internal',
      interfaces: { dummy0: [v4('127.0.1.1')] },
      chosen: [],
      skipped: [['dummy0', 'loopback']],
    },
    {
      case: 'nothing at all',
      interfaces: {},
      chosen: [],
      skipped: [],
    },
  ])('$case', ({ interfaces, chosen, skipped }) => {
    const choice = chooseInterfaces(interfaces);
    // Arrays are compared position by position, so a right choice in the wrong order fails.
    expect(choice.chosen.map((i) => [i.name, i.address])).toEqual(chosen);
    // Skipped cards are expected in the order of the input, and a card with one usable address is
    // not among them.
    expect(choice.skipped.map((i) => [i.name, i.reason])).toEqual(skipped);
  });
});
