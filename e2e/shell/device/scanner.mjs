// The barcode scanner of the fake phone (@capacitor-mlkit/barcode-scanning), with the rules its
// native sides apply: Android's camera permission turns "denied" only after a second refusal, its
// ready-made scanner is a Google module that may be missing and is installed with progress
// events, iOS asks for the camera when a scan starts, and a scan reads only the formats asked for.

/** Messages of the plugin's native sides. */
export const SCANNER_MESSAGES = {
  canceled: 'scan canceled.',
  permissionDenied: 'User denied access to camera.',
  moduleMissing:
    'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
  moduleInstalled: 'The Google Barcode Scanner Module is already installed.',
  unimplemented: 'This method is not available on this platform.',
};

/** The plugin's GoogleBarcodeScannerModuleInstallState values. */
export const INSTALL_STATE = {
  PENDING: 1,
  DOWNLOADING: 2,
  CANCELED: 3,
  COMPLETED: 4,
  FAILED: 5,
  INSTALLING: 6,
};

const INSTALL_EVENT = 'googleBarcodeScannerModuleInstallProgress';

/** What the scanner reads next: one code per scan, a text (a QR code) or { text, format }. */
export function answerScan(device, answers) {
  device.scanAnswers.push(
    ...answers.map((a) => (typeof a === 'string' ? { text: a, format: 'QR_CODE' } : a)),
  );
}

/** Shows a code to the running scan: the ready-made scanner's, else startScan's listeners. */
export async function showQrCode(device, text, format = 'QR_CODE') {
  const open = device.openScan;
  if (open && readsFormat(open.formats, format)) {
    device.openScan = undefined;
    device.scanning = false;
    open.resolve({ barcodes: [barcode(text, format)] });
    return;
  }
  await device.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [barcode(text, format)] });
}

/** The user closes the ready-made scanner without a code. */
export function closeScanner(device) {
  const open = device.openScan;
  if (!open) return;
  device.openScan = undefined;
  device.scanning = false;
  open.reject(new Error(SCANNER_MESSAGES.canceled));
}

/** The plugin's methods as its native side answers them. */
export function scannerHandlers(device) {
  const ok = () => undefined;
  const android = device.platform === 'android';
  const unimplemented = () => {
    throw Object.assign(new Error(SCANNER_MESSAGES.unimplemented), { code: 'UNIMPLEMENTED' });
  };

  /** The system's permission dialog, and what the answer leaves behind. */
  const askForCamera = () => {
    if (device.cameraAnswer === 'granted') return (device.camera = 'granted');
    // Android lets an app ask once more after a first refusal; iOS asks only once.
    if (android && device.camera === 'prompt') return (device.camera = 'prompt-with-rationale');
    return (device.camera = 'denied');
  };
  const mayAsk = () =>
    device.camera === 'prompt' || (android && device.camera === 'prompt-with-rationale');

  return {
    isSupported: () => ({ supported: true }),
    checkPermissions: () => ({ camera: device.camera }),
    requestPermissions: () => {
      if (mayAsk()) askForCamera();
      return { camera: device.camera };
    },
    openSettings: ok,
    startScan: () => {
      device.scanning = true;
      const answer = device.scanAnswers.shift();
      if (answer !== undefined)
        void device.later(() => showQrCode(device, answer.text, answer.format));
    },
    stopScan: () => void (device.scanning = false),
    scan: ({ formats = [] } = {}) => {
      // Android's ready-made scanner is Google's module and needs no camera permission;
      // iOS's is the plugin's own camera view and asks for it when not determined yet.
      if (android && !device.scannerModuleInstalled)
        throw new Error(SCANNER_MESSAGES.moduleMissing);
      if (!android) {
        if (device.camera === 'prompt') askForCamera();
        if (device.camera !== 'granted' && device.camera !== 'limited')
          throw new Error(SCANNER_MESSAGES.permissionDenied);
      }
      if (device.openScan) throw new Error('A scan is already open');
      device.scanning = true;
      const result = new Promise((resolve, reject) => {
        device.openScan = { resolve, reject, formats };
      });
      const answer = device.scanAnswers.shift();
      if (answer !== undefined) {
        // A code in a format the scan does not read stays unseen, and the user gives up.
        if (readsFormat(formats, answer.format))
          void showQrCode(device, answer.text, answer.format);
        else closeScanner(device);
      } else if (!device.scannerWaits) {
        closeScanner(device);
      }
      return result;
    },
    isTorchAvailable: () => ({ available: false }),
    isTorchEnabled: () => ({ enabled: false }),
    enableTorch: ok,
    disableTorch: ok,
    toggleTorch: ok,
    setZoomRatio: ok,
    getZoomRatio: () => ({ zoomRatio: 1 }),
    getMinZoomRatio: () => ({ zoomRatio: 1 }),
    getMaxZoomRatio: () => ({ zoomRatio: 5 }),
    isGoogleBarcodeScannerModuleAvailable: android
      ? () => ({ available: device.scannerModuleInstalled })
      : unimplemented,
    // The request completes once the install has begun; progress events tell the rest.
    installGoogleBarcodeScannerModule: android
      ? () => {
          if (device.scannerModuleInstalled) throw new Error(SCANNER_MESSAGES.moduleInstalled);
          void device.later(() => installModule(device));
        }
      : unimplemented,
  };
}

async function installModule(device) {
  const progress = (state, percent) =>
    device.emit(
      'BarcodeScanner',
      INSTALL_EVENT,
      percent === undefined ? { state } : { state, progress: percent },
    );
  await progress(INSTALL_STATE.PENDING);
  await progress(INSTALL_STATE.DOWNLOADING, 0);
  if (device.scannerModuleInstallFails) {
    await progress(INSTALL_STATE.FAILED);
    return;
  }
  await progress(INSTALL_STATE.DOWNLOADING, 100);
  await progress(INSTALL_STATE.INSTALLING);
  device.scannerModuleInstalled = true;
  await progress(INSTALL_STATE.COMPLETED);
}

/** An empty list of formats reads every format. */
function readsFormat(formats, format) {
  return !formats?.length || formats.includes(format);
}

export function barcode(text, format = 'QR_CODE') {
  return {
    rawValue: text,
    displayValue: text,
    format,
    valueType: /^https?:\/\//i.test(text) ? 'URL' : 'TEXT',
    cornerPoints: [
      [100, 100],
      [300, 100],
      [300, 300],
      [100, 300],
    ],
  };
}
