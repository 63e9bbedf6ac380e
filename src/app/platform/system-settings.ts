import { Injectable } from '@angular/core';
// Of the shell's plugins, only the barcode scanner can open the app's own settings page.
import { BarcodeScanner as BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';

/**
 * The system settings (through @capacitor-mlkit/barcode-scanning's `openSettings`), where the
 * user switches the camera or the local network on for this app. Native only.
 */
@Injectable({ providedIn: 'root' })
export class SystemSettings {
  /** Opens this app's page in the system settings. */
  openAppPage(): Promise<void> {
    return BarcodeScannerPlugin.openSettings();
  }
}
