import { isAndroidDevice, isIOSDevice } from '../app/screens/capacitor/device-kind';

/**
 * The start of a prerendered page of the web site (capacitor.html, privacy.html), inlined in its
 * head in place of the app's module script. The page's static copy is complete and usable, so
 * the app starts only when it is needed: on a phone where the page says so (the landing page's
 * INSTALL), as soon as the copy is on the screen; on a tap on a button of the copy (a link works
 * without the app); or once the page has loaded and the browser is idle. When the app has drawn
 * its own page over the copy, the reader's scroll position and focus move over to it, and a tap
 * the copy took is given to the app's own button.
 */
export interface LateStartOptions {
  /** The app's module script. */
  script: string;
  /** The app's element for the page, once its content is complete: e.g. "app-link.settled". */
  drawn: string;
  /** Whether a phone needs the app at once. */
  startOnPhone: boolean;
  /** The attribute of <html> that picks the copy for the device ("phone" or "desktop"). */
  deviceAttribute: string;
}

/** The longest wait for an idle moment after the load, before the app starts anyway. */
export const IDLE_TIMEOUT_MS = 3000;

const COPY = '.prerendered';
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/** A phone as the app's own page tells one: iOS, Android, or the native shell itself. */
export function isPhone(win: Window): boolean {
  const bridge = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  // The native shell's bridge, by Capacitor's own rule for its platform.
  if (bridge.androidBridge || bridge.webkit?.messageHandlers?.bridge) return true;
  const traits = {
    platformText: win.navigator.platform,
    userAgent: win.navigator.userAgent,
    supportsTouchEnd: 'ontouchend' in win.document,
  };
  return isIOSDevice(traits) || isAndroidDevice(traits);
}

export function startWhenNeeded(win: Window, options: LateStartOptions): void {
  const doc = win.document;
  const device = isPhone(win) ? 'phone' : 'desktop';
  // Before the copy is parsed, so that its first paint is already the device's.
  doc.documentElement.setAttribute(options.deviceAttribute, device);
  const reader = followReader(doc);

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    afterFirstPaint(win, () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = options.script;
      doc.body.append(script);
      takeOverOnceDrawn(doc, options.drawn, reader);
    });
  };

  doc.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      const copy = button?.closest(COPY);
      if (!button || !copy?.firstElementChild || reader.handedOver) return;
      // The copy's buttons do nothing of their own: the app answers them once it has drawn.
      event.preventDefault();
      event.stopPropagation();
      reader.tap = button;
      start();
    },
    true,
  );

  if (device === 'phone' && options.startOnPhone) {
    start();
    return;
  }
  const whenIdle = () =>
    win.requestIdleCallback
      ? win.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS })
      : start();
  if (doc.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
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
