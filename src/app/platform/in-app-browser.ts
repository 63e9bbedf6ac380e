/*
 * Opens addresses in the Cordova in-app browser, and throws while that plugin is not registered.
 */
import { Injectable } from '@angular/core';
import { cordovaHandle } from './cordova-globals';

const inAppBrowserHandle = cordovaHandle((cordova) => cordova.InAppBrowser);

/** A browser window over the app (cordova-plugin-inappbrowser). Native only. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  open(url: string, target: string, options: string): void {
    // Looked up at the call, not at load, since the plugin may register late.
    const browser = inAppBrowserHandle();
    if (!browser) throw new Error('The in-app browser is not available on this platform');
    browser.open(url, target, options);
  }
}
