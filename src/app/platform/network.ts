import { Injectable } from '@angular/core';
import { ConnectionType, Network as NetworkPlugin } from '@capacitor/network';

export type { ConnectionType };

/**
 * The phone's connection (@capacitor/network). Only the kind of link is read: Android calls a
 * Wi-Fi without Internet access not connected, and a dev server's Wi-Fi may well be one.
 */
@Injectable({ providedIn: 'root' })
export class Network {
  /** "wifi", "cellular", "none", or "unknown" (Android: another transport, such as Ethernet). */
  async connectionType(): Promise<ConnectionType> {
    const { connectionType } = await NetworkPlugin.getStatus();
    return connectionType;
  }

  /** Calls back with the new kind of link at every change; fails when it cannot listen. */
  onChange(listener: (connectionType: ConnectionType) => void): Promise<unknown> {
    return NetworkPlugin.addListener('networkStatusChange', ({ connectionType }) =>
      listener(connectionType),
    );
  }
}
