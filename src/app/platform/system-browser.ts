import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The system browser view over the app (SFSafariViewController on iOS). */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  open(url: string, toolbarColor: string): Promise<void> {
    return Browser.open({ url, toolbarColor });
  }
}
