import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { logFailure } from '../core/log-line';
import { deepLinkSlugOf } from '../navigation/deep-link';
import { UrlService } from '../navigation/url.service';
import { AppEvents } from '../platform/app-events';
import { PlatformInfo } from '../platform/platform-info';
import { allowZoom } from './viewport';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly urlService = inject(UrlService);
  private readonly appEvents = inject(AppEvents);

  constructor() {
    // In a plain browser, blocking pinch-zoom only hurts readers; the native shell keeps it fixed.
    if (!inject(PlatformInfo).isNative) allowZoom(inject(DOCUMENT));
    this.initializeApp();
  }

  /** Registered before any screen exists, so a link that launched the app is not missed. */
  initializeApp(): void {
    this.appEvents
      .onUrlOpen((url) => {
        const slug = deepLinkSlugOf(url);
        if (slug) this.urlService.deepLink(slug);
      })
      .catch((err) => logFailure('URL-open listener', err));
  }
}
