/*
 * Tests the home screen at two levels: setUp builds the page class alone over fake services, for
 * steps a test calls itself, while render draws the component, lets its start-up run and offers
 * taps and typing. The fakes share one log of calls, which is how the tests check the order of
 * steps across services. History runs through its real store, so the tiles, the stored JSON and
 * the discovered servers are checked together. Time is faked throughout, so pauses and polls
 * happen only as a test advances the clock, and a fake's one-time answer has to be set before the
 * step that uses it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetPresenter, AlertPresenter } from '../overlays/overlay-presenters';
import { Shortcut } from '../../core/shortcut';
import { RemoteLogging } from '../../navigation/remote-logging.service';
import { UrlService } from '../../navigation/url.service';
import {
  code,
  DENIED,
  fakeBarcodeScanner,
  GRANTED,
  NEITHER,
} from '../../core/testing/fake-barcode-scanner';
import { failureLine } from '../../core/log-line';
import { deferred, flushPromises, historyServiceOnFakes } from '../../core/testing/fakes';
import { AppEvents } from '../../platform/app-events';
import { BarcodeScanner, CameraPermission, ScanOutcome } from '../../platform/barcode-scanner';
import { DevAppData } from '../../platform/dev-app-data';
import { Discovery } from '../../platform/discovery';
import { Keyboard } from '../../platform/keyboard';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { SplashScreen } from '../../platform/splash-screen';
import { StatusBar } from '../../platform/status-bar';
import { SystemSettings } from '../../platform/system-settings';
import { SettingsService } from '../settings/settings.service';
import { CAMERA_DENIED_MESSAGE, SCANNING_CLASS } from '../scan/scan.service';
import { DiscoveryStatus } from './discovery-status.service';
import { HomePage, TILES_PER_TASK } from './home.page';
import { UiService } from './ui.service';

/**
 * An entry without id or hostname, which is what sets a history entry apart from a discovered
 * server in these tests.
 */
const STORED: Shortcut = { address: 'https://stored.com', name: 'Stored', secure: true };

/**
 * Everything the home screen talks to, recording the order of the calls it gets; the history
 * store is the real one, over fake adapters, holding STORED (or `stored`).
 */
function setUp(platform: PlatformName = 'android', stored: Shortcut[] = [STORED]) {
  // One log shared by the recording fakes, the scanner fake and the spy on load, so that calls to
  // different services can be compared in order.
  const calls: string[] = [];
  // Makes a fake that logs its call and then answers with result(). A call without arguments logs
  // the bare name, as in 'splash.hide'; with arguments their JSON follows, as in 'focus
  // "devServerUrl"'.
  const record =
    <T>(name: string, result?: () => T) =>
    (...args: unknown[]) => {
      // The object handed to alert as its first argument shows up as {} in the JSON, hence entries
      // such as 'alert {} "Enter a valid url"'.
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return result ? result() : undefined;
    };
  // Filled when the page registers its resume listener; until then the resume() offered to tests
  // does nothing.
  let resume: (() => void) | undefined;

  const remoteLogging = { announce: vi.fn(record('announce', async () => undefined)) };
  const urls = {
    visit: vi.fn(record<Promise<string | undefined>>('visit', async () => undefined)),
    getDeepLink: vi.fn((): string | undefined => undefined),
  };
  const ui = {
    alert: vi.fn(record('alert', async () => undefined)),
    focus: vi.fn(record('focus')),
    keepAwake: vi.fn(record('keepAwake', async () => undefined)),
  };
  // Servers reach the screen by two ways: current() answers a poll, and the servers signal stands
  // for announcements pushed by the plugin. Calls of current() are not in the log, so polls do not
  // disturb the order checks.
  const discovery = {
    start: vi.fn(record('discovery.start', async () => undefined)),
    current: vi.fn(async (): Promise<{ services: Shortcut[] } | null> => ({ services: [] })),
    // What the plugin's events say is announced now.
    servers: signal<readonly Shortcut[]>([]),
  };
  // Keeps the listener so that a test can bring the app back to the foreground whenever it likes.
  const appEvents = {
    onResume: vi.fn((listener: () => void) => {
      calls.push('onResume');
      resume = listener;
      return Promise.resolve();
    }),
  };
  const keyboard = {
    setResizeMode: vi.fn(record('keyboard.setResizeMode', async () => undefined)),
  };
  const statusBar = {
    setBackgroundColor: vi.fn(record('statusBar.setBackgroundColor', async () => undefined)),
    setLightText: vi.fn(record('statusBar.setLightText', async () => undefined)),
  };
  const splash = { hide: vi.fn(record('splash.hide', async () => undefined)) };
  const settings = { presentSettings: vi.fn(), presentActions: vi.fn() };
  const devAppData = { clear: vi.fn(record('devAppData.clear', async () => undefined)) };
  const scanner = fakeBarcodeScanner(calls);

  // Unlike most fakes here, navigation is not written to the log; tests look at the mock itself.
  const router = { navigateByUrl: vi.fn(async () => true) };
  // Alerts the screen makes itself (the deep-link question), dismissed with `role`.
  const alerts = { role: undefined as string | undefined, headers: [] as string[] };
  // The role is read when the alert is dismissed, not when it is created, so a test may set
  // alerts.role after setUp. Left undefined, it stands for a dismissal without a button.
  const alertPresenter = {
    async create({ header }: { header?: string }) {
      alerts.headers.push(header ?? '');
      return { present: async () => undefined, onDidDismiss: async () => ({ role: alerts.role }) };
    },
  };

  // The module must be configured before anything is injected from it; the page is created later,
  // in page() or render(). That leaves tests time to change the answers of the fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: RemoteLogging, useValue: remoteLogging },
      { provide: UrlService, useValue: urls },
      { provide: UiService, useValue: ui },
      { provide: Discovery, useValue: discovery },
      { provide: AppEvents, useValue: appEvents },
      { provide: Keyboard, useValue: keyboard },
      { provide: StatusBar, useValue: statusBar },
      { provide: SplashScreen, useValue: splash },
      { provide: SettingsService, useValue: settings },
      { provide: DevAppData, useValue: devAppData },
      { provide: BarcodeScanner, useValue: scanner },
      { provide: SystemSettings, useValue: scanner.settings },
      { provide: Router, useValue: router },
      { provide: AlertPresenter, useValue: alertPresenter },
      { provide: ActionSheetPresenter, useValue: {} },
      { provide: PlatformInfo, useValue: { isNative: platform !== 'web', name: platform } },
      {
        provide: DiscoveryStatus,
        useValue: {
          // Signals are read by calling them, so plain functions are enough here.
          localNetworkDenied: () => false,
          notOnWifi: () => false,
          openSettings: vi.fn(),
        },
      },
    ],
  });
  // The stored list has to be in the preferences before the first load, since that is when the
  // store reads it.
  const store = historyServiceOnFakes();
  store.preferences.values.set('shortcuts', JSON.stringify(stored));
  const history = store.service;
  // Takes the real method before the spy replaces it; calling history.load inside the mock would
  // call the mock again without end.
  const load = history.load.bind(history);
  const loads = vi.spyOn(history, 'load').mockImplementation(() => {
    calls.push('load');
    return load();
  });
  return {
    calls,
    history,
    /** The store's `load`, recorded. */
    loads,
    preferences: store.preferences,
    remoteLogging,
    urls,
    ui,
    discovery,
    statusBar,
    settings,
    devAppData,
    router,
    scanner,
    alerts,
    // Looks the listener up at the time of the call. Returning the variable's value itself would
    // hand out undefined, because the page registers its listener only after setUp has returned.
    resume: () => resume?.(),
    /** The screen's class alone, for the steps that the template does not start. */
    page: () => TestBed.runInInjectionContext(() => new HomePage()),
  };
}

/**
 * Derived from setUp, so the type follows when a fake is added or changed.
 */
type Fakes = ReturnType<typeof setUp>;

/** The screen drawn, its start-up run: what the user sees and touches. */
async function render(platform: PlatformName = 'android', stored?: Shortcut[]) {
  // The fakes must be in place before the component is created, since creation injects them.
  const fakes = setUp(platform, stored);
  const fixture = TestBed.createComponent(HomePage);
  const root = fixture.nativeElement as HTMLElement;
  // The first change detection runs the component's initialisation, so the start-up's calls are
  // already in the log when render returns. Tests that count calls clear the mocks first.
  fixture.detectChanges();
  // The start-up's steps, which wait for nothing but the fakes' answers.
  await flushPromises();
  /** Draws what changed, and gives the screen. */
  const drawn = () => {
    // Nothing redraws by itself in these tests, so a query made without this would see the
    // previous state.
    fixture.detectChanges();
    return root;
  };
  // Queried anew at each use, so no stale element is kept.
  const field = () => root.querySelector('input') as HTMLInputElement;
  const screen = {
    page: fixture.componentInstance,
    drawn,
    // Reads the names in document order after redrawing, so the result also checks the order of
    // the tiles.
    tileNames: () =>
      [...drawn().querySelectorAll('app-shortcut .name')].map((n) => n.textContent?.trim()),
    /** Types the text into the address field, as the keyboard does. */
    type(text: string) {
      // Setting the value from code fires no event, so the input event is sent by hand for the
      // page to learn of the text.
      field().value = text;
      field().dispatchEvent(new Event('input'));
    },
    /** Enter in the address field. */
    enter: () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    /** A tap on the scan control, which also submits the form. */
    tapScan: () => drawn().querySelector<HTMLButtonElement>('button.scan')?.click(),
    // A missing button makes the tap do nothing rather than throw; the test then fails at its own
    // expectation.
    tapSettings: () => drawn().querySelector<HTMLButtonElement>('button.settings')?.click(),
    /** A tap on a tile's picture (click) or on its name (press). */
    tapTile(name: string, part: 'picture' | 'name' = 'picture') {
      // Finds the first tile whose trimmed name matches, so tiles in one test need distinct names
      // to be told apart.
      const tile = [...drawn().querySelectorAll('app-shortcut')].find(
        (t) => t.querySelector('.name')?.textContent?.trim() === name,
      );
      // The two buttons lead to different things: the picture opens the tile, the name opens its
      // actions sheet.
      tile?.querySelector<HTMLButtonElement>(`button.${part}`)?.click();
    },
  };
  // The screen's members come last and win: page is here the drawn component instance, whereas
  // from setUp alone it is a function that creates one.
  return { ...fakes, ...screen };
}

/**
 * Servers made here share one address and differ by id, name, host name and, if given, port. A
 * test can thus announce the same id on another port to stand for a restarted server.
 */
const server = (id: string, port: number | string = 8100): Shortcut => ({
  id,
  name: `Server ${id}`,
  address: '192.168.1.20',
  port,
  hostname: `host-${id}.local`,
});

describe('HomePage', () => {
  // The async way of advancing the clock also lets promise callbacks run between timers, which the
  // pauses in connect and the start-up depend on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    // The expected logs show what differs by platform: the web stops after load, only Android
    // colours the status bar's background, and only iOS sets the keyboard's resize mode, before it
    // listens for resumes.
    it.each<[PlatformName, string[]]>([
      ['web', ['announce', 'load']],
      [
        'android',
        [
          'announce',
          'load',
          'onResume',
          'statusBar.setBackgroundColor "#333333"',
          'statusBar.setLightText',
          'splash.hide',
          'discovery.start',
        ],
      ],
      [
        'ios',
        [
          'announce',
          'load',
          'keyboard.setResizeMode "none"',
          'onResume',
          'statusBar.setLightText',
          'splash.hide',
          'discovery.start',
        ],
      ],
    ])('on %s runs its steps in order', async (platform, steps) => {
      const { page, calls } = setUp(platform);
      const home = page();
      await home.startUp();
      // Compares the whole log, so an added, missing or moved step fails, not just a wrong one.
      expect(calls).toEqual(steps);
      expect(home.vm.isNative).toBe(platform !== 'web');
    });

    it('shows the stored history', async () => {
      const { tileNames } = await render('web');
      expect(tileNames()).toEqual(['Stored']);
    });

    // Both delays count from the end of start-up. At 1000 ms the link has been checked once and no
    // poll made; at 2000 ms comes the first poll, and by 6000 ms there have been three, at 2000,
    // 4000 and 6000.
    it('polls discovery every 2000 ms and checks for a deep link 1000 ms after start', async () => {
      const { page, discovery, urls } = setUp('android');
      await page().startUp();
      expect(urls.getDeepLink).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(urls.getDeepLink).toHaveBeenCalledTimes(1);
      expect(discovery.current).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(discovery.current).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(4000);
      expect(discovery.current).toHaveBeenCalledTimes(3);
    });

    it('sets up no poll, resume listener or deep-link check on the web', async () => {
      const { page, discovery, urls } = setUp('web');
      await page().startUp();
      // Long enough for five polls and the link check, had they been set up.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(discovery.current).not.toHaveBeenCalled();
      expect(urls.getDeepLink).not.toHaveBeenCalled();
    });

    it('stops at a failing native step', async () => {
      const { page, calls, statusBar, discovery } = setUp('android');
      // A rejected native call ends the start-up and reaches the caller. The steps after it,
      // hiding the splash screen and starting discovery, do not run, and no poll is set up either.
      statusBar.setLightText.mockRejectedValueOnce(new Error('no status bar'));
      await expect(page().startUp()).rejects.toThrow('no status bar');
      expect(calls).not.toContain('splash.hide');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(discovery.start).not.toHaveBeenCalled();
      expect(discovery.current).not.toHaveBeenCalled();
    });

    it('logs a discovery that does not start, and goes on polling', async () => {
      const { page, discovery } = setUp('android');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // In contrast to a failing status bar, this failure is caught inside the start-up: startUp
      // resolves, and the poll still comes at 2000 ms.
      discovery.start.mockRejectedValueOnce(new Error('No local network permission'));
      await page().startUp();
      await vi.advanceTimersByTimeAsync(2000);
      // The log gets the error's message, not the Error object.
      expect(error).toHaveBeenCalledWith('Discovery did not start', 'No local network permission');
      expect(discovery.current).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });

    it('checks for a deep link 1000 ms after every resume and connects to it without history', async () => {
      const { page, resume, urls } = setUp('android');
      await page().startUp();
      await vi.advanceTimersByTimeAsync(1000);
      // Set only after the first check has passed, so that the answer is left for the check that
      // follows the resume.
      urls.getDeepLink.mockReturnValueOnce('192.168.1.20:8100');
      resume();
      await vi.advanceTimersByTimeAsync(999);
      expect(urls.getDeepLink).toHaveBeenCalledTimes(1);
      // The 1 ms completes the 1000 ms wait after the resume, at which the link is read; the 300
      // ms are connect's pause before it visits.
      await vi.advanceTimersByTimeAsync(1 + 300);
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', false);
    });

    // This link points outside the private network ranges, and the question comes up; the private
    // address in the resume test is visited although no alert was confirmed. Only the role
    // 'confirm' leads on to the visit.
    it.each([
      ['Open', true, 1],
      ['Cancel', false, 0],
    ])('connects to a link the user was asked about only after %s', async (_case, open, visits) => {
      const { page, urls, alerts } = setUp('android');
      alerts.role = open ? 'confirm' : 'cancel';
      urls.getDeepLink.mockReturnValueOnce('203.0.113.5:8100');
      await page().startUp();
      // 1000 ms until the link is read and 300 ms for connect's pause, so a missing visit after
      // Cancel is not merely one that is still waiting.
      await vi.advanceTimersByTimeAsync(1000 + 300);
      expect(alerts.headers).toEqual(['Open this address?']);
      expect(urls.visit).toHaveBeenCalledTimes(visits);
      if (visits) expect(urls.visit).toHaveBeenCalledWith('http://203.0.113.5:8100', false);
    });
  });

  describe('connect', () => {
    it('announces, pauses 300 ms and visits with the history flag, returning before the visit ends', async () => {
      const { page, urls, remoteLogging } = setUp();
      const home = page();
      // The assertion is needed because the assignment happens inside the promise's executor,
      // which runs only once visit is called. Calling finish before connect's pause is over would
      // fail.
      let finish!: (message?: string) => void;
      urls.visit.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      const done = home.connect('192.168.1.20:8100');
      expect(remoteLogging.announce).toHaveBeenCalledWith('http://192.168.1.20:8100');
      await vi.advanceTimersByTimeAsync(299);
      expect(urls.visit).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Settles although the visit is still pending, which shows that connect starts the visit
      // without waiting for its end. Busy therefore has to be cleared by the visit itself.
      await done;
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', true);
      expect(home.vm.busy).toBe(true);
      finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.vm.busy).toBe(false);
      // The start-up does not run here, so these are connect's own announcement and one more made
      // in the course of the visit.
      expect(remoteLogging.announce).toHaveBeenCalledTimes(2);
    });

    // The text is completed and announced before it is judged: 'not valid' becomes an https
    // address ending in .com, which is announced and then refused. The alert has to come before
    // the focus, so the log's last two entries are compared in order.
    it('refuses an invalid address with an alert, then focuses the field, and keeps the text', async () => {
      const { page, ui, urls, calls, remoteLogging, type, enter } = await render();
      type('not valid');
      enter();
      // Well past the 300 ms pause, so a visit that was merely delayed would show up.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Enter a valid url');
      expect(calls.slice(-2)).toEqual(['alert {} "Enter a valid url"', 'focus "devServerUrl"']);
      expect(remoteLogging.announce).toHaveBeenCalledWith('https://not valid.com');
      expect(urls.visit).not.toHaveBeenCalled();
      expect(page.vm.url).toBe('not valid');
    });

    it('stops without a word when the text cannot be made an address', async () => {
      const { page, remoteLogging, ui } = setUp();
      // The text ends in a cut-off percent sequence, which cannot be decoded and throws a
      // URIError. The failure comes before the announcement and passes to the caller without an
      // alert.
      await expect(page().connect('talvorbrowser.com/%E0%A4%A')).rejects.toThrow(URIError);
      expect(remoteLogging.announce).not.toHaveBeenCalled();
      expect(ui.alert).not.toHaveBeenCalled();
    });
  });

  describe('one-shot flags of the address form', () => {
    it('Enter connects the typed text and starts no scan', async () => {
      const { page, urls, calls, type, enter } = await render();
      type('192.168.1.20:8100');
      enter();
      await vi.advanceTimersByTimeAsync(300);
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', true);
      expect(calls).not.toContain('checkPermission');
      // Both flags must be down again afterwards; one left set would swallow the user's next scan
      // or connect.
      expect(page.vm.scanDisabled).toBe(false);
      expect(page.vm.connectDisabled).toBe(false);
    });

    it.each<PlatformName>(['android', 'web'])(
      'on %s the scan control never connects the typed text',
      async (platform) => {
        const { page, urls, remoteLogging, type, tapScan } = await render(platform);
        // The start-up has announced once already, which would fail the check below that nothing
        // is announced.
        remoteLogging.announce.mockClear();
        type('192.168.1.20:8100');
        tapScan();
        // Longer than connect's 300 ms pause, so a connect set off by the form would have reached
        // its visit by now.
        await vi.advanceTimersByTimeAsync(1000);
        expect(urls.visit).not.toHaveBeenCalled();
        expect(remoteLogging.announce).not.toHaveBeenCalled();
        expect(page.vm.url).toBe('192.168.1.20:8100');
        // The flag that holds back the submit has been used up or reset, so a later Enter connects
        // as usual.
        expect(page.vm.connectDisabled).toBe(false);
      },
    );
  });

  describe('scan', () => {
    // One shared instance, because the test below compares by identity to know which case should
    // log.
    const scannerFailure = new Error('No capture device available.');
    // The log also holds start-up steps, announcements and alerts; this set filters it down to the
    // scanner and the settings page.
    const scannerSteps = new Set([
      'checkPermission',
      'requestPermission',
      'openAppPage',
      'isScannerModuleAvailable',
      'installScannerModule',
      'scanQrCode',
    ]);

    it.each<{
      case: string;
      /**
       * The answers in order of asking: the first goes to checkPermission, the second, if there is
       * one, to requestPermission.
       */
      status: CameraPermission[];
      /**
       * Left out where the scan is not reached, as when the camera is denied.
       */
      result?: ScanOutcome | Error;
      /**
       * Left out when nothing may be visited; the test then requires that there was no visit at
       * all.
       */
      visit?: string;
      /**
       * Left out when no alert may show, which includes an empty code and a scanner failure.
       */
      alert?: string;
      steps: string[];
    }>([
      {
        case: 'granted, a valid address',
        status: [GRANTED],
        result: code('192.168.1.20:8100'),
        visit: 'http://192.168.1.20:8100',
        steps: ['checkPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
      {
        case: 'granted when asked, a full address',
        status: [NEITHER, GRANTED],
        result: code('https://site.com'),
        visit: 'https://site.com',
        steps: ['checkPermission', 'requestPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
      {
        case: 'neither when asked: the scan still goes ahead',
        status: [NEITHER, NEITHER],
        result: code('192.168.1.20:8100'),
        visit: 'http://192.168.1.20:8100',
        steps: ['checkPermission', 'requestPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
      {
        case: 'denied',
        status: [DENIED, DENIED],
        alert: CAMERA_DENIED_MESSAGE,
        steps: ['checkPermission', 'requestPermission', 'openAppPage'],
      },
      {
        case: 'granted, no content',
        status: [GRANTED],
        result: code(''),
        steps: ['checkPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
      {
        case: 'granted, a scanner failure',
        status: [GRANTED],
        result: scannerFailure,
        steps: ['checkPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
      {
        case: 'granted, text that is no address',
        status: [GRANTED],
        result: code('not an address'),
        alert: 'Enter a valid url',
        steps: ['checkPermission', 'isScannerModuleAvailable', 'scanQrCode'],
      },
    ])('camera $case', async ({ status, result, visit, alert, steps }) => {
      const { page, scanner, urls, ui, calls, tapScan } = await render();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      scanner.answer('checkPermission', status[0]);
      // Only rows whose first answer is not a grant have a second one, since a granted permission
      // is not asked for again.
      if (status[1]) scanner.answer('requestPermission', status[1]);
      if (result) scanner.answer('scanQrCode', result);

      tapScan();
      // Covers connect's pause, so that a valid scanned address has been visited by now.
      await vi.advanceTimersByTimeAsync(300);

      expect(calls.filter((c) => scannerSteps.has(c))).toEqual(steps);
      // A scanned address is visited with the history flag false, while one typed into the field
      // passes true. Comparing the full list of calls also rules out a second visit.
      expect(urls.visit.mock.calls).toEqual(visit ? [[visit, false]] : []);
      expect(ui.alert.mock.calls).toEqual(alert ? [[expect.anything(), alert]] : []);
      // A scanner failure is only logged; the other outcomes, the empty code and the denied camera
      // among them, log nothing.
      expect(logged.mock.calls).toEqual(
        result === scannerFailure ? [['Scan failed', failureLine(scannerFailure)]] : [],
      );
      // Whatever the outcome, the screen must be usable again: no spinner, no flag left set and no
      // scanning class on the body.
      expect(page.vm.busy).toBe(false);
      expect(page.vm.connectDisabled).toBe(false);
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
      logged.mockRestore();
    });

    it('shows the spinner while scanning, and until an invalid text has been acknowledged', async () => {
      const { page, scanner, ui, tapScan, drawn } = await render();
      // The two deferred promises hold the scan and then the alert open, so that the states in
      // between can be looked at.
      const scanning = deferred<ScanOutcome>();
      const acknowledged = deferred<undefined>();
      scanner.answer('scanQrCode', scanning.promise);
      ui.alert.mockReturnValueOnce(acknowledged.promise);
      tapScan();
      await vi.advanceTimersByTimeAsync(0);
      expect(drawn().querySelector('ion-spinner')).not.toBeNull();
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);

      scanning.resolve(code('not an address'));
      await vi.advanceTimersByTimeAsync(0);
      // The class goes as soon as the scanner has answered, whereas busy lasts until the alert has
      // been dismissed. The two do not end together.
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Enter a valid url');
      expect(page.vm.busy).toBe(true);
      acknowledged.resolve(undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.vm.busy).toBe(false);
      expect(drawn().querySelector('ion-spinner')).toBeNull();
    });

    it('the spinner goes while the visit of a scanned address goes on', async () => {
      const { page, scanner, urls, tapScan } = await render();
      scanner.answer('scanQrCode', code('192.168.1.20:8100'));
      // Kept pending so that a cleared busy flag cannot be due to the visit having ended.
      const visiting = deferred<string | undefined>();
      urls.visit.mockReturnValueOnce(visiting.promise);
      tapScan();
      await vi.advanceTimersByTimeAsync(300);
      expect(urls.visit).toHaveBeenCalled();
      // The visit set busy again; the scan cleared it once connect had returned.
      expect(page.vm.busy).toBe(false);
      visiting.resolve(undefined);
    });

    it('a failing permission request shows its message', async () => {
      const { page, scanner, ui, calls, tapScan } = await render();
      // Here the check itself fails, so no permission is requested and no scan starts. The error's
      // own message goes to the alert, not a general one.
      scanner.answer('checkPermission', new Error('Camera service unavailable'));
      tapScan();
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Camera service unavailable');
      expect(calls.filter((c) => scannerSteps.has(c))).toEqual(['checkPermission']);
      expect(page.vm.busy).toBe(false);
    });

    it('on the web asks for nothing', async () => {
      const { calls, tapScan } = await render('web');
      tapScan();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.filter((c) => scannerSteps.has(c))).toEqual([]);
    });
  });

  describe('visit', () => {
    it('reloads the list, shows a returned message and clears the field', async () => {
      const { page: home, urls, ui, loads, type } = await render();
      // Forgets the load made at start-up, so that the check below counts only the one after the
      // visit.
      loads.mockClear();
      // A visit that resolves with a string reports a problem to show; undefined means there is
      // nothing to say. The list is reloaded and the field cleared even so.
      urls.visit.mockResolvedValueOnce('https://gone.com responded with the status code 404');
      type('gone.com');
      await home.visit('https://gone.com', true);
      expect(loads).toHaveBeenCalled();
      expect(ui.alert).toHaveBeenCalledWith(
        expect.anything(),
        'https://gone.com responded with the status code 404',
      );
      expect(home.vm.url).toBe('');
      expect(home.vm.busy).toBe(false);
    });

    // Vitest fails the run on a rejection left unhandled.
    it('logs an alert that fails to show', async () => {
      const { page, urls, ui } = setUp();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      urls.visit.mockResolvedValueOnce('https://gone.com responded with the status code 404');
      // The visit resolves although the alert rejects, so visit does not wait for the alert or
      // fail with it; the rejection ends up in the log.
      ui.alert.mockRejectedValueOnce(new Error('overlay gone'));
      await page().visit('https://gone.com', true);
      await vi.advanceTimersByTimeAsync(0);
      expect(error).toHaveBeenCalledWith('Alert', 'overlay gone');
      error.mockRestore();
    });

    // Each row picks its mock by a function, because the fakes do not exist until the test body
    // runs.
    it.each([
      ['the visit', (f: Pick<Fakes, 'urls' | 'remoteLogging'>) => f.urls.visit],
      ['the announcement', (f: Pick<Fakes, 'urls' | 'remoteLogging'>) => f.remoteLogging.announce],
    ] as const)('passes on a failure of %s, clears busy and keeps the field', async (_, step) => {
      const fakes = await render();
      const home = fakes.page;
      fakes.loads.mockClear();
      // Has to follow render: the start-up announces too and would use up the one-time rejection.
      step(fakes).mockRejectedValueOnce(new Error('broken'));
      fakes.type('typed');
      // Not awaited yet, so that busy can be seen set as soon as visit is called.
      const visit = home.visit('https://site.com', true);
      expect(home.vm.busy).toBe(true);
      await expect(visit).rejects.toThrow('broken');
      expect(home.vm.busy).toBe(false);
      // A rejected visit keeps the typed text and does not reload the list, unlike one that
      // resolves with a message.
      expect(home.vm.url).toBe('typed');
      expect(fakes.loads).not.toHaveBeenCalled();
    });
  });

  it('shows no tile when the history cannot be loaded', async () => {
    const { page, preferences, history } = setUp();
    // The failed read does not reach the caller: load resolves and the list stays empty.
    preferences.failReads(new Error('read failed'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page().load();
    expect(history.entries()).toEqual([]);
    error.mockRestore();
  });

  describe('drawing a long list', () => {
    // Makes distinct entries numbered from the given start: sites(40, 30) runs from Site30 to
    // Site69 and so repeats none of sites(30).
    const sites = (count: number, from = 0): Shortcut[] =>
      Array.from({ length: count }, (_, i) => ({
        address: `https://site${from + i}.com`,
        name: `Site${from + i}`,
        secure: true,
      }));
    const names = (list: Shortcut[]) => list.map((site) => site.name);

    it('draws a part per task until every entry shows, in order', async () => {
      // The web is used because it has no poll. On a native platform the repeating poll would be
      // among the timers, and running all of them would not come to an end by itself.
      const { tileNames } = await render('web', sites(60));
      expect(tileNames()).toEqual(names(sites(TILES_PER_TASK)));
      // Runs just one pending timer, which draws exactly one more part. The 60 entries must hold
      // at least two whole parts for the next check to be right.
      vi.advanceTimersToNextTimer();
      expect(tileNames()).toEqual(names(sites(2 * TILES_PER_TASK)));
      vi.runAllTimers();
      expect(tileNames()).toEqual(names(sites(60)));
    });

    it('once drawn, shows appended servers and new entries at once', async () => {
      const { history, tileNames } = await render('web', sites(30));
      vi.runAllTimers();
      // No timer is run from here on: the appended server makes 30 into 31 at once, and the 40
      // added sites make that 71. Drawing in parts applies to the first showing only.
      history.syncServers([server('a')]);
      expect(tileNames()).toHaveLength(31);
      for (const site of sites(40, 30)) await history.add(site.address);
      expect(tileNames()).toHaveLength(71);
    });
  });

  describe('tiles', () => {
    // The address follows from the tile's fields: secure selects https, and a port of 0 or an
    // empty one is left out, as port 8100 is not. The last column is the history flag, true only
    // for the history entry.
    it.each<[string, Shortcut, string, boolean]>([
      ['a history entry', STORED, 'https://stored.com', true],
      ['a discovered server', server('a'), 'http://192.168.1.20:8100', false],
      [
        'a secure discovered server',
        { ...server('a'), secure: true },
        'https://192.168.1.20:8100',
        false,
      ],
      ['a server with port 0', server('a', 0), 'http://192.168.1.20', false],
      [
        'a server without a host name (iOS gives "")',
        { ...server('a'), hostname: '' },
        'http://192.168.1.20:8100',
        false,
      ],
      ['a server with an empty port', server('a', ''), 'http://192.168.1.20', false],
    ])('a tap on %s visits at once', async (_, tile, address, history) => {
      const fakes = await render('android', []);
      // Compares with undefined on purpose: a server with an empty host name is still a discovered
      // one, and a plain truth test would send it to the history instead.
      if (tile.hostname === undefined) await fakes.history.add(tile.address);
      else fakes.discovery.servers.set([tile]);
      // Runs the pending effects, which carry a change of the servers signal into the list of
      // tiles.
      TestBed.tick();
      // The history entry was added by its address alone, so finding it as 'Stored' relies on the
      // name the store derives from that address.
      fakes.tapTile(tile.name);
      await flushPromises();
      expect(fakes.urls.visit).toHaveBeenCalledWith(address, history);
    });

    it('a tap on the name shows the actions sheet and does not visit', async () => {
      const { discovery, urls, settings, tapTile } = await render('android', []);
      // Without this the mock would return undefined instead of a promise with the chosen role.
      settings.presentActions.mockResolvedValueOnce('cancel');
      discovery.servers.set([server('a')]);
      TestBed.tick();
      tapTile('Server a', 'name');
      await vi.advanceTimersByTimeAsync(0);
      expect(settings.presentActions).toHaveBeenCalledWith(expect.anything(), server('a'));
      expect(urls.visit).not.toHaveBeenCalled();
    });
  });

  describe('discovered servers', () => {
    it('a poll appends the servers not shown yet, asking to keep awake for each new one', async () => {
      const { page, history, discovery, ui } = setUp();
      const home = page();
      // Loads the stored entry first, so that the servers can be seen to come after it.
      await home.load();
      // The first answer holds id a twice, on ports 8100 and 9000; the one met first stays. The
      // second answer brings nothing new, so two polls add two servers and ask twice to keep
      // awake.
      discovery.current
        .mockResolvedValueOnce({ services: [server('a'), server('a', 9000), server('b')] })
        .mockResolvedValueOnce({ services: [server('a'), server('b')] });
      await home.discover();
      await home.discover();
      expect(history.entries().map((s) => [s.id, s.port])).toEqual([
        [undefined, undefined],
        ['a', 8100],
        ['b', 8100],
      ]);
      expect(ui.keepAwake).toHaveBeenCalledTimes(2);
    });

    it('an announcement shows as a tile as soon as the plugin reports it, before any poll', async () => {
      const { discovery, tileNames, ui } = await render('android', []);
      discovery.servers.set([server('a')]);
      TestBed.tick();
      expect(tileNames()).toEqual(['Server a']);
      // With no poll made so far, the tile can only come from the signal.
      expect(discovery.current).not.toHaveBeenCalled();
      expect(ui.keepAwake).toHaveBeenCalledTimes(1);
    });

    it('a withdrawn server stays in place, stopped; a tap says so and opens nothing; announced again it opens', async () => {
      const { discovery, drawn, tapTile, ui, urls } = await render('android', []);
      discovery.servers.set([server('a'), server('b')]);
      // Needed between the two changes: a signal keeps only its latest value, so without this step
      // server a would never have been seen and could not be shown as stopped.
      TestBed.tick();
      discovery.servers.set([server('b')]);
      TestBed.tick();
      const tiles = [...drawn().querySelectorAll('app-shortcut')];
      // Server a is still first although it is gone from the announcements, so tiles do not move
      // under the user's finger.
      expect(tiles.map((tile) => tile.classList.contains('stopped'))).toEqual([true, false]);
      expect(tiles[0].querySelector('.picture')?.getAttribute('aria-label')).toBe(
        'Server a, stopped',
      );
      expect(tiles[0].querySelector('.status')?.textContent?.trim()).toBe('stopped');

      tapTile('Server a');
      await flushPromises();
      expect(ui.alert).toHaveBeenCalledWith(
        expect.anything(),
        'Server a has stopped. Start it again on the computer, for example with npx talvor run.',
      );
      expect(urls.visit).not.toHaveBeenCalled();

      // The same id comes back in another order and on a new port. The tile is matched by id,
      // loses its stopped mark, and opens on 9000 rather than the port it had before.
      discovery.servers.set([server('b'), server('a', 9000)]);
      TestBed.tick();
      expect(drawn().querySelectorAll('app-shortcut.stopped')).toHaveLength(0);
      tapTile('Server a');
      await flushPromises();
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:9000', false);
    });

    // Null and an empty list must be handled alike: neither adds a tile nor asks to keep awake.
    it.each([
      ['no answer', null],
      ['an empty list', { services: [] }],
    ])('a poll with %s changes nothing', async (_, answer) => {
      const { page, history, discovery, ui } = setUp('android', []);
      discovery.current.mockResolvedValueOnce(answer);
      await page().discover();
      expect(history.entries()).toEqual([]);
      expect(ui.keepAwake).not.toHaveBeenCalled();
    });
  });

  describe('settings and actions', () => {
    it('Clear History empties the tiles', async () => {
      const { settings, preferences, tapSettings, tileNames } = await render();
      // The settings sheet resolves with the role of the chosen button; 'destructive' is the one
      // that clears the history.
      settings.presentSettings.mockResolvedValueOnce('destructive');
      tapSettings();
      // Advances by nothing, only to let the promise callbacks behind the tap run.
      await vi.advanceTimersByTimeAsync(0);
      expect(tileNames()).toEqual([]);
      // The cleared history is written back as an empty list, so the next load finds no entry.
      expect(preferences.values.get('shortcuts')).toBe('[]');
    });

    it('Privacy Policy goes to the privacy page', async () => {
      const { settings, router, tapSettings } = await render();
      settings.presentSettings.mockResolvedValueOnce('privacy');
      tapSettings();
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/privacy');
    });

    it('Delete removes the entry and reloads the list', async () => {
      const { page, settings, history, loads, preferences } = setUp();
      // The same role as in the settings sheet, but coming from a tile's actions it removes just
      // that entry.
      settings.presentActions.mockResolvedValueOnce('destructive');
      await page().actions(STORED);
      expect(history.entries()).toEqual([]);
      expect(preferences.values.get('shortcuts')).toBe('[]');
      expect(loads).toHaveBeenCalled();
    });

    describe('Clear data', () => {
      // Holds the port inside the address, while a discovered server has it in a field of its own;
      // both must lead to the same form of origin.
      const devTile: Shortcut = { address: 'http://192.168.1.20:8100', name: '192.168.1.20:8100' };

      it.each([
        ['a history entry of a dev server', devTile, 'http://192.168.1.20:8100'],
        ['a discovered server', server('a', 81), 'http://192.168.1.20:81'],
      ])('of %s asks first, then clears its origin and stays', async (_, tile, origin) => {
        const { page, settings, alerts, devAppData, urls, loads } = setUp();
        settings.presentActions.mockResolvedValueOnce('clear-data');
        // Answers the question that follows the sheet: 'clear-data' comes from the actions sheet,
        // 'destructive' from the confirming alert, and both are needed before anything is cleared.
        alerts.role = 'destructive';
        loads.mockClear();
        await page().actions(tile);
        // The question names the host with its port but without the scheme, while the clearing
        // call gets the full origin. For server a on port 81 the title thus ends in ':81?'.
        expect(alerts.headers).toEqual([`Clear data of ${new URL(origin).host}?`]);
        expect(devAppData.clear).toHaveBeenCalledWith(origin);
        expect(urls.visit).not.toHaveBeenCalled();
        expect(loads).not.toHaveBeenCalled();
      });

      // Both a cancel and a dismissal without any button leave the data alone.
      it.each([['cancel'], [undefined]])('answered %s, clears nothing', async (role) => {
        const { page, settings, alerts, devAppData } = setUp();
        settings.presentActions.mockResolvedValueOnce('clear-data');
        alerts.role = role;
        await page().actions(devTile);
        expect(devAppData.clear).not.toHaveBeenCalled();
      });

      it('shows why the shell did not clear', async () => {
        const { page, settings, alerts, devAppData, ui } = setUp();
        settings.presentActions.mockResolvedValueOnce('clear-data');
        alerts.role = 'destructive';
        // The rejection is turned into an alert, and actions itself resolves.
        devAppData.clear.mockRejectedValueOnce(new Error('Refused'));
        await page().actions(devTile);
        expect(ui.alert).toHaveBeenCalledWith(expect.anything(), failureLine(new Error('Refused')));
      });
    });

    it('go opens a server as a tap does', async () => {
      const { page, settings, urls } = setUp();
      settings.presentActions.mockResolvedValueOnce('go');
      await page().actions(server('a', 81));
      // No time passes, so choosing go skips connect's 300 ms pause, just as a tap on the tile
      // does.
      await vi.advanceTimersByTimeAsync(0);
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:81', false);
    });
  });
});
