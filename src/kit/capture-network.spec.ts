/*
 * Checks which failed requests captureNetwork turns into lines, and that the page still gets its
 * own results. The page() helper builds a window around a mocked fetch, FakeXhr and the real
 * window's event listening, installs the capture on it and gathers what the sink receives. The
 * tests then act as a page would, through fetch, an XMLHttpRequest or an error event, and compare
 * those lines. Wrappers stay on FakeXhr's prototype from one page() to the next, so a later
 * request passes through the earlier ones too, each reporting to its own lines.
 */
import { captureNetwork } from './capture-network';
import { WRAPPED_FETCH } from './page-marks';
import type { LineDetails } from './capture-console';

type Line = [level: string, text: string, details?: LineDetails];

/** An XMLHttpRequest whose answer the test gives: it keeps the listeners it is given. */
class FakeXhr extends EventTarget {
  status = 0;
  readonly sent: unknown[][] = [];
  /**
   * Must stay a prototype method, like send: captureNetwork replaces both on the prototype, and a
   * field on the instance would hide the wrapper.
   */
  open(...args: unknown[]): void {
    this.sent.push(['open', ...args]);
  }
  send(...args: unknown[]): void {
    this.sent.push(['send', ...args]);
  }
  /**
   * The status is set before the event goes out, because the wrapper's listener runs inside
   * dispatchEvent and reads it there.
   */
  answer(type: string, status = 0): void {
    this.status = status;
    this.dispatchEvent(new Event(type));
  }
}

/** A page's window with a fetch whose outcome the test sets; failed loads on the real document. */
function page(outcome: () => Promise<Response>) {
  const lines: Line[] = [];
  // Kept apart from win.fetch, which captureNetwork replaces, so that assertions on it see what
  // the wrapper passed down.
  const fetch = vi.fn(outcome);
  // The query in the location shows that a line's page is only origin and path. addEventListener
  // is bound because the capture calls it on this plain object, which is no event target.
  const win = {
    location: new URL('http://10.0.0.5:8100/home?x=1') as unknown as Location,
    performance,
    Promise,
    fetch,
    XMLHttpRequest: FakeXhr,
    addEventListener: window.addEventListener.bind(window),
  } as unknown as Window & typeof globalThis;
  captureNetwork(win, (...line: Line) => lines.push(line));
  return { win, fetch, lines };
}

const request = (fields: object) =>
  expect.objectContaining({
    request: expect.objectContaining({ page: 'http://10.0.0.5:8100/home', ...fields }),
  });

describe('captureNetwork', () => {
  it('leaves the fetch beneath its wrapper to the DevTools agent, whose reads make no line', async () => {
    // A 404 through the wrapper would make a line, so an empty list proves that the wrapper was
    // passed by.
    const { win, fetch, lines } = page(async () => new Response('', { status: 404 }));
    const wrapper = win.fetch as typeof win.fetch & { [WRAPPED_FETCH]: typeof win.fetch };
    const beneath = wrapper[WRAPPED_FETCH];
    await beneath('http://cdn.example/styles.css');
    expect(fetch).toHaveBeenCalledWith('http://cdn.example/styles.css');
    expect(lines).toEqual([]);
  });

  it('gives the page the very response of a fetch, and a line for one that answers 400 and above', async () => {
    // Held in a variable so that toBe can check for the same object, not just an equal one.
    const notFound = new Response('no', { status: 404 });
    const { win, fetch, lines } = page(async () => notFound);
    // Lower case on purpose: the line says POST, while the fetch beneath still gets this init
    // unchanged.
    const init = { method: 'post' };
    await expect(win.fetch('/api/items', init)).resolves.toBe(notFound);
    expect(fetch).toHaveBeenCalledWith('/api/items', init);
    expect(lines).toEqual([
      [
        'network',
        'POST http://10.0.0.5:8100/api/items 404',
        request({
          kind: 'fetch',
          method: 'POST',
          url: 'http://10.0.0.5:8100/api/items',
          status: 404,
          ms: expect.any(Number),
        }),
      ],
    ]);
  });

  it('makes no line for a fetch that answers below 400', async () => {
    const { win, lines } = page(async () => new Response('ok'));
    await win.fetch('/api');
    expect(lines).toEqual([]);
  });

  // The reason comes from the error's name alone: AbortError matches "abort", TimeoutError matches
  // "timeout", and TypeError matches neither, which leaves "failed".
  it.each([
    { what: 'no answer (or CORS)', error: new TypeError('Failed to fetch'), reason: 'failed' },
    { what: 'an abort', error: new DOMException('stop', 'AbortError'), reason: 'aborted' },
    { what: 'a time-out', error: new DOMException('late', 'TimeoutError'), reason: 'timed out' },
  ])('rejects with the very error of $what, and says why', async ({ error, reason }) => {
    const { win, lines } = page(() => Promise.reject(error));
    // A Request without an init, so both the address and the method GET are read from the Request.
    await expect(win.fetch(new Request('http://localhost:3000/api'))).rejects.toBe(error);
    expect(lines).toEqual([
      [
        'network',
        `GET http://localhost:3000/api ${reason}`,
        request({ url: 'http://localhost:3000/api', reason }),
      ],
    ]);
  });

  it('reads an XMLHttpRequest from its own events, adding listeners it takes away again', () => {
    const { win, lines } = page(async () => new Response());
    const xhr = new win.XMLHttpRequest() as unknown as FakeXhr;
    // Spies on this one object see the wrapper's calls, as it adds and removes its listeners
    // through the request itself.
    const added = vi.spyOn(xhr, 'addEventListener');
    const removed = vi.spyOn(xhr, 'removeEventListener');
    (xhr as unknown as XMLHttpRequest).open('GET', 'http://10.0.0.5:3000/users');
    (xhr as unknown as XMLHttpRequest).send();
    xhr.answer('load', 500);
    // The same types with the same handlers, in the same order: nothing stays behind to report
    // twice when the object is used again.
    expect(removed.mock.calls).toEqual(added.mock.calls);
    (xhr as unknown as XMLHttpRequest).open('DELETE', '/users/1');
    (xhr as unknown as XMLHttpRequest).send();
    xhr.answer('error');
    (xhr as unknown as XMLHttpRequest).open('GET', '/fine');
    (xhr as unknown as XMLHttpRequest).send();
    xhr.answer('load', 200);
    expect(lines.map(([, text]) => text)).toEqual([
      'GET http://10.0.0.5:3000/users 500',
      'DELETE http://10.0.0.5:8100/users/1 failed',
    ]);
    expect(lines[0][2]).toEqual(request({ kind: 'xhr', status: 500 }));
    // The request's own methods ran, with the page's arguments.
    expect(xhr.sent.slice(0, 2)).toEqual([['open', 'GET', 'http://10.0.0.5:3000/users'], ['send']]);
  });

  it('takes a failed load of a script, a stylesheet or an image from the error event, and nothing else', () => {
    const { lines } = page(async () => new Response());
    // The element has to be in the document: this event does not bubble, so the window meets it
    // only in the capture phase, on the way down to the element.
    const failed = (tag: string, attributes: Record<string, string>) => {
      const element = Object.assign(document.createElement(tag), attributes);
      document.body.append(element);
      element.dispatchEvent(new Event('error'));
      element.remove();
    };
    failed('script', { src: 'http://10.0.0.5:8100/missing.js' });
    failed('link', { rel: 'stylesheet', href: 'http://10.0.0.5:8100/site.css' });
    // Shares the LINK entry with stylesheets and is dropped for its rel; the video below has no
    // entry at all.
    failed('link', { rel: 'icon', href: 'http://10.0.0.5:8100/icon.png' });
    failed('img', { src: 'http://10.0.0.5:8100/logo.png' });
    failed('video', { src: 'http://10.0.0.5:8100/clip.mp4' });
    expect(lines.map(([, , details]) => [details?.request?.kind, details?.request?.url])).toEqual([
      ['script', 'http://10.0.0.5:8100/missing.js'],
      ['stylesheet', 'http://10.0.0.5:8100/site.css'],
      ['image', 'http://10.0.0.5:8100/logo.png'],
    ]);
  });
});
