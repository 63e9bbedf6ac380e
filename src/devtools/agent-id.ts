import { DEVTOOLS_ID_PATTERN } from '../shared/wire';

/** Where the agent keeps its target's id, so that a reload of the page is the same target. */
export const ID_KEY = 'talvor-devtools-id';

/** 22 characters of base64url: 128 random bits. */
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The page's target id: kept in sessionStorage, or one for this page load where it cannot be. */
export function targetId(storage: () => Storage): string {
  try {
    const store = storage();
    const kept = store.getItem(ID_KEY);
    if (kept && DEVTOOLS_ID_PATTERN.test(kept)) return kept;
    const id = newId();
    store.setItem(ID_KEY, id);
    return id;
  } catch {
    // Storage off, or full: this page load is a target of its own.
    return newId();
  }
}
