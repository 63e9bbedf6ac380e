/*
 * Drives ScanService against a fake scanner and checks its results, the order of its platform
 * calls and whether the page was hidden at each one. `setUp` links these through one `calls` array
 * and a `hidden` probe that looks for SCANNING_CLASS on the body. The tests follow the service's
 * own order: camera permission, the scan itself, then the module that Android needs first. The
 * body outlives each test, so its class is cleared afterwards.
 */
import { TestBed } from '@angular/core/testing';
import {
  code,
  DENIED,
  fakeBarcodeScanner,
  GRANTED,
  NEITHER,
} from '../../core/testing/fake-barcode-scanner';
import { failureLine } from '../../core/log-line';
import { deferred } from '../../core/testing/fakes';
import { BarcodeScanner, CameraPermission, ScanOutcome } from '../../platform/barcode-scanner';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { SystemSettings } from '../../platform/system-settings';
import {
  CAMERA_DENIED_MESSAGE,
  SCANNER_INSTALL_FAILED_MESSAGE,
  SCANNER_INSTALL_LIMIT_MS,
  SCANNING_CLASS,
  ScanService,
} from './scan.service';

function setUp(platform: PlatformName = 'ios') {
  // Filled by the fake in call order. As the expectations below show, an entry is the method's
  // name, with ` (hidden)` after it if the page was hidden at that moment.
  const calls: string[] = [];
  const hidden = () => document.body.classList.contains(SCANNING_CLASS);
  const scanner = fakeBarcodeScanner(calls, hidden);
  TestBed.configureTestingModule({
    providers: [
      { provide: BarcodeScanner, useValue: scanner },
      { provide: SystemSettings, useValue: scanner.settings },
      { provide: PlatformInfo, useValue: { isNative: true, name: platform } },
    ],
  });
  return { scans: TestBed.inject(ScanService), scanner, calls, hidden };
}

describe('ScanService', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
    // `prepare` shows the page only after a denial, so the rows that go ahead leave the class on
    // the body, where it would change the entries of later tests.
    document.body.classList.remove(SCANNING_CLASS);
  });

  describe('prepare', () => {
    // Each row gives the answers to the status check and the request, in that order, then the
    // calls expected and whether `prepare` resolves. NEITHER after the request still goes ahead:
    // only a denial stops the scan.
    it.each<[string, CameraPermission[], string[], boolean]>([
      ['granted at once', [GRANTED], ['checkPermission'], true],
      ['granted when asked', [NEITHER, GRANTED], ['checkPermission', 'requestPermission'], true],
      [
        'neither, even when asked',
        [NEITHER, NEITHER],
        ['checkPermission', 'requestPermission'],
        true,
      ],
      [
        'denied before, and still',
        [DENIED, DENIED],
        ['checkPermission', 'requestPermission', 'openAppPage'],
        false,
      ],
      [
        'denied when asked',
        [NEITHER, DENIED],
        ['checkPermission', 'requestPermission', 'openAppPage'],
        false,
      ],
    ])('camera access %s', async (_, [first, second], steps, goesAhead) => {
      const { scans, scanner, calls, hidden } = setUp();
      scanner.answer('checkPermission', first);
      // The first row has no second answer, because `prepare` returns as soon as the check says
      // granted.
      if (second) scanner.answer('requestPermission', second);
      // A denial shows the page before the settings open, whatever state it was left in.
      document.body.classList.add(SCANNING_CLASS);
      const prepared = scans.prepare();
      if (goesAhead) await expect(prepared).resolves.toBeUndefined();
      else {
        await expect(prepared).rejects.toThrow(CAMERA_DENIED_MESSAGE);
        await expect(prepared).rejects.toMatchObject({ code: 'camera-denied' });
      }
      // The class was set before `prepare`, so the permission calls are logged as hidden.
      // `openAppPage` has no suffix because `show()` runs before it; swapping those two steps
      // would log `openAppPage (hidden)` and fail here.
      expect(calls).toEqual(steps.map((s) => (s === 'openAppPage' ? s : `${s} (hidden)`)));
      if (!goesAhead) expect(hidden()).toBe(false);
    });

    const failing = new Error('Camera service unavailable');
    // Each row lists the answers up to the failing call. The method names take their type from the
    // fake's own `answer`, so a misspelt one does not compile.
    it.each<[string, [Parameters<ReturnType<typeof fakeBarcodeScanner>['answer']>[0], unknown][]]>([
      ['the status request', [['checkPermission', failing]]],
      [
        'the permission request',
        [
          ['checkPermission', NEITHER],
          ['requestPermission', failing],
        ],
      ],
      [
        'opening the settings',
        [
          ['checkPermission', NEITHER],
          ['requestPermission', DENIED],
          ['openAppPage', failing],
        ],
      ],
    ])('passes on a failure of %s', async (_, answers) => {
      const { scans, scanner, calls } = setUp();
      for (const [method, answer] of answers) scanner.answer(method, answer);
      // `toBe` asks for the same error object: `prepare` does not wrap platform failures. In the
      // last row the settings failure also replaces the `camera-denied` one, which is thrown only
      // after the settings have opened.
      await expect(scans.prepare()).rejects.toBe(failing);
      expect(calls).toEqual(answers.map(([method]) => method));
    });
  });

  describe('scan', () => {
    const failure = new Error('No capture device available.');
    it.each<[string, ScanOutcome | Error, string | undefined]>([
      ['a code', code('http://192.168.1.20:8100'), 'http://192.168.1.20:8100'],
      ['no content', code(''), undefined],
      ['a scanner failure', failure, undefined],
    ])('%s: scans with the page hidden and ends with it shown', async (_, outcome, text) => {
      const { scans, scanner, calls, hidden } = setUp();
      scanner.answer('scanQrCode', outcome);
      expect(await scans.scan()).toBe(text);
      expect(calls).toEqual(['scanQrCode (hidden)']);
      expect(hidden()).toBe(false);
      // Only the scanner failure is logged. An empty code also gives `undefined`, but it is an
      // ordinary outcome and leaves the console alone.
      expect(errors.mock.calls).toEqual(
        outcome === failure ? [['Scan failed', failureLine(failure)]] : [],
      );
    });

    it('leaves a page without a body alone', () => {
      const { scans } = setUp();
      const body = document.body;
      // With the body removed, `document.body` is null, which is what the `?.` in `hide` and
      // `show` is for. The `finally` puts it back, since `afterEach` and the other tests use it.
      body.remove();
      try {
        expect(() => scans.hide()).not.toThrow();
        expect(() => scans.show()).not.toThrow();
      } finally {
        document.documentElement.append(body);
      }
    });
  });

  describe('the code-scanner module', () => {
    // The iOS row answers "not installed" and still goes straight to the scan, so the platform is
    // looked at before the module. On Android the module steps carry no ` (hidden)`: the page
    // stays visible while it installs.
    it.each<[PlatformName, boolean, string[]]>([
      ['android', true, ['isScannerModuleAvailable', 'scanQrCode (hidden)']],
      [
        'android',
        false,
        ['isScannerModuleAvailable', 'installScannerModule', 'scanQrCode (hidden)'],
      ],
      ['ios', false, ['scanQrCode (hidden)']],
    ])('on %s, installed %s: steps before the scan', async (platform, available, steps) => {
      const { scans, scanner, calls } = setUp(platform);
      scanner.answer('isScannerModuleAvailable', available);
      await scans.scan();
      expect(calls).toEqual(steps);
    });

    it('a failed install reaches the user, and the page was never hidden', async () => {
      const { scans, scanner, calls } = setUp('android');
      scanner.answer('isScannerModuleAvailable', false);
      scanner.answer('installScannerModule', new Error('Install ended: FAILED'));
      await expect(scans.scan()).rejects.toMatchObject({
        code: 'scanner-unavailable',
        message: SCANNER_INSTALL_FAILED_MESSAGE,
      });
      // No `scanQrCode` entry: `readyScanner` throws before `hide()` is reached, so there is
      // nothing to undo.
      expect(calls).toEqual(['isScannerModuleAvailable', 'installScannerModule']);
      expect(errors).toHaveBeenCalledWith('Scanner install failed', expect.any(String));
    });

    it('an install that never ends gives up after its time limit', async () => {
      // Must come before the scan starts, or the time limit would be set on the real clock and
      // take 120 seconds.
      vi.useFakeTimers();
      try {
        const { scans, scanner, calls } = setUp('android');
        scanner.answer('isScannerModuleAvailable', false);
        // This promise is not settled in the test, so only the timer can end the race in
        // `withinLimit`.
        scanner.answer('installScannerModule', deferred<undefined>().promise);
        // The expectation is attached before the clock moves. The rejection comes while the timers
        // advance, and without a handler by then it would count as unhandled.
        const outcome = expect(scans.scan()).rejects.toThrow(SCANNER_INSTALL_FAILED_MESSAGE);
        // Stops at 119,999 ms, where the install must still be waiting; the next millisecond
        // reaches the limit. The async form also lets pending promises run, which `scan` needs to
        // get as far as the install.
        await vi.advanceTimersByTimeAsync(SCANNER_INSTALL_LIMIT_MS - 1);
        expect(calls).toEqual(['isScannerModuleAvailable', 'installScannerModule']);
        await vi.advanceTimersByTimeAsync(1);
        await outcome;
        expect(calls).not.toContain('scanQrCode (hidden)');
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
