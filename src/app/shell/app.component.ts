import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { logFailure } from '../core/log-line';
import { deepLinkSlugOf } from '../navigation/deep-link';
import { UrlService } from '../navigation/url.service';
import { AppEvents } from '../platform/app-events';
import { PlatformInfo } from '../platform/platform-info';
import { nextTask } from './next-task';
import { allowZoom } from './viewport';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    @if (outletShown()) {
      <ion-router-outlet />
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly urlService = inject(UrlService);
  private readonly appEvents = inject(AppEvents);
  /**
   * The outlet is drawn a task after the app container: drawn together, they are one long task
   * of the start (start-in-steps.ts). It takes the first route whenever it comes.
   */
  protected readonly outletShown = signal(false);

  constructor() {
    // In a plain browser, blocking pinch-zoom only hurts readers; the native shell keeps it fixed.
    if (!inject(PlatformInfo).isNative) allowZoom(inject(DOCUMENT));
    this.initializeApp();
    void nextTask().then(() => this.outletShown.set(true));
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
