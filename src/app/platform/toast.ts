import { Injectable } from '@angular/core';
import { Toast as ToastPlugin } from '@capacitor/toast';

/** A short native notice that goes away by itself and stays over a page that loads beneath it. */
@Injectable({ providedIn: 'root' })
export class Toast {
  show(text: string): Promise<void> {
    return ToastPlugin.show({ text, duration: 'long', position: 'bottom' });
  }
}
