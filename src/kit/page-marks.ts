/**
 * Keys that the kit and the DevTools agent share on the page's objects. Both files are bundled
 * apart, so each key is `Symbol.for`: the same symbol in both.
 */

/** On the window: the agent runs in this page (so the menu says "DevTools off"). */
export const DEVTOOLS_MARK = Symbol.for('talvor.devtools');

/** On the kit's fetch wrapper: the fetch it wraps, for requests that are not the page's own. */
export const WRAPPED_FETCH = Symbol.for('talvor.wrappedFetch');
