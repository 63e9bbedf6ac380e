import { appStoreUrl, playStoreUrl } from '../app/core/app-settings';
import { isAndroidDevice, isIOSDevice } from '../app/screens/capacitor/device-kind';

/**
 * The start of a prerendered page of the web site (capacitor.html, privacy.html), inlined in its
 * head in place of the app's module script. The page's static copy is complete and usable (its
 * links work, INSTALL is a link to the device's store), so the app starts only when it is
 * needed: when the reader is about to use a button of the copy, or once the page has loaded and
 * stayed quiet for a while and the browser is idle. Its start-up then never competes with the
 * reader's first taps. When the app has drawn its own page over the copy, the reader's scroll
 * position and focus move over to it, and a tap the copy took is given to the app's own button.
 */
export interface LateStartOptions {
  /** The app's module script. */
  script: string;
  /**
   * The attribute that marks a <style> holding only the rules of a global stylesheet that the
   * copy uses; its value is that stylesheet, which the app needs whole.
   */
  stylesheetMark: string;
  /** The app's element for the page, once its content is complete: e.g. "app-link.settled". */
  drawn: string;
  /** The copy's link to the device's store (the landing page's INSTALL), where it has one. */
  storeLink?: string;
  /** The attribute of <html> that picks the copy for the device ("phone" or "desktop"). */
  deviceAttribute: string;
  /** The attribute of an element of the copy that one device alone shows: its device. */
  variantAttribute: string;
}

/**
 * How long the loaded page stays quiet (no input, no long task, no request that ends) before
 * the app starts: a reader who is scrolling or a page still busy is left alone.
 */
export const QUIET_MS = 3000;
/** The longest wait for an idle moment after that, before the app starts anyway. */
export const IDLE_TIMEOUT_MS = 2000;

const COPY = '.prerendered';
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';
/** What keeps the page from being quiet; every one starts the quiet period again. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchmove', 'scroll'];
const BUSY_ENTRIES = ['longtask', 'resource'];
/** What shows that the reader is about to use a button of the copy. */
const ABOUT_TO_USE = ['pointerdown', 'keydown', 'focusin'];

export type Device = 'ios' | 'android' | 'desktop';

const STORES: Record<Exclude<Device, 'desktop'>, string> = {
  ios: appStoreUrl,
  android: playStoreUrl,
};

/** The device as the app's own page tells it: iOS, Android, the native shell, or a desktop. */
export function deviceOf(win: Window): Device {
  const bridge = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  // The native shell's bridge, by Capacitor's own rule for its platform.
  if (bridge.androidBridge) return 'android';
  if (bridge.webkit?.messageHandlers?.bridge) return 'ios';
  const traits = {
    platformText: win.navigator.platform,
    userAgent: win.navigator.userAgent,
    supportsTouchEnd: 'ontouchend' in win.document,
  };
  if (isIOSDevice(traits)) return 'ios';
  return isAndroidDevice(traits) ? 'android' : 'desktop';
}

export function startWhenNeeded(win: Window, options: LateStartOptions): void {
  const doc = win.document;
  const device = deviceOf(win);
  const kind = device === 'desktop' ? 'desktop' : 'phone';
  // Before the copy is parsed, so that its first paint is already the device's.
  doc.documentElement.setAttribute(options.deviceAttribute, kind);
  // The copy was drawn on one phone; its store link goes to this one's store. Set once the copy
  // is parsed, and again at a tap that comes before.
  const pointAtStore =
    options.storeLink && device !== 'desktop'
      ? () => {
          for (const link of doc.querySelectorAll(`${COPY} ${options.storeLink}`)) {
            link.setAttribute('href', STORES[device]);
          }
        }
      : () => undefined;
  whenParsed(doc, () => {
    pointAtStore();
    // The other device's parts go, so that the copy is built as the app's page will be.
    for (const part of doc.querySelectorAll(`${COPY} [${options.variantAttribute}]`)) {
      if (part.getAttribute(options.variantAttribute) !== kind) part.remove();
    }
  });
  const reader = followReader(doc);

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    afterFirstPaint(win, () =>
      withWholeStylesheets(doc, options.stylesheetMark, () => {
        const script = doc.createElement('script');
        script.type = 'module';
        script.src = options.script;
        doc.body.append(script);
        takeOverOnceDrawn(doc, options.drawn, reader);
      }),
    );
  };

  /** The copy's button at `target`: those do nothing of their own, the app answers them. */
  const buttonOfCopy = (target: EventTarget | null) => {
    const button = target instanceof Element ? target.closest('button') : null;
    const copy = button?.closest(COPY);
    return button && copy?.firstElementChild && !reader.handedOver ? button : null;
  };
  doc.addEventListener(
    'click',
    (event) => {
      pointAtStore();
      const button = buttonOfCopy(event.target);
      if (!button) return;
      // Once the app has drawn, its own button gets the tap.
      event.preventDefault();
      event.stopPropagation();
      reader.tap = button;
      start();
    },
    true,
  );
  for (const type of ABOUT_TO_USE) {
    doc.addEventListener(
      type,
      ({ target }) => {
        if (buttonOfCopy(target)) start();
      },
      true,
    );
  }

  whenLoaded(win, () =>
    whenQuiet(win, () =>
      win.requestIdleCallback
        ? win.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS })
        : start(),
    ),
  );
}

function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

function whenLoaded(win: Window, then: () => void): void {
  if (win.document.readyState === 'complete') then();
  else win.addEventListener('load', then, { once: true });
}

/**
 * Calls `then` once the page has been quiet for QUIET_MS: no input, no long task, no request
 * that ends. Where the browser reports neither long tasks nor requests, input alone counts.
 */
function whenQuiet(win: Window, then: () => void): void {
  const doc = win.document;
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  const entryTypes = BUSY_ENTRIES.filter((type) => Observer?.supportedEntryTypes?.includes(type));
  let timer = 0;
  const quiet = () => {
    observer?.disconnect();
    for (const type of INPUT_EVENTS) doc.removeEventListener(type, again, true);
    then();
  };
  const again = () => {
    win.clearTimeout(timer);
    timer = win.setTimeout(quiet, QUIET_MS);
  };
  const observer = entryTypes.length ? new Observer(again) : null;
  observer?.observe({ entryTypes });
  for (const type of INPUT_EVENTS) {
    doc.addEventListener(type, again, { capture: true, passive: true });
  }
  again();
}

/**
 * Once the copy is on the screen: the app's bytes then never hold back the copy's first paint,
 * nor share a slow network with what it shows.
 */
function afterFirstPaint(win: Window, then: () => void): void {
  const painted = () => win.setTimeout(then);
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    const observer = new Observer((entries) => {
      if (!entries.getEntriesByName(FIRST_CONTENTFUL_PAINT).length) return;
      observer.disconnect();
      painted();
    });
    observer.observe({ type: 'paint', buffered: true });
    return;
  }
  // Without paint timing: a frame's callback runs before that frame is drawn, a task it posts
  // from there after.
  const afterNextFrame = () => win.requestAnimationFrame(painted);
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', afterNextFrame, { once: true });
  } else afterNextFrame();
}

/**
 * Loads each global stylesheet whose rules the copy carries only in part, in the place of those
 * rules, so the cascade stays as it was; calls `then` once all have loaded (or failed: the app
 * still starts). The app's page would not be laid out as the copy is before they are in.
 */
function withWholeStylesheets(doc: Document, mark: string, then: () => void): void {
  const partial = [...doc.querySelectorAll(`style[${mark}]`)];
  let waiting = partial.length;
  if (!waiting) return then();
  const loaded = () => {
    if (--waiting === 0) then();
  };
  for (const rules of partial) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = rules.getAttribute(mark) ?? '';
    link.addEventListener('load', loaded, { once: true });
    link.addEventListener('error', loaded, { once: true });
    rules.before(link);
  }
}

/** What the reader did on the copy that the app's page must keep. */
interface Reader {
  /** The scroll position of each element of the copy that was scrolled. */
  readonly scrolled: Map<Element, { left: number; top: number }>;
  /** The focused element of the copy. */
  focused: Element | null;
  /** The button of the copy that a tap hit, to be tapped in the app's page. */
  tap: Element | null;
  /** The app's page has taken over. */
  handedOver: boolean;
}

/**
 * Kept as it happens: once the app's page is there, the copy's rule has hidden it, and a hidden
 * element tells neither its scroll position nor keeps the focus.
 */
function followReader(doc: Document): Reader {
  const reader: Reader = { scrolled: new Map(), focused: null, tap: null, handedOver: false };
  doc.addEventListener(
    'scroll',
    ({ target }) => {
      if (target instanceof Element && target.closest(COPY) && !reader.handedOver) {
        reader.scrolled.set(target, { left: target.scrollLeft, top: target.scrollTop });
      }
    },
    { capture: true, passive: true },
  );
  doc.addEventListener('focusin', ({ target }) => {
    if (!reader.handedOver)
      reader.focused = target instanceof Element && target.closest(COPY) ? target : null;
  });
  // Focus that leaves for nowhere (a click on the page's background) is not the reader's any more.
  doc.addEventListener('focusout', ({ relatedTarget }) => {
    if (!reader.handedOver && !relatedTarget) reader.focused = null;
  });
  return reader;
}

/**
 * Once the app's page is there (the moment the copy's rule hides the copy), gives it what the
 * reader had on the copy: the scroll positions, the focus, and the tap the copy took. Runs
 * before the browser paints the change, so the page never shows a jump.
 */
function takeOverOnceDrawn(doc: Document, drawn: string, reader: Reader): void {
  const observer = new MutationObserver(() => {
    const page = doc.querySelector(`app-root ${drawn}:not(.ion-page-invisible)`);
    if (!page) return;
    observer.disconnect();
    reader.handedOver = true;
    const twin = (element: Element | null) => {
      const copy = element?.closest(COPY)?.firstElementChild;
      return element && copy && (copy === element || copy.contains(element))
        ? (elementAt(page, pathTo(copy, element)) as HTMLElement | null)
        : null;
    };
    for (const [element, { left, top }] of reader.scrolled) twin(element)?.scrollTo(left, top);
    twin(reader.focused)?.focus({ preventScroll: true });
    twin(reader.tap)?.click();
  });
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** The child indices that lead from `root` down to `element`. */
export function pathTo(root: Element, element: Element): number[] {
  const path: number[] = [];
  for (let node = element; node !== root && node.parentElement; node = node.parentElement) {
    path.unshift([...node.parentElement.children].indexOf(node));
  }
  return path;
}

/** The element at `path` below `root`, if the app's page has one there. */
export function elementAt(root: Element, path: number[]): Element | null {
  let node: Element | undefined = root;
  for (const index of path) node = node?.children[index];
  return node ?? null;
}
