import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Failure } from '../../core/failure';
import { logFailure } from '../../core/log-line';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { PlatformInfo } from '../../platform/platform-info';
import { SystemSettings } from '../../platform/system-settings';

export const CAMERA_DENIED_MESSAGE = 'Camera access was denied. You can enable it in settings.';
export const SCANNER_INSTALL_FAILED_MESSAGE =
  'The QR code scanner could not be installed. Check your internet connection and try again.';
/** On the body while the scanner has the screen: the page is not displayed. */
export const SCANNING_CLASS = 'scanner-active';
/**
 * How long the code-scanner module may take to install: past this the user gets the spinner
 * back with an alert, rather than waiting on an install that reports nothing more.
 */
export const SCANNER_INSTALL_LIMIT_MS = 120_000;

/** Camera permission, the scanner and the page around it. Native only. */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly scanner = inject(BarcodeScanner);
  private readonly systemSettings = inject(SystemSettings);
  private readonly platform = inject(PlatformInfo);
  private readonly document = inject(DOCUMENT);

  /** Completes when the scan may go ahead; fails when camera access is denied. */
  async prepare(): Promise<void> {
    if ((await this.scanner.checkPermission()).granted) return;
    const status = await this.scanner.requestPermission();
    if (status.denied) {
      this.show();
      await this.systemSettings.openAppPage();
      throw new Failure('camera-denied', CAMERA_DENIED_MESSAGE);
    }
    // Neither granted nor denied: the scanner asks for itself, or needs no camera permission.
  }

  /**
   * One scan: the QR code's text, or nothing when there is none or the scanner failed (logged).
   * Fails only when the scanner cannot be made ready, before the page is hidden.
   */
  async scan(): Promise<string | undefined> {
    await this.readyScanner();
    this.hide();
    try {
      const outcome = await this.scanner.scanQrCode();
      if (outcome.hasContent) return outcome.content;
    } catch (error) {
      logFailure('Scan failed', error);
    } finally {
      this.show();
    }
    return undefined;
  }

  /**
   * Makes way for the scanner. Its ready-made view covers the web view by itself, so the page
   * needs no transparent background; hiding it keeps it from showing around the scanner's
   * translucent Android screen.
   */
  hide(): void {
    this.document.body?.classList.add(SCANNING_CLASS);
  }

  show(): void {
    this.document.body?.classList.remove(SCANNING_CLASS);
  }

  /** Android's ready-made scanner is a Google module that may still have to be installed. */
  private async readyScanner(): Promise<void> {
    if (this.platform.name !== 'android') return;
    if (await this.scanner.isScannerModuleAvailable()) return;
    try {
      await withinLimit(
        this.scanner.installScannerModule((percent) => {
          if (percent !== undefined) console.log('Installing the QR code scanner', `${percent}%`);
        }),
        SCANNER_INSTALL_LIMIT_MS,
      );
    } catch (error) {
      logFailure('Scanner install failed', error);
      throw new Failure('scanner-unavailable', SCANNER_INSTALL_FAILED_MESSAGE, { cause: error });
    }
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No end of the install within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
