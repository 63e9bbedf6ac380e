/*
 * A stand-in for the BarcodeScanner adapter, and in `settings` for the SystemSettings one that
 * the scan flow opens on a denial: records each call in `calls` (with " (hidden)" when the page
 * was hidden at that moment), and answers from what the test queued for the method, else with
 * its default. A queued Error fails the call; a queued promise holds it open.
 */
import type { BarcodeScanner, CameraPermission, ScanOutcome } from '../../platform/barcode-scanner';
import type { SystemSettings } from '../../platform/system-settings';

type Method = Exclude<keyof BarcodeScanner | keyof SystemSettings, 'constructor'>;

export const GRANTED: CameraPermission = { granted: true, denied: false };
export const DENIED: CameraPermission = { granted: false, denied: true };
export const NEITHER: CameraPermission = { granted: false, denied: false };

export const code = (content: string): ScanOutcome => ({ hasContent: content !== '', content });

export function fakeBarcodeScanner(calls: string[], hidden: () => boolean = () => false) {
  const queued = new Map<Method, unknown[]>();
  const defaults: Record<Method, unknown> = {
    checkPermission: GRANTED,
    requestPermission: GRANTED,
    openAppPage: undefined,
    isScannerModuleAvailable: true,
    installScannerModule: undefined,
    scanQrCode: code(''),
  };
  const method = (name: Method) => async () => {
    calls.push(hidden() ? `${name} (hidden)` : name);
    const queue = queued.get(name) ?? [];
    const answer = queue.length ? queue.shift() : defaults[name];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    checkPermission: method('checkPermission'),
    requestPermission: method('requestPermission'),
    isScannerModuleAvailable: method('isScannerModuleAvailable'),
    installScannerModule: method('installScannerModule'),
    scanQrCode: method('scanQrCode'),
    settings: { openAppPage: method('openAppPage') },
    /** The next answers of one method, in order. */
    answer(name: Method, ...answers: unknown[]): void {
      queued.set(name, [...(queued.get(name) ?? []), ...answers]);
    },
  };
}
