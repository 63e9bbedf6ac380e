import { Injectable, inject } from '@angular/core';
import { HistoryService } from '../core/history.service';
import { delay } from '../core/text-helpers';
import { InAppBrowser } from '../platform/in-app-browser';
import { Keyboard } from '../platform/keyboard';
import { NativeHttp, failedOffline } from '../platform/native-http';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { WebView } from '../platform/web-view';
import { isDottedIpv4 } from '../core/ipv4';
import { MenuNotice } from './menu-notice';
import { Failure, isFailure } from '../core/failure';
import { failureLine, logFailure, oneLine } from '../core/log-line';

/** Pause before the one retry of an offline probe. */
export const OFFLINE_RETRY_DELAY_MS = 2500;
export const IOS_BROWSER_TOOLBAR_COLOR = '111111';
export const IN_APP_BROWSER_TARGET = '_blank';
export const IN_APP_BROWSER_OPTIONS = 'location=no';

/** Local-storage keys read by the standalone error page: where to go back to, and what failed. */
export const APP_PAGE_STORAGE_KEY = 'capViewURL';
export const SITE_STORAGE_KEY = 'siteURL';

const PROBE_OK = 200;

/**
 * Visits of a site the user chose: recorded, probed and opened in the main web view or a
 * browser window. Also keeps the deep link that arrived until the home screen asks for it.
 */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly history = inject(HistoryService);

  /** The pending deep link exactly as captured (not decoded); set by `deepLink`. */
  private slug: string | undefined = undefined;

  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(Keyboard);
  private readonly webView = inject(WebView);
  private readonly nativeHttp = inject(NativeHttp);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly menuNotice = inject(MenuNotice);

  /**
   * Records the address (in the history, or for the error page when it does not belong there)
   * and opens it. Completes with a message for the user, or with nothing when the site opened.
   */
  async visit(address: string, addToHistory: boolean): Promise<string | undefined> {
    if (this.platform.isNative) {
      await this.keyboard.hide();
      // The home screen turns resizing off; a site should get the usual behaviour back.
      if (this.platform.name === 'ios') await this.keyboard.setResizeMode('native');
    }
    if (addToHistory) await this.history.add(address);
    // The error page names the site that failed in the main web view, however it was chosen.
    if (!addToHistory || this.opensInMainWebView(address)) {
      this.webView.setItem(APP_PAGE_STORAGE_KEY, this.webView.currentUrl());
      this.webView.setItem(SITE_STORAGE_KEY, address);
    }
    return this.testUrl(address);
  }

  /**
   * Opens the address, probing it first unless it is internal. An offline device gets one more
   * try; any other failure drops the site from the history and comes back as a message.
   */
  async testUrl(address: string): Promise<string | undefined> {
    let retried = false;
    for (;;) {
      try {
        return await this.openOnce(address);
      } catch (err) {
        logFailure(`Unable to verify ${oneLine(address)}`, err);
        if (retried || !isFailure(err, 'offline')) {
          await this.history.remove(address);
          return `${address}: ${failureLine(err)}`;
        }
        retried = true;
        await delay(OFFLINE_RETRY_DELAY_MS);
      }
    }
  }

  private opensInMainWebView(address: string): boolean {
    return this.platform.isNative && isPlainHttp(address);
  }

  /** Keeps the text as the pending deep link, replacing one not yet used. */
  deepLink(slug: string): void {
    this.slug = slug;
  }

  /**
   * Hands out the pending deep link once, as "<ipv4>:<rest>", when it is valid. An invalid or
   * undecodable one stays pending (and is reported again at the next check).
   */
  getDeepLink(): string | undefined {
    const slug = this.slug;
    if (!slug) return undefined;
    try {
      const decoded = decodeURIComponent(slug);
      const link = decoded.startsWith('/') ? decoded.slice(1) : decoded;
      const pieces = link.split(':');
      if (pieces.length !== 2 || !isDottedIpv4(pieces[0])) {
        console.warn(`Deep link to "${oneLine(slug)}" is not valid`);
        return undefined;
      }
      console.log(`Deep link to "${oneLine(slug)}" looks good`);
      this.slug = undefined;
      return link;
    } catch (err) {
      logFailure('getDeepLink', err);
      return undefined;
    }
  }

  private async openOnce(address: string): Promise<string | undefined> {
    if (!this.platform.isNative) {
      this.webView.openWindow(address);
      return undefined;
    }
    const internal = isPlainHttp(address);
    console.log(`testUrl called for ${oneLine(address)} (internal=${internal})`);
    if (internal) {
      await this.menuNotice.showOnce();
      // Only starts the navigation; if the site never answers, the shell shows its error page.
      this.webView.navigate(address);
      return undefined;
    }
    console.log(`Call get ${oneLine(address)}`);
    const status = await this.nativeHttp.statusOf(address).catch((err: unknown) => {
      throw failedOffline(err) ? new Failure('offline', failureLine(err), { cause: err }) : err;
    });
    if (status !== PROBE_OK) return `${address} responded with the status code ${status}`;
    if (this.platform.name === 'ios') {
      await this.systemBrowser.open(address, IOS_BROWSER_TOOLBAR_COLOR);
    } else {
      this.inAppBrowser.open(address, IN_APP_BROWSER_TARGET, IN_APP_BROWSER_OPTIONS);
    }
    // Not waited for: the tile gets its icon when it arrives.
    void this.history.setIcon(address);
    return undefined;
  }
}

/** Plain http runs in the main web view, inside the native shell; exact lower-case prefix. */
function isPlainHttp(address: string): boolean {
  return address.startsWith('http://');
}
