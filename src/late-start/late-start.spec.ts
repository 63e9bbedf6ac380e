/*
 * Runs startWhenNeeded against a document and a hand-built window, so that a test can release one
 * by one the things it waits for: parsing, load, quiet, idle time and a paint. pageIn builds that
 * pair and hands back the controls. A case starts the page, works the controls in some order, then
 * looks at the copy, the module scripts or the app's button. Quiet time passes on fake timers,
 * while idle callbacks and frames wait in arrays until whenIdle or paint empties them. The order
 * matters: a script appears only after a reason to start and then a paint.
 */
import { appStoreUrl, playStoreUrl } from '../app/core/app-settings';
import { IDLE_TIMEOUT_MS, LateStartOptions, QUIET_MS, startWhenNeeded } from './late-start';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Safari/537.36';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * A prerendered page as scripts/prerender.mjs writes it: the copy, one for both devices with
 * the parts that each shows alone (INSTALL drawn on an Android phone), then the app's root.
 */
const PAGE = `
  <div class="prerendered"><div class="settled"><main class="page">
    <a class="help" href="https://example.com/">a link</a>
    <div class="stores" data-for="desktop"><a href="${appStoreUrl}">App Store</a></div>
    <a class="install" data-for="phone" href="${playStoreUrl}">INSTALL</a>
    <button type="button">Close</button>
  </main></div></div>
  <app-root></app-root>`;

/** The rules of the global stylesheet that the copy uses, inlined in the head. */
const PARTIAL_RULES = '<style data-rules-of="styles-TEST.css">main{display:block}</style>';

/**
 * These names have to match the markup above: data-rules-of in PARTIAL_RULES, a.install and
 * data-for in PAGE. `drawn` matches the element that drawApp puts into app-root.
 */
const OPTIONS: LateStartOptions = {
  script: 'main-TEST.js',
  stylesheetMark: 'data-rules-of',
  drawn: 'app-link.settled',
  storeLink: 'a.install',
  deviceAttribute: 'data-device',
  variantAttribute: 'data-for',
};

interface Browser {
  userAgent?: string;
  platform?: string;
  /**
   * Puts the native shell's bridge on the window. deviceOf looks for it before it reads the user
   * agent, so it wins over the desktop defaults.
   */
  bridge?: 'android' | 'ios';
  /** The page is still being parsed. */
  loading?: boolean;
  /** What PerformanceObserver reports (no paint timing: frames show the first paint). */
  entryTypes?: string[];
  /**
   * False leaves requestIdleCallback off the window, so the start follows straight on the quiet
   * period.
   */
  idleCallbacks?: boolean;
  /** The head carries part of a global stylesheet. */
  partialStylesheet?: boolean;
}

/**
 * A window around a page of its own. Its timers are the test's fake ones; idle callbacks,
 * frames and performance entries come when the test says.
 */
function pageIn({
  userAgent = DESKTOP_UA,
  platform = 'Linux x86_64',
  bridge,
  loading = false,
  entryTypes = ['longtask', 'resource'],
  idleCallbacks = true,
  partialStylesheet = false,
}: Browser = {}) {
  // A new document for each call, so the listeners that startWhenNeeded adds to it never reach the
  // next test.
  const doc = document.implementation.createHTMLDocument('');
  if (partialStylesheet) doc.head.innerHTML = PARTIAL_RULES;
  doc.body.innerHTML = PAGE;
  // Parsed and loaded, unless the test says otherwise.
  Object.defineProperty(doc, 'readyState', {
    configurable: true,
    value: loading ? 'loading' : 'complete',
  });
  // The timeout is kept beside the callback so that a test can check it; nothing here runs a
  // callback when its timeout passes.
  const idle: { run: () => void; timeout?: number }[] = [];
  const frames: (() => void)[] = [];
  const observers = new Set<FakeObserver>();
  // Calls back without entries, which is enough for whenQuiet, whose callback reads none.
  // afterFirstPaint does read them, but no test lists 'paint' as supported, so it takes the path
  // through requestAnimationFrame instead.
  class FakeObserver {
    static readonly supportedEntryTypes = entryTypes;
    private types: string[] = [];
    constructor(private readonly callback: () => void) {
      observers.add(this);
    }
    observe(options: { entryTypes: string[] }) {
      this.types = options.entryTypes;
    }
    /**
     * Leaving the set means that a later report no longer reaches an observer whose quiet period
     * is over.
     */
    disconnect() {
      observers.delete(this);
    }
    report(type: string) {
      if (this.types.includes(type)) this.callback();
    }
  }
  const win = {
    document: doc,
    navigator: { userAgent, platform },
    ...(idleCallbacks && {
      requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
        idle.push({ run, timeout: options?.timeout }),
    }),
    requestAnimationFrame: (run: () => void) => frames.push(run),
    // Without `ms` the delay is zero, so the task that follows a frame is due at once and paint
    // can run it.
    setTimeout: (run: () => void, ms?: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    // Load never fires by default: a page that is 'complete' does not wait for it, and one that is
    // 'loading' gets no quiet period at all.
    addEventListener: () => undefined,
    ...(entryTypes.length && { PerformanceObserver: FakeObserver }),
    ...(bridge === 'android' && { androidBridge: {} }),
    ...(bridge === 'ios' && { webkit: { messageHandlers: { bridge: {} } } }),
  };
  return {
    win: win as unknown as Window,
    doc,
    idle,
    /** Lets the browser paint, which the late start waits for before it adds the app. */
    paint: () => {
      // The array is emptied before the frames run, so a frame asked for meanwhile waits for the
      // next paint. The timer step then runs the task that a frame posts for after the drawing.
      frames.splice(0).forEach((frame) => frame());
      vi.advanceTimersByTime(0);
    },
    whenIdle: () => idle.splice(0).forEach(({ run }) => run()),
    /** The browser reports an entry of `type`: a long task, or a request that ended. */
    report: (type: string) => [...observers].forEach((observer) => observer.report(type)),
    parsed: () => {
      // Parsed but not loaded, as in a browser when DOMContentLoaded fires. It can be set again
      // because the first definition made the property configurable.
      Object.defineProperty(doc, 'readyState', { value: 'interactive' });
      doc.dispatchEvent(new Event('DOMContentLoaded'));
    },
    appScripts: () =>
      [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src')),
    storeLink: () => doc.querySelector('.prerendered a.install')?.getAttribute('href') ?? null,
    /** The parts of the copy for one device alone that are still there. */
    variants: () =>
      [...doc.querySelectorAll('.prerendered [data-for]')].map((e) => e.getAttribute('data-for')),
    /** The app draws its page as the copy shows it. */
    drawApp: () => {
      // The same markup as inside the copy's first child, so the child indices that lead to an
      // element of the copy lead to its twin here. Listeners are not carried over.
      const page = doc.createElement('app-link');
      page.className = 'settled';
      page.innerHTML = doc.querySelector('.prerendered > div')!.innerHTML;
      doc.querySelector('app-root')!.append(page);
      return page;
    },
  };
}

/** Lets the page's mutation observer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('startWhenNeeded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two shell cases keep the desktop user agent, so the bridge alone makes them phones. A
  // desktop has no store link left, because INSTALL is a phone part and is removed.
  it.each<[string, Browser, string, string | null]>([
    ['a desktop browser', {}, 'desktop', null],
    ['an Android phone', { userAgent: ANDROID_UA }, 'phone', playStoreUrl],
    ['an iPhone', { userAgent: IPHONE_UA, platform: 'iPhone' }, 'phone', appStoreUrl],
    ['the native shell on Android', { bridge: 'android' }, 'phone', playStoreUrl],
    ['the native shell on iOS', { bridge: 'ios' }, 'phone', appStoreUrl],
  ])(
    '%s: picks its copy and store, and starts the app only once quiet',
    (_, browser, copy, store) => {
      const page = pageIn(browser);
      startWhenNeeded(page.win, OPTIONS);
      expect(page.doc.documentElement.getAttribute('data-device')).toBe(copy);
      expect(page.variants()).toEqual([copy]);
      expect(page.storeLink()).toBe(store);
      // Nothing has asked for a frame yet, so a paint alone must not bring in the app.
      page.paint();
      // With QUIET_MS at 3000, no idle callback is asked for at 2999 ms, and one is at 3000.
      vi.advanceTimersByTime(QUIET_MS - 1);
      expect(page.idle).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(page.idle.map((callback) => callback.timeout)).toEqual([IDLE_TIMEOUT_MS]);
      page.paint();
      expect(page.appScripts()).toEqual([]);
      // The idle callback only asks for a frame; the paint after it is what adds the script.
      page.whenIdle();
      page.paint();
      expect(page.appScripts()).toEqual(['main-TEST.js']);
    },
  );

  it("points the store link at the device's store once the copy is parsed, or at a tap before", () => {
    const iPhone = { userAgent: IPHONE_UA, platform: 'iPhone', loading: true };
    const parsed = pageIn(iPhone);
    startWhenNeeded(parsed.win, OPTIONS);
    // While the document is loading the copy is untouched: the link is still the Android one it
    // was drawn with, and both variants are there.
    expect(parsed.storeLink()).toBe(playStoreUrl);
    expect(parsed.variants()).toEqual(['desktop', 'phone']);
    parsed.parsed();
    expect(parsed.storeLink()).toBe(appStoreUrl);
    // The desktop's store panels are gone, so the copy is built as the phone's app page.
    expect(parsed.variants()).toEqual(['phone']);

    const tapped = pageIn(iPhone);
    startWhenNeeded(tapped.win, OPTIONS);
    const link = tapped.doc.querySelector('a.install')!;
    let followed: unknown[] = [];
    // The document's capturing listener runs before this one, so the href read here is the one the
    // browser would follow.
    link.addEventListener('click', (event) => {
      followed = [link.getAttribute('href'), event.defaultPrevented];
      // The store is out of reach here.
      event.preventDefault();
    });
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(followed).toEqual([appStoreUrl, false]);
  });

  // The scroll event does not bubble; it still counts because the document listens in the capture
  // phase.
  it.each<[string, (page: ReturnType<typeof pageIn>) => void]>([
    ['a scroll', (page) => page.doc.querySelector('main')!.dispatchEvent(new Event('scroll'))],
    ['a touch', (page) => page.doc.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    [
      'a key',
      (page) => page.doc.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true })),
    ],
    ['a long task', (page) => page.report('longtask')],
    ['a request that ends', (page) => page.report('resource')],
  ])('%s starts the quiet period again', (_, busy) => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    // The busy moment comes at 2999 ms and moves the end of the quiet period from 3000 to 5999. At
    // 5998 there is still no idle callback, and the last millisecond brings it.
    vi.advanceTimersByTime(QUIET_MS - 1);
    busy(page);
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(page.idle).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.idle).toHaveLength(1);
  });

  it('waits for the load, and in a browser without idle callbacks starts once quiet', () => {
    const page = pageIn({ entryTypes: [], idleCallbacks: false });
    let load = () => undefined as void;
    // Catches the load listener, the only one that startWhenNeeded puts on the window, so that the
    // test can fire it by hand.
    Object.assign(page.win, { addEventListener: (_: string, then: () => void) => (load = then) });
    Object.defineProperty(page.doc, 'readyState', { value: 'interactive' });
    startWhenNeeded(page.win, OPTIONS);
    // Quiet time before the load counts for nothing; the period begins when load() is called.
    vi.advanceTimersByTime(QUIET_MS);
    page.paint();
    expect(page.appScripts()).toEqual([]);
    load();
    vi.advanceTimersByTime(QUIET_MS);
    page.paint();
    expect(page.appScripts()).toEqual(['main-TEST.js']);
  });

  it('waits for the first paint, and adds the app once whatever asks for it', () => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    // Here the app has been asked for, but no frame has run, so even another quiet period adds no
    // script.
    vi.advanceTimersByTime(QUIET_MS);
    page.whenIdle();
    vi.advanceTimersByTime(QUIET_MS);
    expect(page.appScripts()).toEqual([]);
    // A second request while the first still waits for its frame. One paint must then give one
    // script, not two.
    page.doc.querySelector<HTMLButtonElement>('.prerendered button')!.click();
    page.paint();
    expect(page.appScripts()).toEqual(['main-TEST.js']);
  });

  // After the selector and event type come whether the event's default is prevented and whether
  // the app starts. The INSTALL case needs the Android user agent, since on a desktop that link is
  // removed and the selector would find nothing.
  it.each<[string, string, string, boolean, boolean, Browser?]>([
    ['a tap on a button of the copy, which only the app answers', 'button', 'click', true, true],
    ['a touch on a button of the copy', 'button', 'pointerdown', false, true],
    ['the focus on a button of the copy', 'button', 'focusin', false, true],
    ['a tap on a link of the copy, which works without the app', 'a.help', 'click', false, false],
    ['a tap on INSTALL, a link', 'a.install', 'click', false, false, { userAgent: ANDROID_UA }],
    ['the focus on a link of the copy', 'a.help', 'focusin', false, false],
  ])('%s', (_, selector, type, taken, starts, browser) => {
    const page = pageIn(browser);
    startWhenNeeded(page.win, OPTIONS);
    // A MouseEvent serves for every type, because the listeners look only at the type and the
    // target.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true });
    page.doc.querySelector(`.prerendered ${selector}`)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(taken);
    page.paint();
    expect(page.appScripts()).toEqual(starts ? ['main-TEST.js'] : []);
  });

  it.each(['load', 'error'])(
    'puts the whole global stylesheet in place of its rules, and adds the app once it fires %s',
    (outcome) => {
      const page = pageIn({ partialStylesheet: true });
      startWhenNeeded(page.win, OPTIONS);
      page.doc.querySelector<HTMLButtonElement>('.prerendered button')!.click();
      page.paint();
      const rules = page.doc.querySelector('style[data-rules-of]')!;
      // The link stands directly before the partial rules, which keeps the sheet's place in the
      // cascade.
      const link = rules.previousElementSibling as HTMLLinkElement;
      expect([link.tagName, link.rel, link.getAttribute('href')]).toEqual([
        'LINK',
        'stylesheet',
        'styles-TEST.css',
      ]);
      expect(page.appScripts()).toEqual([]);
      // The script follows in the same call, with no further paint, because the wait for the first
      // paint is already over.
      link.dispatchEvent(new Event(outcome));
      expect(page.appScripts()).toEqual(['main-TEST.js']);
    },
  );

  it("gives the tap the copy took to the app's own button, once the app's page is complete", async () => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    page.doc.querySelector<HTMLButtonElement>('.prerendered button')!.click();
    // Adds the script and begins to watch for the app's page, so it has to come before drawApp.
    page.paint();
    const appPage = page.drawApp();
    // Taken off in the same task as the append, so the observer's first look finds a page that is
    // not complete and leaves the tap waiting.
    appPage.className = '';
    const tapped = vi.fn();
    appPage.querySelector('button')!.addEventListener('click', tapped);
    await settle();
    expect(tapped).not.toHaveBeenCalled();
    // The class change alone wakes the observer. It disconnects as it hands over, so the tap is
    // given once.
    appPage.className = 'settled';
    await settle();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
