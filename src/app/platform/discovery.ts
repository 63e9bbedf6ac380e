import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ZeroConf, ZeroConfService, ZeroConfWatchResult } from 'capacitor-zeroconf';
import { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } from '../../shared/wire';

/** The service type that a dev server announces; a type of our own keeps printers out. */
export const DEV_SERVER_TYPE = `${DEV_SERVER_SERVICE_TYPE}.`;

export interface DiscoveredService {
  /** Stays the same for as long as one announcement lives. */
  id: string;
  name: string;
  /** IPv4 address, without scheme or port. */
  address: string;
  port: number;
  /** The announced host name; the empty text when there is none. */
  hostname: string;
}

export interface DiscoveryAnswer {
  services: DiscoveredService[];
}

/** The native registry's discovery plugin, or null where the shell lacks it (the web). */
const zeroConfHandle = Capacitor.isPluginAvailable('ZeroConf') ? ZeroConf : null;

/**
 * Local-network discovery of dev servers (capacitor-zeroconf). The plugin streams events;
 * this adapter keeps the list they describe, which the home screen polls. Native only.
 */
@Injectable({ providedIn: 'root' })
export class Discovery {
  private readonly announced = new Map<string, DiscoveredService>();
  private readonly browseFailedState = signal(false);

  /**
   * Whether the last start's browse failed. On iOS this is how a denied Local Network access
   * shows: the browser's didNotSearch reaches the watch callback as a failure whose message is
   * only the keys of the error dictionary ("NSNetServicesErrorCode, NSNetServicesErrorDomain");
   * the code itself stays native. The browse has stopped then, and only a new start searches.
   */
  readonly browseFailed = this.browseFailedState.asReadonly();

  /** Starts a browse; on iOS a later start replaces the one before. */
  async start(): Promise<void> {
    const zeroConf = this.plugin();
    this.browseFailedState.set(false);
    await zeroConf.watch(
      { type: DEV_SERVER_TYPE, domain: DEV_SERVER_DOMAIN },
      (event: ZeroConfWatchResult | null | undefined, error?: unknown) => {
        if (error) this.browseFailedState.set(true);
        else this.apply(event);
      },
    );
  }

  /** The servers announced now. */
  async current(): Promise<DiscoveryAnswer> {
    return { services: Array.from(this.announced.values()) };
  }

  private apply(event: ZeroConfWatchResult | null | undefined): void {
    // Android calls back once with no event when the watch starts.
    if (!event?.service) return;
    const key = keyOf(event.service);
    if (event.action === 'removed') {
      this.announced.delete(key);
      return;
    }
    const record = toRecord(event.service);
    if (event.action === 'resolved' && record) this.announced.set(key, record);
  }

  private plugin() {
    if (!zeroConfHandle)
      throw new Error('Local-network discovery is not available on this platform');
    return zeroConfHandle;
  }
}

function keyOf(service: ZeroConfService): string {
  return `${service.name}.${service.type}${service.domain}`;
}

function toRecord(service: ZeroConfService): DiscoveredService | null {
  const address = service.ipv4Addresses?.[0];
  if (!address || !service.port) return null;
  return {
    // A restarted server on another address or port is a new announcement, and a new tile.
    id: `${keyOf(service)}@${address}:${service.port}`,
    name: service.name,
    address,
    port: service.port,
    // Its presence marks a discovered server, so one is always there; iOS gives "" when it has
    // none, and Android leaves out a host name it does not know.
    hostname: service.hostname ?? '',
  };
}
