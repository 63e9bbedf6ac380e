import type { LineSink } from './capture-console';
import { MAX_ADDRESS_LENGTH, type FailedRequest } from '../shared/wire';
import { WRAPPED_FETCH } from './page-marks';

type PageWindow = Window & typeof globalThis;

/** The elements whose failed load makes a line: their kind, and where they load from. */
const ELEMENTS: Record<string, [FailedRequest['kind'], string]> = {
  SCRIPT: ['script', 'src'],
  LINK: ['stylesheet', 'href'],
  IMG: ['image', 'src'],
};

/**
 * The page's failed requests as `network` lines: a fetch or XMLHttpRequest that fails or answers
 * 400 and above, and a script, stylesheet or image that does not load. The companion words them
 * and says why. What the page sees stays as it was: fetch gives the very response or rejection
 * (settled from the browser's own as it settles), XHR keeps its own object and listeners (ours
 * come last), and a failed load is read from the `error` event on its way down, which nothing
 * of the page can stop before the window.
 */
export function captureNetwork(win: PageWindow, sink: LineSink): void {
  const { location, performance } = win;
  // The page's Promise as it is now: a framework that replaces it later (zone.js) wraps fetch
  // itself, so the page gets what it would get without the kit.
  const NativePromise = win.Promise;

  const report = (
    kind: FailedRequest['kind'],
    method: string,
    address: unknown,
    started: number | undefined,
    answer: { status: number } | { reason: string },
  ) => {
    try {
      const request: FailedRequest = {
        kind,
        method: method.toUpperCase().slice(0, 32),
        url: new URL(String(address), location.href).href.slice(0, MAX_ADDRESS_LENGTH),
        ...answer,
        page: location.origin + location.pathname,
      };
      if (started !== undefined) request.ms = Math.round(performance.now() - started);
      const { status, reason } = request;
      sink('network', `${request.method} ${request.url} ${status ?? reason}`, { request });
    } catch {
      // The page's request must not fail because of us.
    }
  };
  /** Why no answer came: the page cannot tell a refusal by CORS from no answer, nor can we. */
  const failure = (name: unknown) => ({
    reason: /abort/i.test(String(name))
      ? 'aborted'
      : /timeout/i.test(String(name))
        ? 'timed out'
        : 'failed',
  });

  const fetch = win.fetch;
  if (typeof fetch === 'function') {
    const wrapper = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const started = performance.now();
      const [input, init] = args;
      const request = input instanceof Request ? input : undefined;
      const method = init?.method ?? request?.method ?? 'GET';
      const url = request?.url ?? input;
      // Called first, outside our promise: what it throws at once still reaches the caller.
      const answer = fetch.apply(this, args);
      return new NativePromise<Response>((resolve, reject) =>
        answer.then(
          (response) => {
            resolve(response);
            const { status } = response;
            if (status >= 400) report('fetch', method, url, started, { status });
          },
          (error: unknown) => {
            reject(error);
            report('fetch', method, url, started, failure((error as Error | null)?.name));
          },
        ),
      );
    };
    // The DevTools agent fetches the page's files through what lies beneath: its reads are not
    // the page's requests.
    Object.defineProperty(wrapper, WRAPPED_FETCH, { value: fetch });
    win.fetch = wrapper;
  }

  const xhr = win.XMLHttpRequest?.prototype;
  if (xhr) {
    const { open, send } = xhr;
    const opened = new WeakMap<XMLHttpRequest, unknown[]>();
    xhr.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      opened.set(this, args);
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    xhr.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      const [method, url] = opened.get(this) ?? [];
      const started = performance.now();
      const types = ['load', 'error', 'abort', 'timeout'];
      const listen = (on: boolean) =>
        types.forEach((type) => this[on ? 'addEventListener' : 'removeEventListener'](type, end));
      const end = ({ type }: Event) => {
        listen(false);
        if (type !== 'load') report('xhr', String(method), url, started, failure(type));
        else if (this.status >= 400)
          report('xhr', String(method), url, started, { status: this.status });
      };
      listen(true);
      try {
        return (send as (...a: unknown[]) => void).apply(this, args);
      } catch (error) {
        listen(false);
        throw error;
      }
    };
  }

  win.addEventListener(
    'error',
    ({ target }) => {
      const element = target as Record<string, string> | null;
      const [kind, from] = ELEMENTS[element?.['tagName'] ?? ''] ?? [];
      const url = kind && element![from];
      if (!url || (kind === 'stylesheet' && !/\bstylesheet\b/i.test(element!['rel']))) return;
      // The browser's timing of the load says its status, where it keeps one (Chromium).
      const timing = performance.getEntriesByName?.(url).pop() as
        | { responseStatus?: number; startTime: number }
        | undefined;
      const status = timing?.responseStatus;
      report(kind, 'GET', url, timing?.startTime, status ? { status } : { reason: 'failed' });
    },
    true,
  );
}
