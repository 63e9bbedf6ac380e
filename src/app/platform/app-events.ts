import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Events the operating system sends to the app, and the app's own version. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  /** Calls back with the opened address of every app-URL-open event; fails when it cannot listen. */
  onUrlOpen(listener: (url: string) => void): Promise<unknown> {
    return App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  /** Calls back every time the app comes back to the foreground. */
  onResume(listener: () => void): Promise<unknown> {
    return App.addListener('resume', listener);
  }

  /** Native only: version name and build number. */
  async version(): Promise<{ version: string; build: string }> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}
