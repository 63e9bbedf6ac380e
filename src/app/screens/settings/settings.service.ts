/*
 * Builds the buttons for two action sheets from the platform and the tile's record, then passes
 * them to the shared `present`, which shows the sheet and waits for it to close. The caller
 * supplies the sheet maker and acts on the returned role; nothing is deleted, cleared or opened
 * here.
 */
import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { devServerOrigin, hasPort, Shortcut } from '../../core/shortcut';
import { AppEvents } from '../../platform/app-events';
import { PlatformInfo } from '../../platform/platform-info';
import { ActionSheetMaker } from '../overlays/overlay-presenters';
import { ActionRole } from './action-role';

/** The settings sheet and a tile's actions sheet; each reports the role the user chose. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly platform = inject(PlatformInfo);
  private readonly appEvents = inject(AppEvents);

  async presentSettings(sheets: ActionSheetMaker): Promise<string> {
    // Awaited before the sheet is created, so if the version cannot be read the sheet does not
    // open and the caller gets the failure.
    const subHeader = this.platform.isNative ? await this.versionText() : undefined;
    return present(sheets, 'Settings', subHeader, [
      { text: 'Privacy Policy', role: ActionRole.privacy },
      { text: 'Clear History', role: ActionRole.destructive, data: { action: 'delete' } },
      { text: 'Exit', role: ActionRole.cancel, data: { action: 'cancel' } },
    ]);
  }

  /** A dev server's tile offers, on a phone, to clear the data its app left in the shell. */
  presentActions(sheets: ActionSheetMaker, shortcut: Shortcut): Promise<string> {
    const first: ActionSheetButton = hasPort(shortcut)
      ? {
          text: `${shortcut.address}:${shortcut.port}`,
          role: ActionRole.go,
          data: { action: 'go' },
        }
      : { text: 'Delete', role: ActionRole.destructive, data: { action: 'delete' } };
    // A list rather than an optional button, so that the empty case spreads to nothing below.
    const clearData: ActionSheetButton[] =
      this.platform.isNative && devServerOrigin(shortcut)
        ? [{ text: 'Clear data', role: ActionRole.clearData, data: { action: 'clear-data' } }]
        : [];
    // `?? undefined` turns a null host name into the `undefined` that `present` accepts.
    return present(sheets, shortcut.name, shortcut.hostname ?? undefined, [
      first,
      ...clearData,
      { text: 'Cancel', role: ActionRole.cancel, data: { action: 'cancel' } },
    ]);
  }

  private async versionText(): Promise<string> {
    const { version, build } = await this.appEvents.version();
    return `v${version}.${build}`;
  }
}

async function present(
  sheets: ActionSheetMaker,
  header: string,
  subHeader: string | undefined,
  buttons: ActionSheetButton[],
): Promise<string> {
  const sheet = await sheets.create({ header, subHeader, buttons });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  // `||` also covers an empty role. Roles outside ActionRole, such as Ionic's `backdrop`, pass
  // through unchanged, so callers must expect other strings.
  return role || ActionRole.cancel;
}
