import { Injectable } from '@angular/core';
import {
  BarcodeFormat,
  BarcodeScanner as BarcodeScannerPlugin,
  CameraPermissionState,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning';

/** The camera permission as the scan flow reads it; a status may be neither. */
export interface CameraPermission {
  granted: boolean;
  denied: boolean;
}

/** One scan's outcome: the QR code's text, or no content when the user closed the scanner. */
export interface ScanOutcome {
  hasContent: boolean;
  content: string;
}

/** What the ready-made scanner rejects with when the user closes it without a code. */
const SCAN_CANCELED = 'scan canceled.';
/** A request to install the module once it is installed is refused with this. */
const ALREADY_INSTALLED = 'The Google Barcode Scanner Module is already installed.';

/**
 * The barcode scanner (@capacitor-mlkit/barcode-scanning), through its ready-made scanner: a
 * native camera view over the web view with its own close button, so the app's page never
 * has to stay hidden waiting for a code. Native only.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  /** The status as it is, without asking the user. */
  async checkPermission(): Promise<CameraPermission> {
    const { camera } = await BarcodeScannerPlugin.checkPermissions();
    return toPermission(camera);
  }

  /** Asks the user where the system still may; otherwise gives the status as it is. */
  async requestPermission(): Promise<CameraPermission> {
    const { camera } = await BarcodeScannerPlugin.requestPermissions();
    return toPermission(camera);
  }

  /** Android only: whether the Google code-scanner module, which `scanQrCode` needs, is installed. */
  async isScannerModuleAvailable(): Promise<boolean> {
    const { available } = await BarcodeScannerPlugin.isGoogleBarcodeScannerModuleAvailable();
    return available;
  }

  /**
   * Android only: installs the Google code-scanner module and completes once it is installed.
   * The request itself completes when the install has begun; the plugin reports the rest as
   * progress events, which `onProgress` receives (0 to 100 while downloading, else undefined).
   */
  async installScannerModule(onProgress: (percent?: number) => void = () => undefined) {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const installed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Listening before the request: the first events may come before the request's answer.
    const listener = await BarcodeScannerPlugin.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state, progress }) => {
        onProgress(progress);
        if (state === InstallState.COMPLETED) settle.resolve();
        else if (state === InstallState.FAILED || state === InstallState.CANCELED)
          settle.reject(new Error(`Install ended: ${InstallState[state]}`));
      },
    );
    try {
      await BarcodeScannerPlugin.installGoogleBarcodeScannerModule().catch((error: Error) => {
        // Installed meanwhile (by another app, or an earlier request that went on).
        if (error?.message === ALREADY_INSTALLED) settle.resolve();
        else throw error;
      });
      await installed;
    } finally {
      await listener.remove();
    }
  }

  /** One scan for QR codes only. Closing the scanner gives no content; other failures reject. */
  async scanQrCode(): Promise<ScanOutcome> {
    try {
      const { barcodes } = await BarcodeScannerPlugin.scan({ formats: [BarcodeFormat.QrCode] });
      const content = barcodes[0]?.rawValue ?? '';
      return { hasContent: content !== '', content };
    } catch (error) {
      if ((error as Error | undefined)?.message === SCAN_CANCELED) {
        return { hasContent: false, content: '' };
      }
      throw error;
    }
  }
}

/** "limited" still lets the camera run; "prompt" and "prompt-with-rationale" are neither. */
function toPermission(camera: CameraPermissionState): CameraPermission {
  return { granted: camera === 'granted' || camera === 'limited', denied: camera === 'denied' };
}
