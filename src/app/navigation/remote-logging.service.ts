import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../platform/device-info';
import { PlatformInfo } from '../platform/platform-info';
import { NO_REMOTE_LOGGING_LINE, domainOf, remoteLoggingLine } from './remote-logging';

/** Tells the native shell where the app's own log goes. */
@Injectable({ providedIn: 'root' })
export class RemoteLogging {
  private readonly platform = inject(PlatformInfo);
  private readonly deviceInfo = inject(DeviceInfo);

  /**
   * Tells the native shell, through the console, where to send the app's log: to port 8942 on
   * the host of the address, or nowhere when no address is given. Native only.
   */
  async announce(address?: string | null): Promise<void> {
    if (!this.platform.isNative) return;
    if (!address) {
      console.log(NO_REMOTE_LOGGING_LINE);
      return;
    }
    const domain = domainOf(address);
    if (!domain) return;
    const { manufacturer, name, osVersion } = await this.deviceInfo.describe();
    console.log(remoteLoggingLine(domain));
    console.log(`Connected from ${manufacturer} ${name} version ${osVersion}`);
  }
}
