/*
 * Runs `startKit` in the test's own window against a fake native bridge, and checks what reaches
 * the bridge, the console and the page. `shellPage` sets up the fakes, the test starts the kit on
 * them, and fake timers then move batches, polls and time limits along. Log posts are answered at
 * once, while polls for commands stay open until a test answers them. The tests share one window
 * and console, so `restore` has to run between pages: otherwise the next `shellPage` would save
 * the wrapped console methods as the originals.
 */
import batchFixture from '../../cli/test/fixtures/log-batch.json';
import { MENU_HOST_TAG } from './dev-menu';
import { BACKOFF_MS, BATCH_DELAY_MS } from './log-forwarder';
import { CALL_LIMIT_MS } from './native-bridge';
import { showMenu } from './show-menu';
import { startKit, type KitWindow, type TalvorKit } from './talvor-kit';
import { UNSENT_KEY } from './unsent-lines';

/**
 * Same order as the arguments of `nativePromise`, so a call can be recorded whole and spread into
 * another implementation.
 */
type NativeCall = [pluginId: string, methodName: string, options: Record<string, unknown>];

/** The page as the shell leaves it: the bridge, then our object; both fakes. */
function shellPage(kit?: Partial<TalvorKit>) {
  // Calls are added before they are answered, so one that never gets an answer still counts in
  // `requests`.
  const calls: NativeCall[] = [];
  /** The kit's polls for commands, each waiting until the test answers it. */
  const polls: { options: Record<string, unknown>; answer(data: unknown): void }[] = [];
  // The flag starts true so that tests can see it is on again after the kit's calls.
  const bridge = {
    isLoggingEnabled: true,
    nativePromise: vi.fn(async (...call: NativeCall) => {
      calls.push(call);
      // The device in the sent batches is built from this answer; another model here breaks the
      // test that expects `Pixel 7`.
      if (call[0] === 'Device') {
        return { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
      }
      // The shell runs the menu's own file in the page, as it does on a phone.
      if (call[0] === 'TalvorShell' && call[1] === 'menu') {
        // Runs before the first await of this async function, so the menu is on the page as soon
        // as `nativePromise` returns. `win` is declared further down, which works because no call
        // comes before `shellPage` has finished.
        showMenu(win);
        return {};
      }
      // Calls without a url, such as `clearData`, give the text "undefined" here and fall through
      // to the 204 below.
      const url = String(call[2]['url']);
      // Only real polls are held. The message with `leaving` set gets its 204 at once and never
      // enters `polls`, so the length of `polls` counts waiting polls alone.
      if (url.endsWith('/commands') && !JSON.parse(String(call[2]['data'])).leaving) {
        return new Promise((resolve) =>
          polls.push({
            options: call[2],
            answer: (data) => resolve({ status: 200, url, headers: {}, data }),
          }),
        );
      }
      return { status: 204, url, headers: {}, data: '' };
    }),
  };
  // Copied before the kit or a test's spies replace any console method, so `restore` can put the
  // real ones back.
  const originals = { ...console };
  const win = window as KitWindow;
  win.Capacitor = bridge;
  // `shellPage({})` gives a marked page with the default values; `shellPage()` leaves the mark
  // undefined, as on a page that is not a dev page.
  win.__talvorKit = kit ? { appUrl: 'https://localhost/', platform: 'android', ...kit } : undefined;
  // The options of the HTTP calls to exactly this url, in the order they were made.
  const requests = (path: string) =>
    calls
      .filter(([pluginId, , options]) => pluginId === 'CapacitorHttp' && options['url'] === path)
      .map(([, , options]) => options);
  const posts = () => requests(`http://${location.hostname}:8942/logs`);
  return {
    win,
    bridge,
    posts,
    polls,
    requests,
    restore() {
      Object.assign(console, originals);
      delete win.Capacitor;
      delete win.__talvorKit;
    },
  };
}

describe('startKit', () => {
  let page: ReturnType<typeof shellPage>;
  // The timers are faked before `startKit` binds `setTimeout`, so the kit's own timers follow the
  // test's clock. The fixed time is also the `time` expected of the sent lines.
  beforeEach(() => vi.useFakeTimers({ now: 1_766_556_000_000 }));
  afterEach(() => {
    page.restore();
    // A menu left in the document would fail the later test that expects none.
    document.querySelector(MENU_HOST_TAG)?.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('does nothing on a page the shell did not mark', () => {
    page = shellPage();
    const log = console.log;
    // Watched only from here on, so the check covers nothing but `startKit`.
    const listen = vi.spyOn(window, 'addEventListener');
    startKit(page.win);
    expect(console.log).toBe(log);
    expect(listen).not.toHaveBeenCalled();
    expect(page.bridge.nativePromise).not.toHaveBeenCalled();
  });

  it('adds openMenu to the shell object and no global of its own; the page is unchanged', () => {
    page = shellPage({});
    // Read after `shellPage`, so `Capacitor` and `__talvorKit` are in both lists and only a global
    // added by the kit would show.
    const globals = Object.getOwnPropertyNames(window);
    const html = document.documentElement.outerHTML;
    startKit(page.win);
    expect(Object.getOwnPropertyNames(window)).toEqual(globals);
    expect(typeof page.win.__talvorKit?.openMenu).toBe('function');
    expect(document.documentElement.outerHTML).toBe(html);

    // No await is needed before looking for the menu: the fake bridge builds it within this call.
    page.win.__talvorKit!.openMenu!();
    expect(page.bridge.nativePromise).toHaveBeenCalledWith('TalvorShell', 'menu', {});
    const title = document.querySelector(MENU_HOST_TAG)?.shadowRoot?.querySelector('h2');
    expect(title?.textContent).toBe(location.host);
  });

  it('starts once, however often the shell adds it', () => {
    page = shellPage({});
    startKit(page.win);
    // A second start that went ahead would wrap the console again and leave a different function
    // here.
    const wrapped = console.log;
    startKit(page.win);
    expect(console.log).toBe(wrapped);
  });

  it('posts the page console to port 8942 of the page’s own host, in the wire format', async () => {
    // The session is cut from this number's base-36 digits, so a fixed number gives the session in
    // the fixture.
    vi.spyOn(Math, 'random').mockReturnValue(0.5123456789);
    page = shellPage({});
    // Mocked before the kit starts, so the kit wraps the mocks: the test stays quiet, and
    // `original` shows that the page's call still gets through with its arguments unchanged.
    const original = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const level of ['info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    startKit(page.win);

    // Gives each error a fixed stack, since a real one would name the place in this test and never
    // match the fixture.
    const stack = (name: string, message: string, at: string) =>
      Object.assign(new (name === 'TypeError' ? TypeError : Error)(message), {
        stack: `${name}: ${message}\n    at ${at}`,
      });
    console.log('Server ready', { port: 4200, live: true });
    expect(original).toHaveBeenCalledWith('Server ready', { port: 4200, live: true });
    console.info('%cstyled%c text', 'color: red', '');
    console.warn('Deprecated: use the new API');
    console.error(stack('Error', 'boom', 'load (http://192.168.1.20:4200/main.js:10:5)'));
    console.debug('tick', 3);
    const error = stack(
      'TypeError',
      'x is undefined',
      'run (http://192.168.1.20:4200/main.js:20:7)',
    );
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    const rejection = new Event('unhandledrejection');
    // A plain `Event` has no `reason`, so it is defined by hand.
    Object.defineProperty(rejection, 'reason', { value: { code: 'E_AUTH' } });
    window.dispatchEvent(rejection);

    // The clock stood still during the five console calls and the two window events, so they all
    // leave in one post.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(page.posts()).toHaveLength(1);
    const [post] = page.posts();
    expect(post).toMatchObject({
      url: `http://${location.hostname}:8942/logs`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // Compares the whole batch, so a change to the wire format also needs a change to the fixture,
    // which is kept with the cli's tests.
    expect(JSON.parse(post['data'] as string)).toEqual(batchFixture);
    // The bridge's own debug logging stays out of the page's console, and is on again after.
    expect(page.bridge.isLoggingEnabled).toBe(true);
  });

  it('keeps to the timers the page had when it started, not those a framework puts in later', async () => {
    page = shellPage({});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startKit(page.win);
    // Put in after the start, as a framework would do it. The kit must go on using the function it
    // bound earlier, so this spy stays uncalled while the batch still goes out.
    const wrapped = vi.spyOn(window, 'setTimeout');
    console.log('inside the app');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(wrapped).not.toHaveBeenCalled();
    expect(page.posts()).toHaveLength(1);
  });

  it('sends again once a post was never answered: the line goes once more, and lines flow', async () => {
    page = shellPage({});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answering = page.bridge.nativePromise.getMockImplementation()!;
    let hung = false;
    // The first post to `/logs` is recorded by the usual implementation, but its caller gets a
    // promise that never settles. `hung` lets every later post through.
    page.bridge.nativePromise.mockImplementation(async (...call: NativeCall) => {
      const answer = answering(...call);
      if (hung || !String(call[2]['url']).endsWith('/logs')) return answer;
      hung = true;
      return new Promise<never>(() => undefined);
    });
    startKit(page.win);
    console.log('lost in the bridge');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(page.posts()).toHaveLength(1);
    // First the limit after which the call counts as failed, then the first wait before sending
    // again.
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS + BACKOFF_MS[0]);
    console.log('after it');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    const texts = page
      .posts()
      .map((post) =>
        JSON.parse(post['data'] as string).lines.map((line: { text: string }) => line.text),
      );
    // The first entry is the unanswered post, the second its repeat, and the third a batch holding
    // only the new line.
    expect(texts).toEqual([['lost in the bridge'], ['lost in the bridge'], ['after it']]);
    page.polls[0].answer({ commands: [] });
    await vi.advanceTimersByTimeAsync(0);
    // Even with one post that never settles, the bridge's logging has to come back on.
    expect(page.bridge.isLoggingEnabled).toBe(true);
  });

  it('sends its lines as they are, on a page that replaced JSON.stringify or added toJSON', async () => {
    page = shellPage({});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const stringify = JSON.stringify;
    const prototypes = [Array.prototype, Object.prototype] as unknown as Record<string, unknown>[];
    try {
      startKit(page.win);
      JSON.stringify = () => '"replaced"';
      for (const prototype of prototypes) {
        // `configurable` is what lets the `finally` block delete the property again.
        Object.defineProperty(prototype, 'toJSON', {
          value: () => 'changed',
          configurable: true,
        });
      }
      console.log('still', { here: [1] });
      await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    } finally {
      // Undone in `finally`, before the checks: a failure above would otherwise leave changed JSON
      // behind for the tests that follow.
      JSON.stringify = stringify;
      for (const prototype of prototypes) delete prototype['toJSON'];
    }
    expect(page.posts()).toHaveLength(1);
    const batch = JSON.parse(page.posts()[0]['data'] as string);
    expect(batch.lines).toEqual([expect.objectContaining({ seq: 1, text: 'still {"here":[1]}' })]);
    expect(batch.device.model).toBe('Pixel 7');
  });

  it('leaves its unsent lines to the next page of the origin, which sends them first, as they were', async () => {
    // Lines left in storage would be carried into the first page and sent with it.
    sessionStorage.clear();
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5123456789);
    page = shellPage({});
    for (const level of ['log', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    startKit(page.win);
    console.log('before the reload');
    console.warn('just before it');
    // Comes before the batch delay has passed, so both lines are still unsent.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    const left = JSON.parse(sessionStorage.getItem(UNSENT_KEY)!);
    expect(left).toMatchObject([{ session: batchFixture.session, dropped: 0 }]);

    page.restore();
    // Gives the second page another session: 0.25 is "0.9" in base 36, so `slice(2, 10)` leaves
    // "9".
    random.mockReturnValue(0.25);
    page = shellPage({});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startKit(page.win);
    // Removed at the start, not after sending, so that no other page sends the same lines.
    expect(sessionStorage.getItem(UNSENT_KEY)).toBeNull();
    console.log('after it');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    const sent = page.posts().map((post) => JSON.parse(post['data'] as string));
    // The carried lines keep their session, numbers and times and go in a post of their own; the
    // new page counts from 1 again under its own session.
    expect(sent.map(({ session, lines }) => [session, lines])).toEqual([
      [
        batchFixture.session,
        [
          { seq: 1, time: 1_766_556_000_000, level: 'log', text: 'before the reload' },
          { seq: 2, time: 1_766_556_000_000, level: 'warn', text: 'just before it' },
        ],
      ],
      [(0.25).toString(36).slice(2, 10), [expect.objectContaining({ seq: 1, text: 'after it' })]],
    ]);
  });

  describe('the channel back', () => {
    const commands = `http://${location.hostname}:8942/commands`;
    /** The kit on a page, its first poll out; gives the console's warn, as the kit wrapped it. */
    const started = async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0.5123456789);
      page = shellPage({});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      startKit(page.win);
      // Moves no time, but lets the pending promises settle so that the first poll goes out.
      await vi.advanceTimersByTimeAsync(0);
      return warn;
    };

    it('waits for commands at port 8942 of the page’s own host, as the page it shows', async () => {
      await started();
      expect(page.polls).toHaveLength(1);
      expect(page.polls[0].options).toMatchObject({ url: commands, method: 'POST' });
      expect(JSON.parse(page.polls[0].options['data'] as string)).toEqual({
        device: batchFixture.device,
        session: batchFixture.session,
        page: `${location.origin}${location.pathname}`,
      });
    });

    it('opens a path of its own origin and the menu; refuses another origin and says so', async () => {
      const warn = await started();
      // `#part` resolves to the same page, so opening it changes only the hash and the test goes
      // on. `format-disk` matches no known command and has no effect.
      page.polls[0].answer({
        commands: [
          { command: 'open', path: '#part' },
          { command: 'open', path: 'http://elsewhere/' },
          { command: 'menu' },
          { command: 'format-disk' },
        ],
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(location.hash).toBe('#part');
      expect(warn).toHaveBeenCalledWith(
        `Talvor: refused to open http://elsewhere/: it is not on ${location.origin}`,
      );
      expect(document.querySelector(MENU_HOST_TAG)).not.toBeNull();
      // The refusal is a line of the page's console, which the companion prints too.
      await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
      // The array must match in length too, so the refusal is the only line: the unknown command
      // adds none.
      expect(JSON.parse(page.posts()[0]['data'] as string).lines).toMatchObject([
        {
          level: 'warn',
          text: `Talvor: refused to open http://elsewhere/: it is not on ${location.origin}`,
        },
      ]);
      // The location is shared, so the hash is cleared for the tests that follow.
      location.hash = '';
    });

    it("clear-data clears as the menu's Clear data does, without asking on the phone", async () => {
      await started();
      page.polls[0].answer({ commands: [{ command: 'clear-data' }] });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.bridge.nativePromise).toHaveBeenCalledWith('TalvorShell', 'clearData', {});
      expect(document.querySelector(MENU_HOST_TAG)).toBeNull();
    });

    it('says its last word as the page unloads, and waits no more', async () => {
      await started();
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      const words = page.requests(commands).map((options) => JSON.parse(options['data'] as string));
      // The first is the waiting poll, which has no `leaving`; the second is sent on `pagehide`.
      expect(words.map((word) => word.leaving)).toEqual([undefined, true]);
      // An answer that arrives after the stop must not start another poll; the minute that follows
      // gives a delayed one time to show.
      page.polls[0].answer({ commands: [] });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(page.polls).toHaveLength(1);
    });
  });
});
