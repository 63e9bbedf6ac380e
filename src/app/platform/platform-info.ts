import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which platform the app runs on, fixed for the life of the app. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  readonly isNative: boolean = Capacitor.isNativePlatform();
  readonly name: PlatformName = Capacitor.getPlatform() as PlatformName;
}
