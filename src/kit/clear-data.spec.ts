/*
 * Checks the three layers of clearing data: the page's own stores, then the shell's call, then the
 * reload that follows either outcome. The page() helper fills the test environment's real local
 * and session storage and puts fakes beside them for databases, caches, service workers and the
 * bridge. Its options make a database report that it is blocked or local storage throw, so that
 * one store's trouble can be seen not to stop the others.
 */
import { clearAndReload, clearPageData, clearSiteData } from './clear-data';
import { SHELL_PLUGIN } from './shell-call';
import type { KitWindow } from './talvor-kit';

/** IndexedDB with these databases; one the page holds open only reports that it is blocked. */
function fakeIndexedDb(names: string[], heldOpen: string[] = []) {
  // Gets a name only when its delete succeeds, so a blocked database is missing from it.
  const deleted: string[] = [];
  return {
    deleted,
    databases: async () => names.map((name) => ({ name, version: 1 })),
    deleteDatabase(name: string) {
      // All null at first, as clearPageData sets its handlers only after deleteDatabase has
      // returned this object.
      const request: Record<string, (() => void) | null> = {
        onsuccess: null,
        onerror: null,
        onblocked: null,
      };
      // Answers a microtask later, when the caller has set its handlers; an answer given at once
      // would find null, and the clearing would wait for ever.
      queueMicrotask(() => {
        if (heldOpen.includes(name)) request['onblocked']?.();
        else {
          deleted.push(name);
          request['onsuccess']?.();
        }
      });
      return request;
    },
  };
}

/** A dev page's window: its storage, caches and service workers, and the shell's bridge. */
function page({ blocked = [] as string[], localStorageThrows = false } = {}) {
  // These are the real stores, shared by the tests, so a test can look at them directly and a
  // leftover would reach the next one.
  localStorage.setItem('token', 'abc');
  sessionStorage.setItem('tab', '2');
  const indexedDB = fakeIndexedDb(['app', 'held'], blocked);
  const caches = new Map([['v1', {}]]);
  const workers = [{ unregister: vi.fn(async () => true) }];
  const calls: unknown[][] = [];
  // Local storage is a getter because a browser that forbids it throws on the mere access, before
  // clear() can be called.
  const win = {
    get localStorage() {
      if (localStorageThrows) throw new DOMException('The operation is insecure.', 'SecurityError');
      return localStorage;
    },
    sessionStorage,
    indexedDB,
    caches: {
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
    },
    navigator: { serviceWorker: { getRegistrations: async () => workers } },
    location: { reload: vi.fn(), href: 'http://192.168.1.20:4200/' },
    console: { error: vi.fn() },
    Capacitor: {
      nativePromise: vi.fn(async (...call: unknown[]) => {
        // Keeps the whole argument list, so a test can compare plugin, method and options in one
        // go.
        calls.push(call);
        return {};
      }),
    },
  };
  return { win, indexedDB, caches, workers, calls };
}

describe('clearPageData', () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("empties the origin's storage, databases, caches and service workers", async () => {
    const { win, indexedDB, caches, workers } = page();
    await clearPageData(win as unknown as KitWindow);
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(indexedDB.deleted).toEqual(['app', 'held']);
    expect(caches.size).toBe(0);
    expect(workers[0].unregister).toHaveBeenCalled();
  });

  it('settles for a database the page holds open, and goes on past a store it may not touch', async () => {
    // Both troubles at once: the blocked delete must still settle, or the await below would never
    // end, and the throw must not keep the later stores from being emptied.
    const { win, indexedDB, caches } = page({ blocked: ['held'], localStorageThrows: true });
    await clearPageData(win as unknown as KitWindow);
    expect(indexedDB.deleted).toEqual(['app']);
    expect(sessionStorage.length).toBe(0);
    expect(caches.size).toBe(0);
  });

  it('has nothing to do where the web view lacks a store', async () => {
    // With no indexedDB, caches or navigator, the work on each of them rejects, and allSettled
    // takes that in.
    const win = { localStorage, sessionStorage } as unknown as KitWindow;
    await expect(clearPageData(win)).resolves.toBeUndefined();
  });
});

describe('clearSiteData', () => {
  afterEach(() => vi.useRealTimers());

  it("clears the page's web data, then asks the shell to clear its origin", async () => {
    const { win, calls } = page();
    await clearSiteData(win as unknown as KitWindow, win.Capacitor);
    expect(localStorage.length).toBe(0);
    expect(calls).toEqual([[SHELL_PLUGIN, 'clearData', {}]]);
  });

  it.each([
    ['the shell refuses', () => Promise.reject(new Error('refused')), 'refused'],
    ['the shell does not answer', () => new Promise<never>(() => undefined), 'did not answer'],
  ])('rejects when %s', async (_, answer, message) => {
    // Set before the call, so that a timer started during it is a fake one and the silent shell
    // costs no real waiting.
    vi.useFakeTimers();
    const { win } = page();
    win.Capacitor.nativePromise.mockImplementationOnce(answer);
    const cleared = clearSiteData(win as unknown as KitWindow, win.Capacitor);
    // The rejection comes while the timers advance, before the assertion below listens for it;
    // without this handler it would count as unhandled.
    cleared.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(cleared).rejects.toThrow(message);
  });

  it('rejects without a bridge', async () => {
    const { win } = page();
    // The page's own data is cleared first even here; the missing bridge only shows at the shell's
    // call.
    await expect(clearSiteData(win as unknown as KitWindow, undefined)).rejects.toThrow(
      'no native bridge',
    );
  });
});

describe('clearAndReload: Clear data in the menu and from the companion', () => {
  it('loads the page again once the shell has cleared', async () => {
    const { win, calls } = page();
    clearAndReload(win as unknown as KitWindow);
    // clearAndReload returns nothing to await, so the test watches for the reload, the last step
    // of its chain.
    await vi.waitFor(() => expect(win.location.reload).toHaveBeenCalledTimes(1));
    expect(calls).toHaveLength(1);
    expect(win.console.error).not.toHaveBeenCalled();
  });

  it('logs a failed clear and loads the page again all the same', async () => {
    const { win } = page();
    win.Capacitor.nativePromise.mockRejectedValueOnce(new Error('REFUSED'));
    clearAndReload(win as unknown as KitWindow);
    await vi.waitFor(() => expect(win.location.reload).toHaveBeenCalledTimes(1));
    // The failure is logged before the reload, so the message is already there once the wait above
    // ends.
    expect(win.console.error).toHaveBeenCalledWith('Clear data: REFUSED');
  });
});
