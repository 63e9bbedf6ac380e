/*
 * Keeps the screen on through the keep-awake plugin; keepAwake does not consult isSupported
 * itself, so that is left to the caller.
 */
import { Injectable } from '@angular/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

@Injectable({ providedIn: 'root' })
export class KeepAwake {
  async isSupported(): Promise<boolean> {
    const { isSupported } = await KeepAwakePlugin.isSupported();
    return isSupported;
  }

  keepAwake(): Promise<void> {
    return KeepAwakePlugin.keepAwake();
  }
}
