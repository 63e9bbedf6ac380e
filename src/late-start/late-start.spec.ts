import { IDLE_TIMEOUT_MS, LateStartOptions, startWhenNeeded } from './late-start';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Safari/537.36';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';

/** A prerendered page as scripts/prerender.mjs writes it: the copy, then the app's root. */
const PAGE = `
  <div class="prerendered"><div class="settled"><main class="page">
    <a href="https://example.com/">a link</a><button type="button">INSTALL</button>
  </main></div></div>
  <app-root></app-root>`;

const OPTIONS: LateStartOptions = {
  script: 'main-TEST.js',
  drawn: 'app-link.settled',
  startOnPhone: true,
  deviceAttribute: 'data-device',
};

/** A window around a page of its own; idle callbacks and frames run when the test says. */
function pageIn({ userAgent = DESKTOP_UA, androidBridge = false } = {}) {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = PAGE;
  // Parsed and loaded, as the page is when its idle moment comes.
  Object.defineProperty(doc, 'readyState', { value: 'complete' });
  const idle: { run: () => void; timeout?: number }[] = [];
  const frames: (() => void)[] = [];
  const win = {
    document: doc,
    navigator: { userAgent, platform: 'Linux x86_64' },
    requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void) => run(),
    addEventListener: () => undefined,
    ...(androidBridge ? { androidBridge: {} } : {}),
  };
  const flush = (queue: { run: () => void }[] | (() => void)[]) =>
    queue.splice(0).forEach((item) => (typeof item === 'function' ? item() : item.run()));
  return {
    win: win as unknown as Window,
    doc,
    idle,
    /** Lets the browser paint, which the late start waits for before it adds the app. */
    paint: () => flush(frames),
    whenIdle: () => flush(idle),
    appScripts: () =>
      [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src')),
    /** The app draws its page as the copy shows it, with its own INSTALL. */
    drawApp: () => {
      const page = doc.createElement('app-link');
      page.className = 'settled';
      page.innerHTML = doc.querySelector('.prerendered > div')!.innerHTML;
      doc.querySelector('app-root')!.append(page);
      return page;
    },
  };
}

/** Lets the page's mutation observer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('startWhenNeeded', () => {
  it.each([
    ['a desktop browser', { userAgent: DESKTOP_UA }, true, 'desktop', false],
    ['a phone, where the page needs the app', { userAgent: ANDROID_UA }, true, 'phone', true],
    ['a phone, where the page does not', { userAgent: ANDROID_UA }, false, 'phone', false],
    ['the native shell', { userAgent: DESKTOP_UA, androidBridge: true }, true, 'phone', true],
  ])('%s', (_, browser, startOnPhone, device, atOnce) => {
    const page = pageIn(browser);
    startWhenNeeded(page.win, { ...OPTIONS, startOnPhone });
    expect(page.doc.documentElement.getAttribute('data-device')).toBe(device);
    page.paint();
    expect(page.appScripts()).toEqual(atOnce ? ['main-TEST.js'] : []);
    if (atOnce) return;
    expect(page.idle.map((callback) => callback.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    page.whenIdle();
    page.paint();
    expect(page.appScripts()).toEqual(['main-TEST.js']);
  });

  it('waits for the first paint, and adds the app once whatever asks for it', () => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    page.whenIdle();
    expect(page.appScripts()).toEqual([]);
    page.doc.querySelector<HTMLButtonElement>('.prerendered button')!.click();
    page.paint();
    expect(page.appScripts()).toEqual(['main-TEST.js']);
  });

  it.each([
    ['a button, which only the app answers', 'button', true, ['main-TEST.js']],
    ['a link, which works without the app', 'a', false, []],
  ])('a tap on %s of the copy', (_, selector, taken, scripts) => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.doc.querySelector(`.prerendered ${selector}`)!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(taken);
    page.paint();
    expect(page.appScripts()).toEqual(scripts);
  });

  it("gives the tap the copy took to the app's own button, once the app's page is complete", async () => {
    const page = pageIn();
    startWhenNeeded(page.win, OPTIONS);
    page.doc.querySelector<HTMLButtonElement>('.prerendered button')!.click();
    page.paint();
    const appPage = page.drawApp();
    appPage.className = '';
    const tapped = vi.fn();
    appPage.querySelector('button')!.addEventListener('click', tapped);
    await settle();
    expect(tapped).not.toHaveBeenCalled();
    appPage.className = 'settled';
    await settle();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
