import type { UnsentLines } from './log-forwarder';
import { plainJson } from './plain-json';

/** Where a page leaves its unsent lines for the next page of its origin, in the same tab. */
export const UNSENT_KEY = 'talvor-kit:unsent';

/**
 * Takes what an earlier page of the origin left (and removes it, so it is sent once). The
 * page's own scripts share this storage: anything that is not such a list is left out.
 */
export function takeUnsent(win: Window): UnsentLines[] {
  try {
    const storage = win.sessionStorage;
    const text = storage.getItem(UNSENT_KEY);
    if (text === null) return [];
    storage.removeItem(UNSENT_KEY);
    const parts: unknown = JSON.parse(text);
    return Array.isArray(parts)
      ? parts.filter(
          (part: Partial<UnsentLines> | null) =>
            typeof part?.session === 'string' &&
            typeof part.dropped === 'number' &&
            Array.isArray(part.lines),
        )
      : [];
  } catch {
    // No storage here (blocked, or full), or not ours: nothing to carry.
    return [];
  }
}

/** Leaves the unsent lines for the next page, as this one goes. */
export function keepUnsent(win: Window, parts: UnsentLines[]): void {
  try {
    if (parts.length > 0) win.sessionStorage.setItem(UNSENT_KEY, plainJson(parts));
    else win.sessionStorage.removeItem(UNSENT_KEY);
  } catch {
    // Storage blocked or full: these lines go with the page.
  }
}
