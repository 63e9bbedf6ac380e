import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { QRCodeComponent } from 'angularx-qrcode';
import { appSettings, appStoreUrl, playStoreUrl } from '../../core/app-settings';
import { PlatformInfo } from '../../platform/platform-info';
import { WebView } from '../../platform/web-view';
import { DeviceTraits, isAndroidDevice, isIOSDevice } from './device-kind';
import { MANIFEST_PATH, PluginEntry, manifestEntries, pluginUrl } from './plugin-manifest';

interface StorePanel {
  name: string;
  url: string;
  logo: string;
  open(): void;
}

/** The info page, also the product's landing page on the web: install, plugins, help. */
@Component({
  selector: 'app-link',
  imports: [QRCodeComponent],
  templateUrl: './capacitor.page.html',
  styleUrl: './capacitor.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // "settled" once the plugin list is in (or failed): the page's height no longer changes.
  host: { '[class.settled]': 'settled()' },
})
export class CapacitorPage implements OnInit {
  private readonly webView = inject(WebView);
  private readonly platform = inject(PlatformInfo);

  /** A desktop browser: store panels with QR codes instead of the install button. */
  protected readonly web = signal(false);
  protected readonly plugins = signal<PluginEntry[]>([]);
  protected readonly settled = signal(false);
  readonly appStoreUrl: string;
  readonly playStoreUrl: string;
  protected readonly links: typeof appSettings;
  /** The panels a desktop visitor sees, neither store being the device's own. */
  protected readonly stores: readonly StorePanel[];

  // Set here rather than in field initialisers: in the unit tests' JIT build, initialisers that
  // read an imported constant came out undefined.
  constructor() {
    this.appStoreUrl = appStoreUrl;
    this.playStoreUrl = playStoreUrl;
    this.links = appSettings;
    this.stores = [
      {
        name: 'App Store',
        url: appStoreUrl,
        logo: 'assets/app-store.svg',
        open: () => this.openAppStore(),
      },
      {
        name: 'Play Store',
        url: playStoreUrl,
        logo: 'assets/play-store.svg',
        open: () => this.openPlayStore(),
      },
    ];
  }

  ngOnInit(): void {
    this.web.set(!this.isAndroid() && !this.isIOS() && this.platform.name === 'web');
    this.webView.setCanonicalUrl(`${appSettings.landingSite}/capacitor`);
    void this.loadPlugins();
  }

  isIOS(): boolean {
    return isIOSDevice(this.traits());
  }

  isAndroid(): boolean {
    return isAndroidDevice(this.traits());
  }

  launchStore(): void {
    if (this.webView.isHidden()) {
      console.log('dont launch store');
      return;
    }
    switch (this.platform.name) {
      case 'ios':
        return this.openAppStore();
      case 'android':
        return this.openPlayStore();
      case 'web':
        if (this.isIOS()) return this.openAppStore();
        if (this.isAndroid()) return this.openPlayStore();
        return this.showLinks();
      default:
        console.log(this.platform.name);
    }
  }

  openAppStore(): void {
    this.webView.navigate(this.appStoreUrl);
  }

  openPlayStore(): void {
    this.webView.navigate(this.playStoreUrl);
  }

  /** On a desktop the store panels are already on screen. */
  showLinks(): void {
    console.log('This is web');
  }

  url(name: string): string {
    return pluginUrl(name);
  }

  private traits(): DeviceTraits {
    return {
      platformText: this.webView.platformText(),
      userAgent: this.webView.userAgent(),
      supportsTouchEnd: this.webView.supportsTouchEnd(),
    };
  }

  /** Without the manifest the list stays empty; the rest of the page does not depend on it. */
  private async loadPlugins(): Promise<void> {
    try {
      this.plugins.set(manifestEntries(await this.webView.readJson(MANIFEST_PATH)));
    } catch (error) {
      console.error('Could not read the plugin list', error);
    } finally {
      this.settled.set(true);
    }
  }
}
