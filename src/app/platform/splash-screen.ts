/*
 * Hides the native splash screen through Capacitor's plugin, whose promise the caller gets
 * unchanged.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

/** Native only. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  hide(): Promise<void> {
    return SplashScreenPlugin.hide();
  }
}
