/*
 * Checks the calls to the native side through fake bridges: the addresses, the posts, the polls
 * and the device query. The bridges answer, reject or never settle, and the tests look at the
 * options passed, the outcome and the state of `isLoggingEnabled`. That flag is governed by a call
 * counter which the module under test keeps for all bridges, so a call left pending in one test
 * would reach into the next. The tests therefore let their calls settle or run out their limits on
 * fake timers.
 */
import {
  CALL_LIMIT_MS,
  commandsUrl,
  describeDevice,
  logsUrl,
  pollCommands,
  postBatch,
  type CapacitorBridge,
} from './native-bridge';
import { RefusedBatch } from './log-forwarder';
import type { LogBatch, Poll } from '../shared/wire';

/** The page's timer, read when called, so that the fake timers of a test drive it. */
const timer = (run: () => void, ms: number) => setTimeout(run, ms);

/**
 * Its device is also the one the polls send and the exact answer expected from describeDevice on
 * iOS, so a change here must be made in that test's bridge too.
 */
const BATCH: LogBatch = {
  device: { manufacturer: 'Apple', model: 'iPhone', osVersion: '17.5', platform: 'ios' },
  session: 's',
  dropped: 0,
  lines: [{ seq: 1, time: 1, level: 'log', text: 'hi' }],
};

// The hostname goes into the address as it stands, so an IPv6 host must come with its brackets, as
// `location.hostname` gives it.
describe('logsUrl', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8942/logs'],
    ['127.0.0.1', 'http://127.0.0.1:8942/logs'],
    ['my-mac.local', 'http://my-mac.local:8942/logs'],
    ['[fe80::1]', 'http://[fe80::1]:8942/logs'],
  ])('%s', (hostname, url) => expect(logsUrl(hostname)).toBe(url));
});

describe('postBatch', () => {
  it('posts the JSON through the native HTTP client with the bridge’s debug logging off', async () => {
    const loggingDuringCall: (boolean | undefined)[] = [];
    // Set when the mock is called, which lets the test hold the answer back and look at the flag
    // in between.
    let answer!: (response: unknown) => void;
    const bridge: CapacitorBridge = {
      isLoggingEnabled: true,
      nativePromise: vi.fn(() => {
        // Records the flag at the moment of the call: it has to be off before the bridge is
        // entered, as the bridge logs the call itself.
        loggingDuringCall.push(bridge.isLoggingEnabled);
        return new Promise((resolve) => (answer = resolve));
      }),
    };
    // Not awaited, since the answer comes later. postBatch reaches the bridge before its first
    // await, so the mock has been called by the next line.
    const posted = postBatch(bridge, 'http://10.0.0.2:8942/logs', BATCH, timer);
    expect(bridge.nativePromise).toHaveBeenCalledWith('CapacitorHttp', 'request', {
      url: 'http://10.0.0.2:8942/logs',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: JSON.stringify(BATCH),
      responseType: 'text',
      connectTimeout: 3000,
      readTimeout: 3000,
    });
    // Still off while the answer is on its way: the bridge logs results before settling.
    expect(loggingDuringCall).toEqual([false]);
    expect(bridge.isLoggingEnabled).toBe(false);
    answer({ status: 204 });
    await posted;
    expect(bridge.isLoggingEnabled).toBe(true);
  });

  // A 4xx status is final except 408 and 429, and anything else may be tried again. The difference
  // decides the fate of the lines: the forwarder counts those of a RefusedBatch as dropped, but
  // puts the others back at the head of its queue and waits before the next send.
  it.each([
    { status: 400, refused: true },
    { status: 413, refused: true },
    { status: 429, refused: false },
    { status: 503, refused: false },
  ])(
    'tells a batch refused for good ($status: $refused) from a try to repeat',
    async ({ status, refused }) => {
      const bridge: CapacitorBridge = { nativePromise: async () => ({ status }) };
      const error = await postBatch(bridge, 'http://h:8942/logs', BATCH, timer).catch(
        (e: unknown) => e,
      );
      expect(error instanceof RefusedBatch).toBe(refused);
    },
  );

  it.each([
    { what: 'an error status', outcome: () => Promise.resolve({ status: 500 }) },
    { what: 'no status at all', outcome: () => Promise.resolve(undefined) },
    { what: 'a refused connection', outcome: () => Promise.reject(new Error('Could not connect')) },
  ])('fails on $what, and puts the logging flag back', async ({ outcome }) => {
    // Starts with logging off, so putting the flag back means restoring the earlier value, not
    // switching it on.
    const bridge: CapacitorBridge = { isLoggingEnabled: false, nativePromise: outcome };
    await expect(postBatch(bridge, 'http://h:8942/logs', BATCH, timer)).rejects.toThrow();
    expect(bridge.isLoggingEnabled).toBe(false);
  });
});

describe('pollCommands', () => {
  const URL = 'http://10.0.0.2:8942/commands';
  const POLL: Poll = { device: BATCH.device, session: 's', page: 'http://10.0.0.2:8100/' };
  // The cast keeps the mock's own type on `nativePromise`, so that a test can inspect its calls
  // while the object still passes as a bridge.
  const answering = (response: unknown) => {
    const bridge = { isLoggingEnabled: true, nativePromise: vi.fn(async () => response) };
    return bridge as CapacitorBridge & { nativePromise: typeof bridge.nativePromise };
  };

  it('is on the page’s own host', () => {
    expect(commandsUrl('192.168.1.20')).toBe('http://192.168.1.20:8942/commands');
  });

  it.each([
    {
      platform: 'android' as const,
      leaving: false,
      limits: { connectTimeout: 3000, readTimeout: 30_000 },
    },
    // iOS takes connectTimeout for the whole request: the held answer needs readTimeout alone.
    { platform: 'ios' as const, leaving: false, limits: { readTimeout: 30_000 } },
    { platform: 'ios' as const, leaving: true, limits: { readTimeout: 3000 } },
  ])(
    'waits through the native client on $platform (leaving: $leaving), following no redirect',
    async ({ platform, leaving, limits }) => {
      const bridge = answering({ status: 204, url: URL, data: '' });
      // Leaving cuts the read limit from 30,000 ms to 3000.
      const poll = leaving ? { ...POLL, leaving: true as const } : POLL;
      expect(await pollCommands(bridge, URL, platform, poll, timer)).toEqual([]);
      expect(bridge.nativePromise).toHaveBeenCalledWith('CapacitorHttp', 'request', {
        url: URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: JSON.stringify(poll),
        responseType: 'text',
        ...limits,
        disableRedirects: true,
      });
      expect(bridge.isLoggingEnabled).toBe(true);
    },
  );

  // The client may hand over the body parsed or as text, and both must come out as the same
  // commands.
  it.each([
    { what: 'parsed JSON', data: { commands: [{ command: 'reload' }] } },
    { what: 'JSON text', data: '{"commands":[{"command":"reload"}]}' },
  ])('gives the commands of a 200 whose data is $what', async ({ data }) => {
    const bridge = answering({ status: 200, url: URL, data });
    expect(await pollCommands(bridge, URL, 'android', POLL, timer)).toEqual([
      { command: 'reload' },
    ]);
  });

  it.each([
    { what: 'a redirect', response: { status: 307, url: URL, data: '' } },
    { what: 'an error status', response: { status: 503, url: URL, data: 'too many phones' } },
    { what: 'no answer at all', response: undefined },
    {
      what: 'an answer from another host',
      response: { status: 200, url: 'http://10.0.0.9:8942/commands', data: { commands: [] } },
    },
  ])('rejects $what, so the kit backs off and acts on nothing', async ({ response }) => {
    await expect(pollCommands(answering(response), URL, 'ios', POLL, timer)).rejects.toThrow();
  });
});

describe('describeDevice', () => {
  it('asks the bridge for the device', async () => {
    const bridge: CapacitorBridge = {
      nativePromise: async () => ({
        manufacturer: 'Apple',
        model: 'iPhone',
        osVersion: '17.5',
        name: 'Mine',
      }),
    };
    // The extra `name` must not appear: three fields are copied from the answer, and the platform
    // comes from the argument.
    expect(await describeDevice(bridge, 'ios', timer)).toEqual(BATCH.device);
  });

  // None of these may reject, because the forwarder waits for the device before it sends anything.
  // A bridge without `nativePromise` fails inside the same try as a rejected call, and an empty
  // answer is replaced by an empty object.
  it.each([
    {
      what: 'the call fails',
      bridge: { nativePromise: () => Promise.reject(new Error('UNIMPLEMENTED')) },
    },
    { what: 'the bridge has no such call', bridge: {} },
    { what: 'the answer is empty', bridge: { nativePromise: async () => undefined } },
  ])('says unknown when $what', async ({ bridge }) => {
    expect(await describeDevice(bridge, 'android', timer)).toEqual({
      manufacturer: 'unknown',
      model: 'unknown',
      osVersion: 'unknown',
      platform: 'android',
    });
  });
});

describe('a native call that never settles', () => {
  const URL = 'http://10.0.0.2:8942/';
  const POLL: Poll = { device: BATCH.device, session: 's', page: URL };
  const hanging = () => ({
    isLoggingEnabled: true,
    nativePromise: () => new Promise<never>(() => undefined),
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A post gets 10,000 ms in all. A poll gets its own read limit and 10,000 more, so 40,000 when
  // held and 13,000 when leaving. The device query gets just 3000, since the first batch waits for
  // it.
  it.each([
    {
      what: 'a post',
      limitMs: CALL_LIMIT_MS,
      call: (bridge: CapacitorBridge) => postBatch(bridge, URL, BATCH, timer),
    },
    {
      what: 'a held poll, beyond its hold',
      limitMs: 30_000 + CALL_LIMIT_MS,
      call: (bridge: CapacitorBridge) => pollCommands(bridge, URL, 'android', POLL, timer),
    },
    {
      what: 'a leaving poll',
      limitMs: 3000 + CALL_LIMIT_MS,
      call: (bridge: CapacitorBridge) =>
        pollCommands(bridge, URL, 'ios', { ...POLL, leaving: true }, timer),
    },
    {
      what: 'the device',
      limitMs: 3000,
      // describeDevice resolves even when its call is given up, so the model is thrown to bring
      // this row through the same catch as the others; it arrives as "unknown".
      call: (bridge: CapacitorBridge) =>
        describeDevice(bridge, 'ios', timer).then(({ model }) => {
          throw new Error(model);
        }),
    },
  ])('is given up after its limit, $what, and the bridge logs again', async ({ limitMs, call }) => {
    const bridge = hanging();
    const outcome = call(bridge).catch((error: Error) => error.message);
    // One millisecond short of the limit the call still counts as pending, so the flag must be
    // off; the next millisecond gives it up.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(bridge.isLoggingEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/^(no answer in \d+ ms|unknown)$/);
    expect(bridge.isLoggingEnabled).toBe(true);
  });

  // The counter goes to 2, and only the call that takes it back to 0 restores the flag. The
  // earlier value is saved by the first call alone: the second would find false and save that,
  // leaving the logging off for good.
  it('keeps the logging off while another call is still on its way', async () => {
    const bridge = hanging();
    const post = postBatch(bridge, URL, BATCH, timer).catch(() => 'given up');
    const poll = pollCommands(bridge, URL, 'android', POLL, timer).catch(() => 'given up');
    await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
    expect(await post).toBe('given up');
    expect(bridge.isLoggingEnabled).toBe(false);
    // With the 10,000 ms already gone, this reaches the poll's limit of 40,000.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await poll).toBe('given up');
    expect(bridge.isLoggingEnabled).toBe(true);
  });
});
