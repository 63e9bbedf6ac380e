/**
 * What the agent takes from the page before any of chobitsu's modules patch it (its Network
 * domain wraps fetch, XMLHttpRequest and WebSocket as it loads): the agent's own requests and its
 * socket go through these, so that they never show in the Network panel. Imported first by the
 * agent's entry, so esbuild runs it first.
 */
export const pageFetch: typeof fetch = window.fetch.bind(window);
export const PageWebSocket: typeof WebSocket = window.WebSocket;
export const pageSetTimeout: (run: () => void, ms: number) => unknown =
  window.setTimeout.bind(window);
