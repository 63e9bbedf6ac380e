import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ZeroConf, ZeroConfWatchResult } from 'capacitor-zeroconf';
import { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } from '../../shared/wire';
import { AnnouncedServers, DiscoveredService } from './announced-servers';
import { PlatformInfo } from './platform-info';

export type { DiscoveredService } from './announced-servers';

/** The service type that a dev server announces; a type of our own keeps printers out. */
export const DEV_SERVER_TYPE = `${DEV_SERVER_SERVICE_TYPE}.`;

/**
 * How long a browse started again has to report a server that the browse before it had found,
 * before that server counts as gone. A responder answers the browse's first query at once, and
 * Android's JmDNS asks three times within its first second.
 */
export const REBROWSE_GRACE_MS = 3000;

export interface DiscoveryAnswer {
  services: readonly DiscoveredService[];
}

/** The native registry's discovery plugin, or null where the shell lacks it (the web). */
const zeroConfHandle = Capacitor.isPluginAvailable('ZeroConf') ? ZeroConf : null;

/**
 * Local-network discovery of dev servers (capacitor-zeroconf). The plugin streams events; this
 * adapter keeps the list they describe, as a signal and for the home screen's poll. Native only.
 */
@Injectable({ providedIn: 'root' })
export class Discovery {
  private readonly platform = inject(PlatformInfo);
  private readonly announced = new AnnouncedServers();
  private readonly browseFailedState = signal(false);
  /** Counts the browses: events of a browse replaced since are not this list's. */
  private browses = 0;
  /** The browse being started; starts follow one another, never interleaved. */
  private starting: Promise<void> = Promise.resolve();
  private grace: ReturnType<typeof setTimeout> | undefined;

  /** The dev servers announced now; a change shows here as soon as the plugin reports it. */
  readonly servers = this.announced.servers;

  /**
   * Whether the last start's browse failed. On iOS this is how a denied Local Network access
   * shows: the browser's didNotSearch reaches the watch callback as a failure whose message is
   * only the keys of the error dictionary ("NSNetServicesErrorCode, NSNetServicesErrorDomain");
   * the code itself stays native. The browse has stopped then, and only a new start searches.
   */
  readonly browseFailed = this.browseFailedState.asReadonly();

  /**
   * Starts a browse in place of any before it. What an earlier browse found stays while the new
   * one reports it again, for REBROWSE_GRACE_MS at most.
   */
  start(): Promise<void> {
    const next = this.starting.catch(() => undefined).then(() => this.browse());
    this.starting = next;
    return next;
  }

  /**
   * Browses again, if a browse was started: Android's plugin listens on the interfaces the
   * phone had when the browse began, so a new network needs a new browse; iOS's stops for good
   * when Local Network access is refused.
   */
  restart(): Promise<void> {
    return this.browses > 0 ? this.start() : Promise.resolve();
  }

  /** The servers announced now. */
  async current(): Promise<DiscoveryAnswer> {
    return { services: this.servers() };
  }

  private async browse(): Promise<void> {
    const zeroConf = this.plugin();
    const browse = ++this.browses;
    this.browseFailedState.set(false);
    if (browse > 1) this.awaitReports();
    // Android's plugin ignores a watch while a browse exists, one that an earlier page of the
    // app started included, and reads the interfaces only when a browse begins after close().
    // iOS has no close: a new watch of the same type replaces the browse.
    // A close that fails has let go of its browse first, so the watch still starts anew.
    if (this.platform.name === 'android') {
      await zeroConf.close().catch((err) => console.warn('Closing the last browse failed', err));
    }
    await zeroConf.watch(
      { type: DEV_SERVER_TYPE, domain: DEV_SERVER_DOMAIN },
      (event: ZeroConfWatchResult | null | undefined, error?: unknown) => {
        if (browse !== this.browses) return;
        if (error) this.browseFailedState.set(true);
        else this.announced.apply(event);
      },
    );
  }

  /** The new browse has REBROWSE_GRACE_MS to report again what the last one found. */
  private awaitReports(): void {
    this.announced.rebrowse();
    clearTimeout(this.grace);
    this.grace = setTimeout(() => this.announced.forgetUnconfirmed(), REBROWSE_GRACE_MS);
  }

  private plugin() {
    if (!zeroConfHandle)
      throw new Error('Local-network discovery is not available on this platform');
    return zeroConfHandle;
  }
}
