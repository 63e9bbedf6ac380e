import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { QRCodeComponent } from 'angularx-qrcode';
import { appSettings, appStoreUrl, playStoreUrl } from '../../core/app-settings';
import { PlatformInfo } from '../../platform/platform-info';
import { WebView } from '../../platform/web-view';
import { DeviceTraits, isAndroidDevice, isIOSDevice } from './device-kind';
import { MANIFEST_PATH, manifestEntries, pluginUrl } from './plugin-manifest';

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
  host: { '[class.settled]': 'settled()' },
})
export class CapacitorPage implements OnInit {
  private readonly webView = inject(WebView);
  private readonly platform = inject(PlatformInfo);

  /** A desktop browser: store panels with QR codes instead of the install button. */
  protected readonly web = signal(false);
  /** The store of the device INSTALL leads to; none on a platform that has no store of ours. */
  protected readonly installUrl = signal<string | null>(null);
  /** The plugin list; without the manifest it stays empty, as the rest of the page does not need it. */
  private readonly manifest = resource({
    loader: () =>
      this.webView.readJson(MANIFEST_PATH).then(manifestEntries, (error: unknown) => {
        console.error('Could not read the plugin list', error);
        throw error;
      }),
  });
  protected readonly plugins = computed(() =>
    this.manifest.hasValue() ? this.manifest.value() : [],
  );
  /** The plugin list is in, or failed: the page's height no longer changes. */
  protected readonly settled = computed(() => !this.manifest.isLoading());
  protected readonly links = appSettings;
  /** The panels a desktop visitor sees, neither store being the device's own. */
  protected readonly stores: readonly StorePanel[] = [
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

  ngOnInit(): void {
    this.web.set(!this.isAndroid() && !this.isIOS() && this.platform.name === 'web');
    this.installUrl.set(this.deviceStore());
    this.webView.setCanonicalUrl(`${appSettings.landingSite}/capacitor`);
  }

  private isIOS(): boolean {
    return isIOSDevice(this.traits());
  }

  private isAndroid(): boolean {
    return isAndroidDevice(this.traits());
  }

  protected launchStore(): void {
    if (this.webView.isHidden()) {
      console.log('dont launch store');
      return;
    }
    const store = this.installUrl();
    if (store) this.webView.navigate(store);
    else if (this.platform.name === 'web') this.showLinks();
    else console.log(this.platform.name);
  }

  private deviceStore(): string | null {
    switch (this.platform.name) {
      case 'ios':
        return appStoreUrl;
      case 'android':
        return playStoreUrl;
      case 'web':
        if (this.isIOS()) return appStoreUrl;
        if (this.isAndroid()) return playStoreUrl;
        return null;
      default:
        return null;
    }
  }

  private openAppStore(): void {
    this.webView.navigate(appStoreUrl);
  }

  private openPlayStore(): void {
    this.webView.navigate(playStoreUrl);
  }

  /** On a desktop the store panels are already on screen. */
  private showLinks(): void {
    console.log('This is web');
  }

  protected url(name: string): string {
    return pluginUrl(name);
  }

  private traits(): DeviceTraits {
    return {
      platformText: this.webView.platformText(),
      userAgent: this.webView.userAgent(),
      supportsTouchEnd: this.webView.supportsTouchEnd(),
    };
  }
}
