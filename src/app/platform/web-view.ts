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

  /** The device platform text, e.g. "iPhone", "MacIntel", "Linux armv8l". */
  platformText(): string {
    return window.navigator.platform;
  }

  userAgent(): string {
    return window.navigator.userAgent;
  }

  /** Whether the page gets touch-end events (a touch screen). */
  supportsTouchEnd(): boolean {
    return 'ontouchend' in window.document;
  }

  /** Whether the page is hidden, e.g. in a background tab or behind another app. */
  isHidden(): boolean {
    return window.document.visibilityState === 'hidden';
  }

  /** Reads one of the app's own files as JSON; the path is relative to the app's base. */
  async readJson(path: string): Promise<unknown> {
    const response = await window.fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  }

  /** Names the page's preferred address for search engines. */
  setCanonicalUrl(url: string): void {
    const head = window.document.head;
    let link = head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
    if (!link) {
      link = window.document.createElement('link');
      link.rel = 'canonical';
      head.appendChild(link);
    }
    link.href = url;
  }
}
