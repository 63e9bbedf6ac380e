import { Injectable, inject, signal } from '@angular/core';
import { logFailure } from '../../core/log-line';
import { AppEvents } from '../../platform/app-events';
import { Discovery } from '../../platform/discovery';
import { ConnectionType, Network } from '../../platform/network';
import { PlatformInfo } from '../../platform/platform-info';
import { SystemSettings } from '../../platform/system-settings';

/**
 * Why the discovery may find nothing, for the home screen's empty state: iOS refused the local
 * network, or the phone is not on Wi-Fi. Looked at again on every resume and network change,
 * when a browse that can no longer see the network also starts again. Native only; on the web
 * it stays quiet.
 */
@Injectable({ providedIn: 'root' })
export class DiscoveryStatus {
  private readonly platform = inject(PlatformInfo);
  private readonly discovery = inject(Discovery);
  private readonly network = inject(Network);
  private readonly appEvents = inject(AppEvents);
  private readonly systemSettings = inject(SystemSettings);

  private readonly connectionType = signal<ConnectionType | undefined>(undefined);

  /** iOS: Local Network access is off for the app, so the browse failed. Reads signals. */
  localNetworkDenied(): boolean {
    return this.platform.name === 'ios' && this.discovery.browseFailed();
  }

  /** On mobile data or no network at all; "unknown" (Ethernet, say) is given the benefit. */
  notOnWifi(): boolean {
    const type = this.connectionType();
    return type === 'cellular' || type === 'none';
  }

  constructor() {
    if (!this.platform.isNative) return;
    this.network
      .onChange((type) => {
        // Android reports every change of the link's capabilities (its signal strength, say):
        // only another kind of link, or a link lost and then found, is another network.
        const changed = type !== this.connectionType();
        this.connectionType.set(type);
        if (changed) this.browseAgain();
      })
      .catch((err) => logFailure('Network listener', err));
    this.appEvents
      .onResume(() => this.evaluate())
      .catch((err) => logFailure('Resume listener', err));
    this.readConnection();
  }

  /** The app's page in the system settings, where Local Network access is switched on. */
  openSettings(): void {
    this.systemSettings.openAppPage().catch((err) => logFailure('Open settings', err));
  }

  private evaluate(): void {
    this.readConnection();
    this.browseAgain();
  }

  private readConnection(): void {
    this.network
      .connectionType()
      .then((type) => this.connectionType.set(type))
      .catch((err) => logFailure('Network status', err));
  }

  /**
   * Android: the browse listens on the interfaces the phone had when it began, so every network
   * change or return to the app browses anew. iOS follows the network itself, but a refused
   * browse has stopped for good, and the user may have allowed access since.
   */
  private browseAgain(): void {
    if (this.platform.name !== 'android' && !this.localNetworkDenied()) return;
    this.discovery.restart().catch((err) => logFailure('Discovery did not start', err));
  }
}
