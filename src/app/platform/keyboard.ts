import { Injectable } from '@angular/core';
import { Keyboard as KeyboardPlugin, KeyboardResize } from '@capacitor/keyboard';

/** The on-screen keyboard. Native only. */
@Injectable({ providedIn: 'root' })
export class Keyboard {
  hide(): Promise<void> {
    return KeyboardPlugin.hide();
  }

  /** iOS only: how the web view reacts to the keyboard. */
  setResizeMode(mode: 'native' | 'none'): Promise<void> {
    return KeyboardPlugin.setResizeMode({
      mode: mode === 'native' ? KeyboardResize.Native : KeyboardResize.None,
    });
  }
}
