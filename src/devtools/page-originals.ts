import { WRAPPED_FETCH } from '../kit/page-marks';

/**
 * What the agent takes from the page before any of chobitsu's modules patch it (its Network
 * domain wraps fetch, XMLHttpRequest and WebSocket as it loads): the agent's own requests and its
 * socket go through these, so that they never show in the Network panel. Imported first by the
 * agent's entry, so esbuild runs it first. The kit, which runs before, wraps fetch to report the
 * page's failed requests: the agent takes the fetch beneath, so that its own reads of the page's
 * files are none of them.
 */
const kitFetch = window.fetch as typeof fetch & { [WRAPPED_FETCH]?: typeof fetch };
export const pageFetch: typeof fetch = (kitFetch[WRAPPED_FETCH] ?? kitFetch).bind(window);
export const PageWebSocket: typeof WebSocket = window.WebSocket;
export const pageSetTimeout: (run: () => void, ms: number) => unknown =
  window.setTimeout.bind(window);
