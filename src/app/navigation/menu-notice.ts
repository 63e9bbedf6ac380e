import { Injectable, inject } from '@angular/core';
import { PreferenceStore } from '../platform/preference-store';
import { Toast } from '../platform/toast';

/** Remembers that the notice was shown; any value means shown. */
export const MENU_NOTICE_SHOWN_KEY = 'devMenuNoticeShown';
export const MENU_NOTICE_TEXT = 'Shake the phone or press with three fingers to open the menu.';

/**
 * The first dev server opened in the main web view leaves the app's pages behind with no way
 * back in sight: once, a notice says how to reach the dev-page menu.
 */
@Injectable({ providedIn: 'root' })
export class MenuNotice {
  private readonly preferences = inject(PreferenceStore);
  private readonly toast = inject(Toast);

  /** Shows the notice unless it was shown before. Never fails: the visit goes on regardless. */
  async showOnce(): Promise<void> {
    try {
      if ((await this.preferences.get(MENU_NOTICE_SHOWN_KEY)) !== null) return;
      await this.toast.show(MENU_NOTICE_TEXT);
      // Only once it showed, so that a notice that failed is tried at the next visit.
      await this.preferences.set(MENU_NOTICE_SHOWN_KEY, 'shown');
    } catch {
      // A courtesy, not a step of the visit.
    }
  }
}
