import batchFixture from '../../cli/test/fixtures/log-batch.json';
import { MENU_HOST_TAG } from './dev-menu';
import { BATCH_DELAY_MS } from './log-forwarder';
import { startKit, type KitWindow, type TalvorKit } from './talvor-kit';

type NativeCall = [pluginId: string, methodName: string, options: Record<string, unknown>];

/** The page as the shell leaves it: the bridge, then our object; both fakes. */
function shellPage(kit?: Partial<TalvorKit>) {
  const calls: NativeCall[] = [];
  const bridge = {
    isLoggingEnabled: true,
    nativePromise: vi.fn(async (...call: NativeCall) => {
      calls.push(call);
      if (call[0] === 'Device') {
        return { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
      }
      return { status: 204, headers: {}, data: '' };
    }),
  };
  const originals = { ...console };
  const win = window as KitWindow;
  win.Capacitor = bridge;
  win.__talvorKit = kit ? { appUrl: 'https://localhost/', platform: 'android', ...kit } : undefined;
  const posts = () =>
    calls.filter(([pluginId]) => pluginId === 'CapacitorHttp').map(([, , options]) => options);
  return {
    win,
    bridge,
    posts,
    restore() {
      Object.assign(console, originals);
      delete win.Capacitor;
      delete win.__talvorKit;
    },
  };
}

describe('startKit', () => {
  let page: ReturnType<typeof shellPage>;
  beforeEach(() => vi.useFakeTimers({ now: 1_766_556_000_000 }));
  afterEach(() => {
    page.restore();
    document.querySelector(MENU_HOST_TAG)?.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('does nothing on a page the shell did not mark', () => {
    page = shellPage();
    const log = console.log;
    const listen = vi.spyOn(window, 'addEventListener');
    startKit(page.win);
    expect(console.log).toBe(log);
    expect(listen).not.toHaveBeenCalled();
    expect(page.bridge.nativePromise).not.toHaveBeenCalled();
  });

  it('adds openMenu to the shell object and no global of its own; the page is unchanged', () => {
    page = shellPage({});
    const globals = Object.getOwnPropertyNames(window);
    const html = document.documentElement.outerHTML;
    startKit(page.win);
    expect(Object.getOwnPropertyNames(window)).toEqual(globals);
    expect(typeof page.win.__talvorKit?.openMenu).toBe('function');
    expect(document.documentElement.outerHTML).toBe(html);

    page.win.__talvorKit!.openMenu!();
    const title = document.querySelector(MENU_HOST_TAG)?.shadowRoot?.querySelector('h2');
    expect(title?.textContent).toBe(location.host);
  });

  it('starts once, however often the shell adds it', () => {
    page = shellPage({});
    startKit(page.win);
    const wrapped = console.log;
    startKit(page.win);
    expect(console.log).toBe(wrapped);
  });

  it('posts the page console to port 8942 of the page’s own host, in the wire format', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5123456789);
    page = shellPage({});
    const original = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const level of ['info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    startKit(page.win);

    const stack = (name: string, message: string, at: string) =>
      Object.assign(new (name === 'TypeError' ? TypeError : Error)(message), {
        stack: `${name}: ${message}\n    at ${at}`,
      });
    console.log('Server ready', { port: 4200, live: true });
    expect(original).toHaveBeenCalledWith('Server ready', { port: 4200, live: true });
    console.info('%cstyled%c text', 'color: red', '');
    console.warn('Deprecated: use the new API');
    console.error(stack('Error', 'boom', 'load (http://192.168.1.20:4200/main.js:10:5)'));
    console.debug('tick', 3);
    const error = stack(
      'TypeError',
      'x is undefined',
      'run (http://192.168.1.20:4200/main.js:20:7)',
    );
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    const rejection = new Event('unhandledrejection');
    Object.defineProperty(rejection, 'reason', { value: { code: 'E_AUTH' } });
    window.dispatchEvent(rejection);

    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(page.posts()).toHaveLength(1);
    const [post] = page.posts();
    expect(post).toMatchObject({
      url: `http://${location.hostname}:8942/logs`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(post['data'] as string)).toEqual(batchFixture);
    // The bridge's own debug logging stays out of the page's console, and is on again after.
    expect(page.bridge.isLoggingEnabled).toBe(true);
  });

  it('keeps to the timers the page had when it started, not those a framework puts in later', async () => {
    page = shellPage({});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startKit(page.win);
    const wrapped = vi.spyOn(window, 'setTimeout');
    console.log('inside the app');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(wrapped).not.toHaveBeenCalled();
    expect(page.posts()).toHaveLength(1);
  });
});
