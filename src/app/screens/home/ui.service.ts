import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AlertMaker } from '../overlays/overlay-presenters';
import { KeepAwake } from '../../platform/keep-awake';

/** Alerts, focus and keep-awake, shared by the screens. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly document = inject(DOCUMENT);
  private readonly keepAwakeService = inject(KeepAwake);
  /** Keep-awake has been dealt with for this run of the app. */
  private woke = false;

  /** Shows `header` with one "OK" button; completes once the alert is gone, however it went. */
  async alert(alertController: AlertMaker, header: string): Promise<void> {
    const alert = await alertController.create({ header, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  focus(id: string): void {
    this.document.getElementById(id)?.focus();
  }

  /** Asked once per run; a failed request leaves it to the next caller. */
  async keepAwake(): Promise<void> {
    if (this.woke) return;
    if (await this.keepAwakeService.isSupported()) await this.keepAwakeService.keepAwake();
    this.woke = true;
  }
}
