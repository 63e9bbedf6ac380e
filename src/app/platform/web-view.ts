import { Injectable } from '@angular/core';

/** The web view the app runs in: its address, navigation, new windows and local storage. */
@Injectable({ providedIn: 'root' })
export class WebView {
  /** The full address of the page shown now. */
  currentUrl(): string {
    return window.location.href;
  }

  /** The page's host as the address has it: host name, with the port when there is one. */
  host(): string {
    return window.location.host;
  }

  /** Replaces the app's pages with the given address. */
  navigate(url: string): void {
    window.location.href = url;
  }

  /** Opens the address in a new window that gets no handle on this page (`window.opener`). */
  openWindow(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  setItem(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  }
}
