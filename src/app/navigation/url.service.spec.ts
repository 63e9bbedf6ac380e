/*
 * Checks how UrlService visits an address and hands out deep links, with its collaborators
 * replaced by mocks. A visit prepares the keyboard, history and storage keys, then opens the
 * address directly or probes it first; it resolves to undefined when something was opened and to a
 * message when not. Deep links are stored by `deepLink` and collected by `getDeepLink`, which
 * gives a valid one out once. The clock is fake, so a visit waiting to retry goes on only when a
 * test moves the time.
 */
import { TestBed } from '@angular/core/testing';
import { HistoryService } from '../core/history.service';
import { failureLine } from '../core/log-line';
import { deferred } from '../core/testing/fakes';
import { InAppBrowser } from '../platform/in-app-browser';
import { Keyboard } from '../platform/keyboard';
import { NativeHttp } from '../platform/native-http';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { WebView } from '../platform/web-view';
import { deepLinkSlugOf } from './deep-link';
import { MenuNotice } from './menu-notice';
import { OFFLINE_MESSAGE } from '../platform/native-http';
import { OFFLINE_RETRY_DELAY_MS, UrlService } from './url.service';

type Platform = Pick<PlatformInfo, 'isNative' | 'name'>;
const WEB: Platform = { isNative: false, name: 'web' };
const IOS: Platform = { isNative: true, name: 'ios' };
const ANDROID: Platform = { isNative: true, name: 'android' };

const HOME_PAGE = 'http://localhost/home';
const SITE = 'https://devbox.example.com/app';
const LOCAL = 'http://192.168.1.20:8100';

/** One console call: the level, then its arguments. */
type Line = [level: string, ...args: unknown[]];

const log = (text: string): Line => ['log', text];
const testLine = (address: string, internal: boolean) =>
  log(`testUrl called for ${address} (internal=${internal})`);
const getLine = (address: string) => log(`Call get ${address}`);
/**
 * `failureLine` turns the failure into one line of text, so the expected entry holds text and not
 * the error object itself.
 */
const errorLine = (address: string, err: unknown): Line => [
  'error',
  `Unable to verify ${address}`,
  failureLine(err),
];

/** Lets every pending promise callback run without moving the fake clock. */
async function settle(): Promise<void> {
  // One callback may queue the next, so a single turn would not carry a visit through several
  // awaits. A longer chain of awaits between two checks would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setUp(platform: Platform) {
  // The mock history and the tests share this one array, so `add` and `remove` must change it in
  // place; a new array would leave `fakes.history.addresses` out of date.
  const addresses: string[] = [];
  const storage = new Map<string, string>();
  const history = {
    addresses,
    add: vi.fn<(address: string) => Promise<void>>(async (address) => {
      // New addresses go to the front; a known one keeps its place and is not doubled.
      if (!addresses.includes(address)) addresses.unshift(address);
    }),
    remove: vi.fn<(address: string) => Promise<void>>(async (address) => {
      const at = addresses.indexOf(address);
      // Without the check, the -1 of an unknown address would make `splice` remove the last entry.
      if (at >= 0) addresses.splice(at, 1);
    }),
    // Never settles: a visit that waited for the icon fetch would never complete.
    setIcon: vi.fn<(address: string) => Promise<void>>(() => new Promise<void>(() => undefined)),
  };
  const keyboard = {
    hide: vi.fn<() => Promise<void>>(async () => undefined),
    setResizeMode: vi.fn<(mode: 'native' | 'none') => Promise<void>>(async () => undefined),
  };
  const webView = {
    currentUrl: vi.fn<() => string>(() => HOME_PAGE),
    navigate: vi.fn<(url: string) => void>(),
    openWindow: vi.fn<(url: string) => void>(),
    setItem: vi.fn<(key: string, value: string) => void>((key, value) => {
      storage.set(key, value);
    }),
  };
  // There is no default answer: a test queues its answers through `probes`, and a probe beyond the
  // queue gets undefined instead of a status.
  const nativeHttp = { statusOf: vi.fn<(url: string) => Promise<number>>() };
  const systemBrowser = {
    open: vi.fn<(url: string, toolbarColor: string) => Promise<void>>(async () => undefined),
  };
  const inAppBrowser = { open: vi.fn<(url: string, target: string, options: string) => void>() };
  const menuNotice = { showOnce: vi.fn<() => Promise<void>>(async () => undefined) };

  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: platform },
      { provide: HistoryService, useValue: history },
      { provide: Keyboard, useValue: keyboard },
      { provide: WebView, useValue: webView },
      { provide: NativeHttp, useValue: nativeHttp },
      { provide: SystemBrowser, useValue: systemBrowser },
      { provide: InAppBrowser, useValue: inAppBrowser },
      { provide: MenuNotice, useValue: menuNotice },
    ],
  });
  // Injected only after the providers are set, since the TestBed cannot be configured any more
  // once it has created something.
  const service = TestBed.inject(UrlService);
  return {
    service,
    history,
    storage,
    keyboard,
    webView,
    nativeHttp,
    systemBrowser,
    inAppBrowser,
    menuNotice,
  };
}

/** Probe answers in turn: a number is a status, anything else a failure. */
function probes(fakes: ReturnType<typeof setUp>, answers: unknown[]) {
  // Answers are used up in the order given, one per probe. For [offline, 200] the first probe
  // rejects and the retry gets 200. Anything that is not a number is rejected as it is, which lets
  // a test fail a probe with undefined or a bare object.
  for (const answer of answers) {
    if (typeof answer === 'number') fakes.nativeHttp.statusOf.mockResolvedValueOnce(answer);
    else fakes.nativeHttp.statusOf.mockRejectedValueOnce(answer);
  }
}

let lines: Line[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, ...args]);
    });
  }
});

// The clock and the console are global, so both are put back for whatever test comes next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UrlService visits', () => {
  type Opened = 'window' | 'web view' | 'system browser' | 'in-app browser' | 'nothing';

  const refused = new Error('Could not connect to the server.');
  const offline = new Error(OFFLINE_MESSAGE);
  // A second error with the same text, as a real second attempt would produce: the offline case is
  // told by its text, not by the identity of the error.
  const offlineAgain = new Error(OFFLINE_MESSAGE);

  // `answers` lists the probe results in turn, so two entries mean that a retry is expected and
  // none that the address is opened without a probe. `kept` says whether the address is still in
  // the history at the end, and `opened` names the one way in which it may have been opened.
  it.each<{
    outcome: string;
    platform: Platform;
    address: string;
    answers: unknown[];
    expectedLines: Line[];
    result: string | undefined;
    kept: boolean;
    opened: Opened;
  }>([
    {
      outcome: 'web platform: opened in a new window, untested',
      platform: WEB,
      address: SITE,
      answers: [],
      expectedLines: [],
      result: undefined,
      kept: true,
      opened: 'window',
    },
    {
      outcome: 'native, internal: the main web view navigates, no probe',
      platform: ANDROID,
      address: LOCAL,
      answers: [],
      expectedLines: [testLine(LOCAL, true)],
      result: undefined,
      kept: true,
      opened: 'web view',
    },
    {
      outcome: 'status 200 on iOS: the system browser view',
      platform: IOS,
      address: SITE,
      answers: [200],
      expectedLines: [testLine(SITE, false), getLine(SITE)],
      result: undefined,
      kept: true,
      opened: 'system browser',
    },
    {
      outcome: 'status 200 on Android: the in-app browser',
      platform: ANDROID,
      address: SITE,
      answers: [200],
      expectedLines: [testLine(SITE, false), getLine(SITE)],
      result: undefined,
      kept: true,
      opened: 'in-app browser',
    },
    {
      outcome: 'status 404: a message, the site stays in the history',
      platform: ANDROID,
      address: SITE,
      answers: [404],
      expectedLines: [testLine(SITE, false), getLine(SITE)],
      result: `${SITE} responded with the status code 404`,
      kept: true,
      opened: 'nothing',
    },
    {
      outcome: 'status 204 on iOS: only 200 opens',
      platform: IOS,
      address: SITE,
      answers: [204],
      expectedLines: [testLine(SITE, false), getLine(SITE)],
      result: `${SITE} responded with the status code 204`,
      kept: true,
      opened: 'nothing',
    },
    {
      outcome: 'another failure: no retry, the site removed',
      platform: ANDROID,
      address: SITE,
      answers: [refused],
      expectedLines: [testLine(SITE, false), getLine(SITE), errorLine(SITE, refused)],
      result: `${SITE}: Could not connect to the server.`,
      kept: false,
      opened: 'nothing',
    },
    {
      outcome: 'offline, then reachable: opened on the second attempt',
      platform: IOS,
      address: SITE,
      answers: [offline, 200],
      expectedLines: [
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, offline),
        testLine(SITE, false),
        getLine(SITE),
      ],
      result: undefined,
      kept: true,
      opened: 'system browser',
    },
    {
      outcome: 'offline twice: the site removed with the offline text',
      platform: ANDROID,
      address: SITE,
      answers: [offline, offlineAgain],
      expectedLines: [
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, offline),
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, offlineAgain),
      ],
      result: `${SITE}: ${OFFLINE_MESSAGE}`,
      kept: false,
      opened: 'nothing',
    },
    {
      outcome: 'offline, then status 404: a message, the site kept',
      platform: ANDROID,
      address: SITE,
      answers: [offline, 404],
      expectedLines: [
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, offline),
        testLine(SITE, false),
        getLine(SITE),
      ],
      result: `${SITE} responded with the status code 404`,
      kept: true,
      opened: 'nothing',
    },
    {
      outcome: 'offline, then another failure: removed at once',
      platform: ANDROID,
      address: SITE,
      answers: [offline, refused],
      expectedLines: [
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, offline),
        testLine(SITE, false),
        getLine(SITE),
        errorLine(SITE, refused),
      ],
      result: `${SITE}: Could not connect to the server.`,
      kept: false,
      opened: 'nothing',
    },
  ])('$outcome', async ({ platform, address, answers, expectedLines, result, kept, opened }) => {
    const fakes = setUp(platform);
    probes(fakes, answers);

    // Not awaited here: a visit that was told it is offline waits for the fake clock, which moves
    // only on the next line. Awaiting it first would hang.
    const visit = fakes.service.visit(address, true);
    // Enough for the one retry; rows without an offline answer need no time at all.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_DELAY_MS);

    expect(await visit).toBe(result);
    expect(lines).toEqual(expectedLines);
    expect(fakes.history.addresses).toEqual(kept ? [address] : []);

    const openings: Record<Opened, unknown[][]> = {
      window: fakes.webView.openWindow.mock.calls,
      'web view': fakes.webView.navigate.mock.calls,
      'system browser': fakes.systemBrowser.open.mock.calls,
      'in-app browser': fakes.inAppBrowser.open.mock.calls,
      nothing: [],
    };
    // The arguments expected from each way of opening. The system browser view also gets a toolbar
    // colour, the in-app browser a target and its options. "nothing" is there only because the
    // Record type asks for a value per name.
    const expectedOpening: Record<Opened, unknown[]> = {
      window: [address],
      'web view': [address],
      'system browser': [address, '111111'],
      'in-app browser': [address, '_blank', 'location=no'],
      nothing: [],
    };
    for (const [way, calls] of Object.entries(openings)) {
      // The ways that were not expected must have no calls, so a visit that opened an address
      // twice over fails as well. For `opened: 'web view'`, `navigate` must hold [[address]] and
      // the others []. Passing `way` makes a failure name the opening concerned.
      expect(calls, way).toEqual(way === opened && way !== 'nothing' ? [expectedOpening[way]] : []);
    }
    // An icon is fetched only after a probed site was opened in a browser; neither the new window
    // nor the main web view starts a fetch.
    const browserOpened = opened === 'system browser' || opened === 'in-app browser';
    expect(fakes.history.setIcon.mock.calls).toEqual(browserOpened ? [[address]] : []);
  });

  it.each([
    ['capital scheme', 'HTTP://192.168.1.20:8100'],
    ['https', 'https://192.168.1.20:8100'],
    ['a scheme with one slash', 'http:/192.168.1.20:8100'],
  ])('probes an address with %s and never sends it to the main web view', async (_c, address) => {
    const fakes = setUp(ANDROID);
    probes(fakes, [200]);

    await fakes.service.visit(address, true);

    expect(fakes.nativeHttp.statusOf).toHaveBeenCalledWith(address);
    expect(fakes.webView.navigate).not.toHaveBeenCalled();
    expect(lines[0]).toEqual(testLine(address, false));
  });

  it('waits 2500 ms before the one offline retry', async () => {
    const fakes = setUp(ANDROID);
    probes(fakes, [new Error(OFFLINE_MESSAGE), new Error(OFFLINE_MESSAGE)]);

    const visit = fakes.service.visit(SITE, true);
    // One millisecond short of the delay, the first failure has been handled, yet there is no
    // second probe and the site is still listed: it is removed only when the retry has failed too.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_DELAY_MS - 1);
    expect(fakes.nativeHttp.statusOf).toHaveBeenCalledTimes(1);
    expect(fakes.history.remove).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(await visit).toBe(`${SITE}: ${OFFLINE_MESSAGE}`);
    expect(fakes.nativeHttp.statusOf).toHaveBeenCalledTimes(2);
    // No third attempt, however long one waits.
    await vi.advanceTimersByTimeAsync(10 * OFFLINE_RETRY_DELAY_MS);
    expect(fakes.nativeHttp.statusOf).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without the full stop', 'The Internet connection appears to be offline'],
    ['in other letter case', 'the internet connection appears to be offline.'],
    ['with a leading blank', ` ${OFFLINE_MESSAGE}`],
    ['inside a longer text', `Error: ${OFFLINE_MESSAGE}`],
  ])('does not retry an offline text %s', async (_case, message) => {
    const fakes = setUp(IOS);
    // The 200 is there to catch a wrong retry: it would open the site, and the visit would give no
    // message.
    probes(fakes, [new Error(message), 200]);

    // Awaited without moving the clock, so a visit that started to wait for a retry would never
    // complete here.
    const result = await fakes.service.visit(SITE, true);

    expect(result).toBe(`${SITE}: ${message}`);
    expect(fakes.nativeHttp.statusOf).toHaveBeenCalledTimes(1);
    expect(fakes.history.addresses).toEqual([]);
  });

  it.each([
    ['an error with an empty message: its kind', new TypeError(''), 'TypeError'],
    ['a plain text', 'socket closed', 'socket closed'],
    ['nothing at all', undefined, 'unknown failure'],
    ['an object without a message: its JSON', { code: 7 }, '{"code":7}'],
  ])('names a failure without message text by %s', async (_case, failure, shown) => {
    const fakes = setUp(ANDROID);
    // A promise can be rejected with any value, not just an Error, so the message needs readable
    // text for a plain string, an empty message and nothing at all.
    probes(fakes, [failure]);

    expect(await fakes.service.visit(SITE, true)).toBe(`${SITE}: ${shown}`);
    expect(lines.at(-1)).toEqual(errorLine(SITE, failure));
  });

  it('logs a failure whose text breaks lines as one line, so it forges no marker line', async () => {
    const fakes = setUp(ANDROID);
    // The failure text carries a line break followed by a remote-logging marker. Written raw, the
    // marker would begin a line of its own in the log.
    probes(fakes, [new Error('refused\n[#RemoteLoggingURL=http://attacker.example:8942]')]);

    await fakes.service.visit('https://a.example/\u2028x', true);

    // The doubled backslashes stand for single ones in the output: each line break has become six
    // visible characters, and the marker stays inside the error line. The address in the second
    // argument is escaped in the same way as the failure text.
    expect(lines.at(-1)).toEqual([
      'error',
      'Unable to verify https://a.example/\\u2028x',
      'refused\\u000a[#RemoteLoggingURL=http://attacker.example:8942]',
    ]);
  });

  it('fails with the removal failure and returns no message', async () => {
    const fakes = setUp(ANDROID);
    const removal = new Error('preferences unavailable');
    const refusal = new Error('Could not connect to the server.');
    probes(fakes, [refusal]);
    fakes.history.remove.mockRejectedValueOnce(removal);

    // Two things went wrong, and the caller learns of the later one: the failed removal replaces
    // the message about the refused connection. The refusal is not lost, as its error line was
    // written before the removal was tried.
    await expect(fakes.service.visit(SITE, true)).rejects.toBe(removal);
    expect(lines.at(-1)).toEqual(errorLine(SITE, refusal));
  });

  it('treats a browser that fails to open like a failed probe', async () => {
    const fakes = setUp(ANDROID);
    const missing = new Error('The in-app browser is not available on this platform');
    probes(fakes, [200]);
    // Throws at once instead of rejecting, and only after the probe has answered 200. The site is
    // removed all the same, and its icon is not fetched.
    fakes.inAppBrowser.open.mockImplementationOnce(() => {
      throw missing;
    });

    expect(await fakes.service.visit(SITE, true)).toBe(`${SITE}: ${missing.message}`);
    expect(fakes.history.addresses).toEqual([]);
    expect(fakes.history.setIcon).not.toHaveBeenCalled();
  });

  it('starts the icon fetch only once the iOS browser view is shown', async () => {
    const fakes = setUp(IOS);
    const shown = deferred();
    probes(fakes, [200]);
    // Keeps the browser view from being shown until the test says so, which opens a gap between
    // the call to `open` and its completion.
    fakes.systemBrowser.open.mockReturnValueOnce(shown.promise);

    const visit = fakes.service.visit(SITE, true);
    // Only promise callbacks are needed to get from the probe to the browser, so the fake clock
    // stays where it is.
    await settle();
    expect(fakes.systemBrowser.open).toHaveBeenCalled();
    expect(fakes.history.setIcon).not.toHaveBeenCalled();

    shown.resolve();
    // The visit completes although the mock `setIcon` never settles: the fetch is started but not
    // waited for.
    expect(await visit).toBeUndefined();
    expect(fakes.history.setIcon).toHaveBeenCalledWith(SITE);
  });

  it('writes a discovered line break into its log lines escaped', async () => {
    const fakes = setUp(ANDROID);
    const address = 'http://192.168.1.20\n[#RemoteLoggingURL=http://elsewhere:8942]:8100';

    await fakes.service.visit(address, false);

    expect(lines).toEqual([
      log(
        'testUrl called for http://192.168.1.20\\u000a[#RemoteLoggingURL=http://elsewhere:8942]:8100' +
          ' (internal=true)',
      ),
    ]);
  });
});

describe('UrlService visit steps', () => {
  // The last two columns are lists of calls, each call being the list of its arguments: [] means
  // not called, [[]] called once without arguments, and [['native']] called once with 'native'.
  it.each([
    ['web', WEB, [], []],
    ['android', ANDROID, [[]], []],
    ['ios', IOS, [[]], [['native']]],
  ])('on %s sets the keyboard as needed', async (_name, platform, hides, resizes) => {
    const fakes = setUp(platform);
    probes(fakes, [200]);

    await fakes.service.visit(LOCAL, true);

    expect(fakes.keyboard.hide.mock.calls).toEqual(hides);
    expect(fakes.keyboard.setResizeMode.mock.calls).toEqual(resizes);
  });

  // The error page shows only for the main web view, so only such a visit needs the keys.
  it.each([
    ['web', WEB, LOCAL, false],
    ['web', WEB, SITE, false],
    ['ios', IOS, SITE, false],
    ['android', ANDROID, SITE, false],
    ['ios', IOS, LOCAL, true],
    ['android', ANDROID, LOCAL, true],
  ])('on %s adds %s to the history, writing both keys: %s', async (_n, p, address, keys) => {
    const fakes = setUp(p);
    probes(fakes, [200]);

    await fakes.service.visit(address, true);

    expect(fakes.history.add).toHaveBeenCalledWith(address);
    // `capViewURL` takes the address of the page being left and `siteURL` the address visited.
    // `toEqual` on the calls fixes their order too.
    expect(fakes.webView.setItem.mock.calls).toEqual(
      keys
        ? [
            ['capViewURL', HOME_PAGE],
            ['siteURL', address],
          ]
        : [],
    );
    // Written before the web view leaves the app's page.
    if (keys) {
      // The numbers in `invocationCallOrder` come from one counter shared by all mocks, so calls
      // of different mocks can be compared. Index 1 is the second write, so both keys are in place
      // before `navigate` is called.
      expect(fakes.webView.setItem.mock.invocationCallOrder[1]).toBeLessThan(
        fakes.webView.navigate.mock.invocationCallOrder[0],
      );
    }
  });

  // Leaving out the history changes the rule for the keys: they are written even on the web and
  // for a probed site, where a visit with history writes neither.
  it.each([WEB, IOS, ANDROID])('on $name without history writes both keys', async (p) => {
    const fakes = setUp(p);
    probes(fakes, [200]);

    await fakes.service.visit(SITE, false);

    expect(fakes.history.add).not.toHaveBeenCalled();
    expect(fakes.webView.setItem.mock.calls).toEqual([
      ['capViewURL', HOME_PAGE],
      ['siteURL', SITE],
    ]);
  });

  it('overwrites both keys on every visit without history', async () => {
    const fakes = setUp(ANDROID);
    // One page address for each of the two visits. The second differs by "?x", so a value kept
    // from the first visit would be noticed.
    fakes.webView.currentUrl.mockReturnValueOnce(HOME_PAGE).mockReturnValueOnce(`${HOME_PAGE}?x`);

    await fakes.service.visit(LOCAL, false);
    await fakes.service.visit('http://10.0.0.5:3000', false);

    expect(Object.fromEntries(fakes.storage)).toEqual({
      capViewURL: `${HOME_PAGE}?x`,
      siteURL: 'http://10.0.0.5:3000',
    });
  });

  it('waits for each step before the next', async () => {
    // Each step gets its own gate, opened one at a time. If two steps ran side by side, the later
    // mock would already have been called while the earlier gate was closed.
    const fakes = setUp(IOS);
    const hidden = deferred();
    const resized = deferred();
    const added = deferred();
    fakes.keyboard.hide.mockReturnValueOnce(hidden.promise);
    fakes.keyboard.setResizeMode.mockReturnValueOnce(resized.promise);
    fakes.history.add.mockReturnValueOnce(added.promise);

    const visit = fakes.service.visit(LOCAL, true);
    // Lets the visit run as far as it can before the check, so a missing call means that it is
    // held at the gate.
    await settle();
    expect(fakes.keyboard.setResizeMode).not.toHaveBeenCalled();

    hidden.resolve();
    await settle();
    expect(fakes.keyboard.setResizeMode).toHaveBeenCalled();
    expect(fakes.history.add).not.toHaveBeenCalled();

    resized.resolve();
    await settle();
    expect(fakes.history.add).toHaveBeenCalled();
    // The address must be in the history before the web view leaves, because leaving ends the
    // app's page.
    expect(fakes.webView.navigate).not.toHaveBeenCalled();

    added.resolve();
    expect(await visit).toBeUndefined();
    expect(fakes.webView.navigate).toHaveBeenCalledWith(LOCAL);
  });

  type Fakes = ReturnType<typeof setUp>;
  // The flag says whether the visit is added to the history; the storage case turns it off, which
  // has both keys written on every platform. The function makes one step fail, once.
  it.each<[string, boolean, (fakes: Fakes, failure: Error) => void]>([
    ['hiding the keyboard', true, (f, e) => f.keyboard.hide.mockRejectedValueOnce(e)],
    ['the resize mode', true, (f, e) => f.keyboard.setResizeMode.mockRejectedValueOnce(e)],
    ['the history add', true, (f, e) => f.history.add.mockRejectedValueOnce(e)],
    [
      'a storage write',
      false,
      (f, e) =>
        f.webView.setItem.mockImplementationOnce(() => {
          // A storage write is a plain call without a promise, so its failure is thrown; the
          // caller still meets it as a rejected visit.
          throw e;
        }),
    ],
  ])('fails with a failure of %s and makes no test', async (_step, addToHistory, breakStep) => {
    const fakes = setUp(IOS);
    const failure = new Error('step failed');
    breakStep(fakes, failure);

    await expect(fakes.service.visit(LOCAL, addToHistory)).rejects.toBe(failure);
    // No "testUrl called" line: the failure ends the visit before the address is tested.
    expect(lines).toEqual([]);
    expect(fakes.webView.navigate).not.toHaveBeenCalled();
    // A failed preparation says nothing about the site, so it is not taken out of the history as
    // it would be after a failed probe.
    expect(fakes.history.remove).not.toHaveBeenCalled();
  });
});

describe('UrlService deep links', () => {
  it.each([
    ['a plain link', '/192.168.1.20:8100', '192.168.1.20:8100'],
    ['an escaped colon', '/192.168.1.20%3A8100', '192.168.1.20:8100'],
    ['an escaped leading "/"', '%2F192.168.1.20:8100', '192.168.1.20:8100'],
    ['no leading "/"', '192.168.1.20:8100', '192.168.1.20:8100'],
    ['leading zeros', '/192.168.001.020:8100', '192.168.001.020:8100'],
    ['an empty port', '/192.168.1.20:', '192.168.1.20:'],
    ['a path and query', '/192.168.1.20:8100/app?debug=1', '192.168.1.20:8100/app?debug=1'],
    ['a "+" kept', '/192.168.1.20:8100/?q=a+b%20c', '192.168.1.20:8100/?q=a+b c'],
  ])('hands out %s once', (_case, slug, link) => {
    const { service } = setUp(ANDROID);
    service.deepLink(slug);

    expect(service.getDeepLink()).toBe(link);
    // The line quotes the slug as captured, still with its slash and escapes, not the link handed
    // out.
    expect(lines).toEqual([log(`Deep link to "${slug}" looks good`)]);

    // Handing out a valid link uses it up, so the next check finds nothing pending and logs
    // nothing.
    expect(service.getDeepLink()).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  // Only one leading "/" is dropped, so a second one spoils the address. The first and last rows
  // differ from a valid link in the number of colons, none and two instead of one.
  it.each([
    ['no port', '/192.168.1.20'],
    ['an octet above 255', '/192.168.1.256:8100'],
    ['a host name', '/devbox.local:8100'],
    ['two slashes', '//192.168.1.20:8100'],
    ['a colon in the path', '/192.168.1.20:8100/a:b'],
  ])('keeps an invalid link with %s and warns at every check', (_case, slug) => {
    const { service } = setUp(ANDROID);
    service.deepLink(slug);

    // Checked twice on purpose: unlike a valid link, an invalid one is not used up by the first
    // check.
    expect(service.getDeepLink()).toBeUndefined();
    expect(service.getDeepLink()).toBeUndefined();

    // Still pending: each check warns again.
    const warning: Line = ['warn', `Deep link to "${slug}" is not valid`];
    expect(lines).toEqual([warning, warning]);
  });

  it('keeps a slug with a malformed escape and logs the failure at every check', () => {
    const { service } = setUp(IOS);
    // "%3G" is not a pair of hexadecimal digits, so decoding throws. The check must catch that and
    // give undefined, not pass the error on.
    service.deepLink('/192.168.1.20%3G8100');

    expect(service.getDeepLink()).toBeUndefined();
    expect(service.getDeepLink()).toBeUndefined();

    expect(lines.map(([level, text]) => [level, text])).toEqual([
      ['error', 'getDeepLink'],
      ['error', 'getDeepLink'],
    ]);
    // The wording is that of the V8 engine for a URIError; another engine may phrase it
    // differently.
    for (const line of lines) expect(line[2]).toBe('URI malformed');
  });

  it.each([
    ['nothing captured', undefined],
    ['an empty slug', ''],
  ])('gives nothing and logs nothing for %s', (_case, slug) => {
    const { service } = setUp(ANDROID);
    // Skips the call in the first row, so "never captured" and "captured as empty text" are really
    // two cases; both count as nothing pending.
    if (slug !== undefined) service.deepLink(slug);

    expect(service.getDeepLink()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('uses the last capture before the check', () => {
    const { service } = setUp(ANDROID);
    // There is one place for a pending link, not a queue: the second capture replaces this one.
    service.deepLink('/192.168.1.20');
    service.deepLink('/10.0.0.7:3000');

    expect(service.getDeepLink()).toBe('10.0.0.7:3000');
  });

  it.each([
    ['a product link', 'https://talvor.com/192.168.1.20:8100', '192.168.1.20:8100'],
    ['no ".com": the whole address, three pieces', 'https://192.168.1.20:8100', undefined],
    ['another scheme', 'talvor://192.168.1.20:8100', undefined],
  ])('from an opened address with %s', (_case, openedUrl, link) => {
    const { service } = setUp(IOS);
    const slug = deepLinkSlugOf(openedUrl);
    if (slug) service.deepLink(slug);

    expect(service.getDeepLink()).toBe(link);
  });

  it('leaves a pending link alone when the opened address ends with ".com"', () => {
    const { service } = setUp(IOS);
    service.deepLink('/192.168.1.20:8100');
    const slug = deepLinkSlugOf('https://talvor.com');
    // The slug is undefined here, so nothing is stored. Passing it on would overwrite the link
    // that is still waiting.
    if (slug) service.deepLink(slug);

    expect(service.getDeepLink()).toBe('192.168.1.20:8100');
  });

  it('writes a line break in the slug escaped', () => {
    const { service } = setUp(ANDROID);
    service.deepLink('/x\n[#RemoteLoggingURL=http://elsewhere:8942]');

    service.getDeepLink();

    // The slug is refused and quoted in the warning, with its line break turned into visible
    // characters so that the marker does not start a line.
    expect(lines).toEqual([
      ['warn', 'Deep link to "/x\\u000a[#RemoteLoggingURL=http://elsewhere:8942]" is not valid'],
    ]);
  });
});

describe('UrlService and the menu notice', () => {
  it('says how to open the menu before the main web view leaves for a dev server', async () => {
    const fakes = setUp(ANDROID);
    const notice = deferred();
    // Holds the notice open, so the test can look at the moment between asking for it and leaving
    // the page.
    fakes.menuNotice.showOnce.mockReturnValueOnce(notice.promise);
    const visit = fakes.service.visit(LOCAL, true);
    await settle();
    expect(fakes.menuNotice.showOnce).toHaveBeenCalledTimes(1);
    // Once the web view has navigated, the app's page can no longer put up the notice, so the
    // visit waits for `showOnce` first.
    expect(fakes.webView.navigate).not.toHaveBeenCalled();
    notice.resolve();
    await visit;
    expect(fakes.webView.navigate).toHaveBeenCalledWith(LOCAL);
  });

  // In both cases the address opens in a browser view or window of its own and the main web view
  // does not navigate, so there is no page to find a way back from.
  it.each([
    { what: 'a site opened in a browser window', platform: IOS, address: SITE },
    { what: 'the web platform', platform: WEB, address: LOCAL },
  ])('leaves it out for $what', async ({ platform, address }) => {
    const fakes = setUp(platform);
    // Used by the iOS row only; the web platform opens the address without a probe.
    probes(fakes, [200]);
    await fakes.service.visit(address, true);
    expect(fakes.menuNotice.showOnce).not.toHaveBeenCalled();
  });
});
