import { Signal, computed, signal } from '@angular/core';

export interface DiscoveredService {
  /** The announcement's name, type and domain: the same for as long as the name is announced. */
  id: string;
  name: string;
  /** IPv4 address, without scheme or port. */
  address: string;
  port: number;
  /** The announced host name; the empty text when there is none. */
  hostname: string;
}

/** One event of the discovery plugin's watch, with the fields read here. */
export interface BrowseEvent {
  action: 'added' | 'removed' | 'resolved';
  service: {
    name: string;
    type: string;
    domain: string;
    port: number;
    hostname?: string;
    ipv4Addresses?: string[];
  };
}

/**
 * The dev servers a browse reports as announced now, by the plugin's events: a server counts
 * once it is resolved (with an address and a port), and goes when it is removed. A new browse
 * reports again what is still there; what the one before found stays until it has had the time.
 */
export class AnnouncedServers {
  private readonly byId = signal<ReadonlyMap<string, DiscoveredService>>(new Map());
  /** Found by an earlier browse and not reported by the new one yet. */
  private unconfirmed = new Set<string>();

  /** The servers announced now, in the order they were first found. */
  readonly servers: Signal<readonly DiscoveredService[]> = computed(() => [
    ...this.byId().values(),
  ]);

  apply(event: BrowseEvent | null | undefined): void {
    // Android calls back once with no event when the watch starts.
    if (!event?.service) return;
    const id = idOf(event.service);
    if (event.action === 'removed') {
      this.unconfirmed.delete(id);
      this.update((servers) => servers.delete(id));
      return;
    }
    const record = event.action === 'resolved' ? toRecord(id, event.service) : null;
    if (!record) return;
    this.unconfirmed.delete(id);
    const known = this.byId().get(id);
    if (known && sameRecord(known, record)) return;
    this.update((servers) => servers.set(id, record));
  }

  /** A new browse starts: what the list holds now waits for it to be reported again. */
  rebrowse(): void {
    this.unconfirmed = new Set(this.byId().keys());
  }

  /** The new browse has had its time: what it did not report again is gone. */
  forgetUnconfirmed(): void {
    const gone = this.unconfirmed;
    this.unconfirmed = new Set();
    if (gone.size) this.update((servers) => gone.forEach((id) => servers.delete(id)));
  }

  private update(change: (servers: Map<string, DiscoveredService>) => void): void {
    const next = new Map(this.byId());
    change(next);
    this.byId.set(next);
  }
}

function idOf(service: BrowseEvent['service']): string {
  return `${service.name}.${service.type}${service.domain}`;
}

function toRecord(id: string, service: BrowseEvent['service']): DiscoveredService | null {
  const address = service.ipv4Addresses?.[0];
  if (!address || !service.port || service.port < 0) return null;
  return {
    // By its name alone: a server started again on another address or port is the same tile.
    id,
    name: service.name,
    address,
    port: service.port,
    // Its presence marks a discovered server, so one is always there; iOS gives "" when it has
    // none, and Android leaves out a host name it does not know.
    hostname: service.hostname ?? '',
  };
}

function sameRecord(a: DiscoveredService, b: DiscoveredService): boolean {
  return a.address === b.address && a.port === b.port && a.hostname === b.hostname;
}
