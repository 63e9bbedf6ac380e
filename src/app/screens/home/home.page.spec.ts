import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetPresenter, AlertPresenter } from '../overlays/overlay-presenters';
import { HistoryService } from '../../core/history.service';
import { Shortcut } from '../../core/shortcut';
import { UrlService } from '../../navigation/url.service';
import {
  code,
  DENIED,
  fakeBarcodeScanner,
  GRANTED,
  NEITHER,
} from '../../core/testing/fake-barcode-scanner';
import { failureLine } from '../../core/log-line';
import { deferred } from '../../core/testing/fakes';
import { AppEvents } from '../../platform/app-events';
import { BarcodeScanner, CameraPermission, ScanOutcome } from '../../platform/barcode-scanner';
import { Discovery } from '../../platform/discovery';
import { Keyboard } from '../../platform/keyboard';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { SplashScreen } from '../../platform/splash-screen';
import { StatusBar } from '../../platform/status-bar';
import { SettingsService } from '../settings/settings.service';
import { CAMERA_DENIED_MESSAGE, SCANNING_CLASS } from '../scan/scan.service';
import { ShortcutEvent } from '../shortcut/shortcut-event';
import { DiscoveryStatus } from './discovery-status.service';
import { HomePage, TILES_PER_TASK } from './home.page';
import { UiService } from './ui.service';

/** Everything the home screen talks to, recording the order of the calls it gets. */
function setUp(platform: PlatformName = 'android') {
  const calls: string[] = [];
  const record =
    <T>(name: string, result?: () => T) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return result ? result() : undefined;
    };
  const list: Shortcut[] = [{ address: 'https://stored.com', name: 'Stored', secure: true }];
  let resume: (() => void) | undefined;

  const revision = signal(0);
  const history = {
    revision,
    markChanged: () => revision.update((n) => n + 1),
    load: vi.fn(record('load', async () => list)),
    clear: vi.fn(async (): Promise<Shortcut[]> => []),
    remove: vi.fn(async () => undefined),
    toFullUrl: vi.fn((text: string, secure?: boolean) =>
      text.startsWith('http') ? text : `${secure ? 'https' : 'http'}://${text}`,
    ),
    isValidUrl: vi.fn((address: string) => !address.includes(' ')),
  };
  const urls = {
    setRemoteURL: vi.fn(record('setRemoteURL', async () => undefined)),
    visit: vi.fn(record<Promise<string | undefined>>('visit', async () => undefined)),
    getDeepLink: vi.fn((): string | undefined => undefined),
  };
  const ui = {
    alert: vi.fn(record('alert', async () => undefined)),
    focus: vi.fn(record('focus')),
    keepAwake: vi.fn(record('keepAwake', async () => undefined)),
  };
  const discovery = {
    start: vi.fn(record('discovery.start', async () => undefined)),
    current: vi.fn(async (): Promise<{ services: Shortcut[] } | null> => ({ services: [] })),
  };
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
  const scanner = fakeBarcodeScanner(calls);

  const router = { navigateByUrl: vi.fn(async () => true) };
  // Alerts the screen makes itself (the deep-link question), dismissed with `role`.
  const alerts = { role: undefined as string | undefined, headers: [] as string[] };
  const alertPresenter = {
    async create({ header }: { header?: string }) {
      alerts.headers.push(header ?? '');
      return { present: async () => undefined, onDidDismiss: async () => ({ role: alerts.role }) };
    },
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: HistoryService, useValue: history },
      { provide: UrlService, useValue: urls },
      { provide: UiService, useValue: ui },
      { provide: Discovery, useValue: discovery },
      { provide: AppEvents, useValue: appEvents },
      { provide: Keyboard, useValue: keyboard },
      { provide: StatusBar, useValue: statusBar },
      { provide: SplashScreen, useValue: splash },
      { provide: SettingsService, useValue: settings },
      { provide: BarcodeScanner, useValue: scanner },
      { provide: Router, useValue: router },
      { provide: AlertPresenter, useValue: alertPresenter },
      { provide: ActionSheetPresenter, useValue: {} },
      { provide: PlatformInfo, useValue: { isNative: platform !== 'web', name: platform } },
      {
        provide: DiscoveryStatus,
        useValue: {
          localNetworkDenied: () => false,
          notOnWifi: () => false,
          openSettings: vi.fn(),
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return {
    page,
    calls,
    list,
    history,
    urls,
    ui,
    discovery,
    statusBar,
    settings,
    router,
    scanner,
    alerts,
    resume: () => resume?.(),
  };
}

const server = (id: string, port: number | string = 8100): Shortcut => ({
  id,
  name: `Server ${id}`,
  address: '192.168.1.20',
  port,
  hostname: `host-${id}.local`,
});

describe('HomePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it.each<[PlatformName, string[]]>([
      ['web', ['setRemoteURL', 'load']],
      [
        'android',
        [
          'setRemoteURL',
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
          'setRemoteURL',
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
      await page.startUp();
      expect(calls).toEqual(steps);
      expect(page.vm.isNative).toBe(platform !== 'web');
    });

    it('shows the store list object itself', async () => {
      const { page, list } = setUp('web');
      await page.startUp();
      expect(page.vm.services).toBe(list);
    });

    it('polls discovery every 2000 ms and checks for a deep link 1000 ms after start', async () => {
      const { page, discovery, urls } = setUp('android');
      await page.startUp();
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
      await page.startUp();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(discovery.current).not.toHaveBeenCalled();
      expect(urls.getDeepLink).not.toHaveBeenCalled();
    });

    it('stops at a failing native step', async () => {
      const { page, calls, statusBar, discovery } = setUp('android');
      statusBar.setLightText.mockRejectedValueOnce(new Error('no status bar'));
      await expect(page.startUp()).rejects.toThrow('no status bar');
      expect(calls).not.toContain('splash.hide');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(discovery.start).not.toHaveBeenCalled();
      expect(discovery.current).not.toHaveBeenCalled();
    });

    it('logs a discovery that does not start, and goes on polling', async () => {
      const { page, discovery } = setUp('android');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      discovery.start.mockRejectedValueOnce(new Error('No local network permission'));
      await page.startUp();
      await vi.advanceTimersByTimeAsync(2000);
      expect(error).toHaveBeenCalledWith('Discovery did not start', 'No local network permission');
      expect(discovery.current).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });

    it('checks for a deep link 1000 ms after every resume and connects to it without history', async () => {
      const { page, resume, urls } = setUp('android');
      await page.startUp();
      await vi.advanceTimersByTimeAsync(1000);
      urls.getDeepLink.mockReturnValueOnce('192.168.1.20:8100');
      resume();
      await vi.advanceTimersByTimeAsync(999);
      expect(urls.getDeepLink).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1 + 300);
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', false);
    });

    it.each([
      ['Open', true, 1],
      ['Cancel', false, 0],
    ])('connects to a link the user was asked about only after %s', async (_case, open, visits) => {
      const { page, urls, alerts } = setUp('android');
      alerts.role = open ? 'confirm' : 'cancel';
      urls.getDeepLink.mockReturnValueOnce('203.0.113.5:8100');
      await page.startUp();
      await vi.advanceTimersByTimeAsync(1000 + 300);
      expect(alerts.headers).toEqual(['Open this address?']);
      expect(urls.visit).toHaveBeenCalledTimes(visits);
      if (visits) expect(urls.visit).toHaveBeenCalledWith('http://203.0.113.5:8100', false);
    });
  });

  describe('connect', () => {
    it('announces, pauses 300 ms and visits with the history flag, returning before the visit ends', async () => {
      const { page, urls, calls } = setUp();
      let finish!: (message?: string) => void;
      urls.visit.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      const done = page.connect('192.168.1.20:8100');
      expect(urls.setRemoteURL).toHaveBeenCalledWith('http://192.168.1.20:8100');
      await vi.advanceTimersByTimeAsync(299);
      expect(urls.visit).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', true);
      expect(page.vm.busy).toBe(true);
      finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.vm.busy).toBe(false);
      expect(calls.filter((c) => c.startsWith('setRemoteURL'))).toHaveLength(2);
    });

    it('refuses an invalid address with an alert, then focuses the field, and keeps the text', async () => {
      const { page, ui, urls, calls } = setUp();
      page['patch']({ url: 'not valid' });
      await page.connect(page.vm.url);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Enter a valid url');
      expect(calls.slice(-2)).toEqual(['alert {} "Enter a valid url"', 'focus "devServerUrl"']);
      expect(urls.setRemoteURL).toHaveBeenCalledWith('http://not valid');
      expect(urls.visit).not.toHaveBeenCalled();
      expect(page.vm.url).toBe('not valid');
    });

    it('does nothing but clear the one-shot flag when connecting is disabled', async () => {
      const { page, history, urls } = setUp();
      page['patch']({ connectDisabled: true });
      await page.connect('192.168.1.20:8100');
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.vm.connectDisabled).toBe(false);
      expect(history.toFullUrl).not.toHaveBeenCalled();
      expect(urls.visit).not.toHaveBeenCalled();
    });

    it('stops without a word when the text cannot be made an address', async () => {
      const { page, history, urls, ui } = setUp();
      history.toFullUrl.mockImplementationOnce(() => {
        throw new URIError('URI malformed');
      });
      await expect(page.connect('talvorbrowser.com/%E0%A4%A')).rejects.toThrow('URI malformed');
      expect(urls.setRemoteURL).not.toHaveBeenCalled();
      expect(ui.alert).not.toHaveBeenCalled();
    });
  });

  describe('one-shot flags of the address form', () => {
    it('Enter connects the typed text and starts no scan', async () => {
      const { page, urls } = setUp();
      page['patch']({ url: '192.168.1.20:8100' });
      page.handleKeyEnter();
      await page.scan(); // the form's implicit click on its default button
      expect(page.vm.connectDisabled).toBe(false);
      const submission = page.connect(page.vm.url);
      await vi.advanceTimersByTimeAsync(300);
      await submission;
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:8100', true);
      expect(page.vm.scanDisabled).toBe(false);
    });

    it('the scan control never connects the typed text', async () => {
      const { page, urls } = setUp();
      page['patch']({ url: '192.168.1.20:8100' });
      await page.scan();
      await page.connect(page.vm.url);
      await vi.advanceTimersByTimeAsync(1000);
      expect(urls.visit).not.toHaveBeenCalled();
      expect(page.vm.url).toBe('192.168.1.20:8100');
      expect(page.vm.connectDisabled).toBe(false);
    });
  });

  describe('scan', () => {
    const scannerFailure = new Error('No capture device available.');
    const scannerSteps = new Set([
      'checkPermission',
      'requestPermission',
      'openSettings',
      'isScannerModuleAvailable',
      'installScannerModule',
      'scanQrCode',
    ]);

    /** A tap on the scan control: the flow, and the form submission that comes with it. */
    function activate(page: HomePage): Promise<void> {
      const flow = page.scan();
      void page.connect(page.vm.url);
      return flow;
    }

    it.each<{
      case: string;
      status: CameraPermission[];
      result?: ScanOutcome | Error;
      visit?: string;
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
        steps: ['checkPermission', 'requestPermission', 'openSettings'],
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
      const { page, scanner, urls, ui, calls } = setUp();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      scanner.answer('checkPermission', status[0]);
      if (status[1]) scanner.answer('requestPermission', status[1]);
      if (result) scanner.answer('scanQrCode', result);

      const flow = activate(page);
      await vi.advanceTimersByTimeAsync(300);
      await flow;

      expect(calls.filter((c) => scannerSteps.has(c))).toEqual(steps);
      expect(urls.visit.mock.calls).toEqual(visit ? [[visit, false]] : []);
      expect(ui.alert.mock.calls).toEqual(alert ? [[expect.anything(), alert]] : []);
      expect(logged.mock.calls).toEqual(
        result === scannerFailure ? [['Scan failed', failureLine(scannerFailure)]] : [],
      );
      expect(page.vm.busy).toBe(false);
      expect(page.vm.connectDisabled).toBe(false);
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
      logged.mockRestore();
    });

    it('shows the spinner while scanning, and until an invalid text has been acknowledged', async () => {
      const { page, scanner, ui } = setUp();
      const scanning = deferred<ScanOutcome>();
      const acknowledged = deferred<undefined>();
      scanner.answer('scanQrCode', scanning.promise);
      ui.alert.mockReturnValueOnce(acknowledged.promise);
      const flow = activate(page);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.vm.busy).toBe(true);
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);

      scanning.resolve(code('not an address'));
      await vi.advanceTimersByTimeAsync(0);
      expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Enter a valid url');
      expect(page.vm.busy).toBe(true);
      acknowledged.resolve(undefined);
      await flow;
      expect(page.vm.busy).toBe(false);
    });

    it('the spinner goes while the visit of a scanned address goes on', async () => {
      const { page, scanner, urls } = setUp();
      scanner.answer('scanQrCode', code('192.168.1.20:8100'));
      const visiting = deferred<string | undefined>();
      urls.visit.mockReturnValueOnce(visiting.promise);
      const flow = activate(page);
      await vi.advanceTimersByTimeAsync(300);
      await flow;
      expect(urls.visit).toHaveBeenCalled();
      // The visit set busy again; the scan cleared it once connect had returned.
      expect(page.vm.busy).toBe(false);
      visiting.resolve(undefined);
    });

    it('a failing permission request shows its message', async () => {
      const { page, scanner, ui, calls } = setUp();
      scanner.answer('checkPermission', new Error('Camera service unavailable'));
      await activate(page);
      expect(ui.alert).toHaveBeenCalledWith(expect.anything(), 'Camera service unavailable');
      expect(calls.filter((c) => scannerSteps.has(c))).toEqual(['checkPermission']);
      expect(page.vm.busy).toBe(false);
    });

    it('on the web asks for nothing and connects nothing', async () => {
      const { page, urls, calls } = setUp('web');
      page['patch']({ url: '192.168.1.20:8100' });
      await activate(page);
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.filter((c) => scannerSteps.has(c))).toEqual([]);
      expect(urls.visit).not.toHaveBeenCalled();
      expect(page.vm.url).toBe('192.168.1.20:8100');
    });
  });

  describe('visit', () => {
    it('reloads the list, shows a returned message and clears the field', async () => {
      const { page, urls, ui, history } = setUp();
      urls.visit.mockResolvedValueOnce('https://gone.com responded with the status code 404');
      page['patch']({ url: 'gone.com' });
      await page.visit('https://gone.com', true);
      expect(history.load).toHaveBeenCalled();
      expect(ui.alert).toHaveBeenCalledWith(
        expect.anything(),
        'https://gone.com responded with the status code 404',
      );
      expect(page.vm.url).toBe('');
      expect(page.vm.busy).toBe(false);
    });

    // Vitest fails the run on a rejection left unhandled.
    it('logs an alert that fails to show', async () => {
      const { page, urls, ui } = setUp();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      urls.visit.mockResolvedValueOnce('https://gone.com responded with the status code 404');
      ui.alert.mockRejectedValueOnce(new Error('overlay gone'));
      await page.visit('https://gone.com', true);
      await vi.advanceTimersByTimeAsync(0);
      expect(error).toHaveBeenCalledWith('Alert', 'overlay gone');
      error.mockRestore();
    });

    it.each([
      ['the visit', 'visit'],
      ['the announcement', 'setRemoteURL'],
    ] as const)('passes on a failure of %s, clears busy and keeps the field', async (_, step) => {
      const { page, urls, history } = setUp();
      urls[step].mockRejectedValueOnce(new Error('broken'));
      page['patch']({ url: 'typed' });
      const visit = page.visit('https://site.com', true);
      expect(page.vm.busy).toBe(true);
      await expect(visit).rejects.toThrow('broken');
      expect(page.vm.busy).toBe(false);
      expect(page.vm.url).toBe('typed');
      expect(history.load).not.toHaveBeenCalled();
    });
  });

  it('shows an empty list of its own when the history cannot be loaded', async () => {
    const { page, history } = setUp();
    history.load.mockRejectedValueOnce(new SyntaxError('Unexpected token'));
    await page.load();
    expect(page.vm.services).toEqual([]);
  });

  describe('drawing a long list', () => {
    const sites = (count: number): Shortcut[] =>
      Array.from({ length: count }, (_, i) => ({
        address: `https://site${i}.com`,
        name: `Site${i}`,
        secure: true,
      }));
    const tiles = (page: HomePage): Shortcut[] => page['tiles']();

    it('draws a part per task until every entry shows, in order', async () => {
      const { page, list } = setUp();
      list.splice(0, list.length, ...sites(60));
      await page.load();
      expect(tiles(page)).toEqual(list.slice(0, TILES_PER_TASK));
      vi.advanceTimersToNextTimer();
      expect(tiles(page)).toEqual(list.slice(0, 2 * TILES_PER_TASK));
      vi.runAllTimers();
      expect(tiles(page)).toEqual(page.vm.services);
    });

    it('once drawn, shows added and reloaded entries at once', async () => {
      const { page, list, history } = setUp();
      list.splice(0, list.length, ...sites(30));
      await page.load();
      vi.runAllTimers();
      page.addServices([server('a')]);
      expect(tiles(page)).toHaveLength(31);
      // The shown list is the store's own, so the server is in it too.
      list.push(...sites(40));
      history.markChanged(); // as the store does when it changes its list in place
      await page.load();
      expect(tiles(page)).toHaveLength(71);
      expect(tiles(page)).toEqual(page.vm.services);
    });

    it('a short first list shows whole', async () => {
      const { page } = setUp();
      await page.load();
      expect(tiles(page)).toEqual(page.vm.services);
    });
  });

  describe('open', () => {
    it.each<[string, Shortcut, string, boolean]>([
      [
        'a history entry',
        { address: 'https://stored.com', name: 'Stored', secure: true },
        'https://stored.com',
        true,
      ],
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
    ])('a tap on %s visits at once', async (_, service, address, history) => {
      const { page, urls } = setUp();
      await page.open(ShortcutEvent.click, service);
      expect(urls.visit).toHaveBeenCalledWith(address, history);
    });

    it('a press shows the actions sheet and does not visit', async () => {
      const { page, urls, settings } = setUp();
      settings.presentActions.mockResolvedValueOnce('cancel');
      await page.open(ShortcutEvent.press, server('a'));
      expect(settings.presentActions).toHaveBeenCalledWith(expect.anything(), server('a'));
      expect(urls.visit).not.toHaveBeenCalled();
    });
  });

  describe('discovered servers', () => {
    it('appends servers not shown yet, once each, asking to keep awake for each new one', async () => {
      const { page, ui } = setUp();
      await page.load();
      const shown = page.vm.services;
      page.addServices([server('a'), server('a', 9000), server('b')]);
      page.addServices([server('a'), server('b')]);
      expect(page.vm.services).toBe(shown);
      expect(page.vm.services.map((s) => [s.id, s.port])).toEqual([
        [undefined, undefined],
        ['a', 8100],
        ['b', 8100],
      ]);
      expect(ui.keepAwake).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['no list', null],
      ['an absent list', undefined],
      ['an empty list', []],
    ])('an answer with %s changes nothing', (_, services) => {
      const { page, ui } = setUp();
      page.addServices(services);
      expect(page.vm.services).toEqual([]);
      expect(ui.keepAwake).not.toHaveBeenCalled();
    });

    it('a poll merges the discovery answer into the shown list', async () => {
      const { page, discovery } = setUp();
      discovery.current.mockResolvedValueOnce({ services: [server('a')] });
      await page.discover();
      expect(page.vm.services).toEqual([server('a')]);
    });
  });

  describe('settings and actions', () => {
    it('Clear History shows the emptied list', async () => {
      const { page, settings, history } = setUp();
      const emptied: Shortcut[] = [];
      history.clear.mockResolvedValueOnce(emptied);
      settings.presentSettings.mockResolvedValueOnce('destructive');
      await page.load();
      await page.settings();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.vm.services).toBe(emptied);
    });

    it('Privacy Policy goes to the privacy page', async () => {
      const { page, settings, router } = setUp();
      settings.presentSettings.mockResolvedValueOnce('privacy');
      await page.settings();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/privacy');
    });

    it('Delete removes the entry and reloads the list', async () => {
      const { page, settings, history } = setUp();
      settings.presentActions.mockResolvedValueOnce('destructive');
      await page.actions({ address: 'https://stored.com', name: 'Stored' });
      expect(history.remove).toHaveBeenCalledWith('https://stored.com');
      expect(history.load).toHaveBeenCalled();
    });

    it('go opens a server as a tap does', async () => {
      const { page, settings, urls } = setUp();
      settings.presentActions.mockResolvedValueOnce('go');
      await page.actions(server('a', 81));
      await vi.advanceTimersByTimeAsync(0);
      expect(urls.visit).toHaveBeenCalledWith('http://192.168.1.20:81', false);
    });
  });
});
