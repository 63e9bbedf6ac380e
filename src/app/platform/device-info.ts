/*
 * Reads the device's maker, name and system version through Capacitor's Device plugin.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDescription {
  manufacturer: string;
  name: string;
  osVersion: string;
}

@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  async describe(): Promise<DeviceDescription> {
    const { manufacturer, name, osVersion } = await Device.getInfo();
    // The plugin may give no name; callers then get an empty text.
    return { manufacturer, name: name ?? '', osVersion };
  }
}
