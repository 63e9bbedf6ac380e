/*
 * Feeds browse events into a fresh AnnouncedServers and checks what servers() returns after each
 * step. The default event describes a complete server, and a test overrides just the fields it is
 * about. The list keeps state between calls, so the order of the steps matters.
 */
import { AnnouncedServers, BrowseEvent } from './announced-servers';

/**
 * The overrides are spread last so that they win: { port: 0 } replaces 8100 and leaves the other
 * defaults.
 */
const service = (name: string, more: Partial<BrowseEvent['service']> = {}) => ({
  name,
  type: '_talvor._tcp.',
  domain: 'local.',
  port: 8100,
  hostname: 'mac.local.',
  ipv4Addresses: ['192.168.1.20'],
  ...more,
});
const event = (action: BrowseEvent['action'], name: string, more = {}): BrowseEvent => ({
  action,
  service: service(name, more),
});
const names = (list: AnnouncedServers) => list.servers().map((s) => `${s.name}@${s.port}`);

describe('AnnouncedServers', () => {
  it('counts a server once resolved, by its name, and lets it go when removed', () => {
    const list = new AnnouncedServers();
    // A null event must neither throw nor add an entry.
    list.apply(null);
    list.apply(event('added', 'App', { port: 0, ipv4Addresses: [] }));
    expect(list.servers()).toEqual([]);
    list.apply(event('resolved', 'App'));
    expect(list.servers()).toEqual([
      {
        id: 'App._talvor._tcp.local.',
        name: 'App',
        address: '192.168.1.20',
        port: 8100,
        hostname: 'mac.local.',
      },
    ]);
    // The id is the same as before, so the entry is updated, not doubled: App@8100 becomes
    // App@9000.
    list.apply(event('resolved', 'App', { port: 9000 }));
    expect(names(list)).toEqual(['App@9000']);
    // iOS's removal carries no address.
    list.apply(event('removed', 'App', { port: -1, ipv4Addresses: [] }));
    expect(list.servers()).toEqual([]);
  });

  it.each([
    ['no IPv4 address', { ipv4Addresses: [] }],
    ['no port (Android, unresolved)', { port: 0 }],
    ['no port (iOS, unresolved)', { port: -1 }],
  ])('does not count a resolved server with %s', (_, more) => {
    const list = new AnnouncedServers();
    list.apply(event('resolved', 'App', more));
    expect(list.servers()).toEqual([]);
  });

  it('gives the same list when a server is reported again as it was', () => {
    const list = new AnnouncedServers();
    list.apply(event('resolved', 'App'));
    const before = list.servers();
    list.apply(event('resolved', 'App'));
    // toBe compares identity, so a rebuilt array with equal contents would fail here.
    expect(list.servers()).toBe(before);
  });

  it('after a new browse keeps what is reported again and forgets the rest when told', () => {
    const list = new AnnouncedServers();
    for (const name of ['Stays', 'Goes', 'Withdrawn']) list.apply(event('resolved', name));
    list.rebrowse();
    list.apply(event('resolved', 'Stays'));
    list.apply(event('removed', 'Withdrawn'));
    // Goes stays listed though not reported since rebrowse(); Withdrawn leaves at once through its
    // removal event.
    expect(names(list)).toEqual(['Stays@8100', 'Goes@8100']);
    list.forgetUnconfirmed();
    expect(names(list)).toEqual(['Stays@8100']);
    // Found after the wait, it counts again.
    list.apply(event('resolved', 'Goes'));
    expect(names(list)).toEqual(['Stays@8100', 'Goes@8100']);
  });
});
