import type { CapacitorBridge } from './native-bridge';

/** The shell's own plugin and its call that empties the calling page's origin. */
export const SHELL_PLUGIN = 'TalvorShell';
const CLEAR_DATA = 'clearData';
const NATIVE_TIMEOUT_MS = 10_000;

type PageWindow = Window & typeof globalThis;

/**
 * Empties what the page's own scripts reach of its origin's web data: local and session storage,
 * IndexedDB, Cache Storage and service workers. The shell clears these too, but Android's web
 * view has no call that empties them all for one origin. Never throws; a database the page still
 * holds open goes once the page has gone (a delete waits for its connections to close).
 */
export async function clearPageData(win: PageWindow): Promise<void> {
  const tries: Promise<unknown>[] = [];
  const attempt = (work: () => unknown) => {
    try {
      tries.push(Promise.resolve(work()));
    } catch {
      // A store the page may not touch (storage off, an opaque origin) has nothing to clear.
    }
  };
  attempt(() => win.localStorage.clear());
  attempt(() => win.sessionStorage.clear());
  attempt(async () => {
    for (const { name } of await win.indexedDB.databases()) {
      if (!name) continue;
      await new Promise((done) => {
        const request = win.indexedDB.deleteDatabase(name);
        request.onsuccess = request.onerror = request.onblocked = done;
      });
    }
  });
  attempt(async () => {
    for (const name of await win.caches.keys()) await win.caches.delete(name);
  });
  attempt(async () => {
    for (const worker of await win.navigator.serviceWorker.getRegistrations()) {
      await worker.unregister();
    }
  });
  await Promise.allSettled(tries);
}

/**
 * "Clear data" of the page's own dev app: its web data, then what the shell keeps for its
 * origin (Preferences, files, web data). Rejects when the shell did not clear.
 */
export async function clearSiteData(win: PageWindow, bridge: CapacitorBridge | undefined) {
  await clearPageData(win);
  if (!bridge?.nativePromise) throw new Error('the page has no native bridge');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the shell did not answer')), NATIVE_TIMEOUT_MS);
  });
  try {
    await Promise.race([bridge.nativePromise(SHELL_PLUGIN, CLEAR_DATA, {}), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
