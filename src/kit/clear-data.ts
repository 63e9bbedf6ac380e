import type { CapacitorBridge } from './native-bridge';
import { callShell, logFailure } from './shell-call';

type PageWindow = Window & typeof globalThis & { Capacitor?: CapacitorBridge };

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
  await callShell(bridge, 'clearData');
}

/**
 * Clear data, for the menu and the companion's command alike: the page loads again, fresh; a
 * failed clear is logged, and the page loads again all the same.
 */
export function clearAndReload(win: PageWindow): void {
  clearSiteData(win, win.Capacitor)
    .catch(logFailure(win, 'Clear data'))
    .finally(() => win.location.reload());
}
