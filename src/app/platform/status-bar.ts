import { Injectable } from '@angular/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

/** The system status bar. Native only. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  /** Android only. */
  setBackgroundColor(color: string): Promise<void> {
    return StatusBarPlugin.setBackgroundColor({ color });
  }

  /** Light text, for the app's dark background. */
  setLightText(): Promise<void> {
    return StatusBarPlugin.setStyle({ style: Style.Dark });
  }
}
