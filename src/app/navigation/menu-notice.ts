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

  /**
   * Shows the notice unless it was shown before, and does not wait for it: iOS answers only once
   * the toast has faded out again (some 4 s), and the visit goes on beneath it. Never fails.
   */
  async showOnce(): Promise<void> {
    try {
      if ((await this.preferences.get(MENU_NOTICE_SHOWN_KEY)) !== null) return;
      // Marked before the answer, which on iOS comes when this page is gone; a refusal comes at
      // once, and takes the mark back so that the notice is tried at the next visit.
      const shown = this.toast.show(MENU_NOTICE_TEXT);
      shown.catch(() => this.preferences.remove(MENU_NOTICE_SHOWN_KEY)).catch(() => undefined);
      await this.preferences.set(MENU_NOTICE_SHOWN_KEY, 'shown');
    } catch {
      // A courtesy, not a step of the visit.
    }
  }
}
