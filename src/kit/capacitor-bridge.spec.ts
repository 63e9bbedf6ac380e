/*
 * Runs the kit's native calls through Capacitor's real bridge script, with only the native side
 * faked. Posted messages land in `posted`, `answer` plays the native reply through
 * androidBridge.onmessage, and the console spies record in `consoleCalls` what gets printed. A
 * post therefore stays pending until a test answers it or the kit's time limit passes. The page
 * globals are set up before each test and removed after it, since they live on the shared global
 * object.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACKOFF_MS, BATCH_DELAY_MS } from './log-forwarder';
import { CALL_LIMIT_MS, describeDevice, postBatch, type CapacitorBridge } from './native-bridge';
import { startKit, type KitWindow } from './talvor-kit';
import type { LogBatch } from '../shared/wire';

// Capacitor's own bridge script, as the Android shell adds it to every trusted page before the
// kit, with its debug logging on (a debug build of the shell): the forwarder's calls, and their
// failures, must not show in the page's console.
const BRIDGE_SCRIPT = join(
  process.cwd(),
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

interface PostedCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * Looks setTimeout up at each call rather than binding it once, so the fake timers a test installs
 * later are the ones used.
 */
const timer = (run: () => void, ms: number) => setTimeout(run, ms);

const BATCH: LogBatch = {
  device: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' },
  session: 's',
  dropped: 0,
  lines: [{ seq: 1, time: 1, level: 'log', text: 'hi' }],
};

describe('the kit on Capacitor’s own bridge', () => {
  const page = globalThis as unknown as {
    androidBridge?: {
      postMessage(json: string): void;
      onmessage?: (event: { data: string }) => void;
    };
    Capacitor?: CapacitorBridge & { Plugins?: object; DEBUG?: boolean };
  };
  const posted: PostedCall[] = [];
  let consoleCalls: unknown[][];

  beforeEach(() => {
    posted.length = 0;
    page.androidBridge = { postMessage: (json) => posted.push(JSON.parse(json)) };
    // What the Android shell's JSExport puts first in a debug build.
    page.Capacitor = { DEBUG: true, isLoggingEnabled: true, Plugins: {} };
    // The script is evaluated afresh for each test, after androidBridge and Capacitor are in
    // place, so that it finds the fakes set just above.
    new Function(readFileSync(BRIDGE_SCRIPT, 'utf8'))();
    consoleCalls = [];
    for (const method of [
      'log',
      'info',
      'warn',
      'error',
      'debug',
      'dir',
      'groupCollapsed',
      'groupEnd',
    ] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleCalls.push([method, ...args]);
      });
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete page.androidBridge;
    delete page.Capacitor;
  });

  // Sends the posted call back with its result; callbackId is what lets the bridge find the
  // promise that is waiting.
  const answer = (
    call: PostedCall,
    result: { success: boolean; data?: unknown; error?: unknown },
  ) =>
    page.androidBridge!.onmessage!({
      data: JSON.stringify({ ...call, ...result, callbackId: call.callbackId }),
    });

  // The control for the tests below: an empty console there proves something because this call, on
  // the same setup, does print.
  it('logs another plugin’s call, as it does for the dev app (the flag is really on)', async () => {
    const call = page.Capacitor!.nativePromise!('Device', 'getId', {});
    answer(posted[0], { success: true, data: { identifier: 'x' } });
    await call;
    expect(consoleCalls.map(([method]) => method)).toContain('groupCollapsed');
  });

  it.each([
    { what: 'taken', result: { success: true, data: { status: 204, headers: {}, data: '' } } },
    {
      what: 'refused (nothing listens)',
      result: { success: false, error: { message: 'Could not connect to the server.' } },
    },
  ])('prints nothing for a post that is $what, and leaves the logging on', async ({ result }) => {
    // The refused case rejects; turning the error into a value lets both cases share the await
    // below.
    const post = postBatch(page.Capacitor!, 'http://192.168.1.20:8942/logs', BATCH, timer).catch(
      (error: unknown) => error,
    );
    expect(posted).toMatchObject([{ pluginId: 'CapacitorHttp', methodName: 'request' }]);
    answer(posted[0], result);
    await post;
    expect(consoleCalls).toEqual([]);
    expect(page.Capacitor!.isLoggingEnabled).toBe(true);
  });

  it('gives a post that is never answered up, logs again after it, and prints nothing', async () => {
    // Fake timers go in before postBatch so that its limit is a timer the test can advance, and
    // the catch is attached before time moves so that the rejection does not go unhandled.
    vi.useFakeTimers();
    try {
      const post = postBatch(page.Capacitor!, 'http://192.168.1.20:8942/logs', BATCH, timer);
      const outcome = post.catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
      expect(await outcome).toBe(`no answer in ${CALL_LIMIT_MS} ms`);
      expect(page.Capacitor!.isLoggingEnabled).toBe(true);
      expect(consoleCalls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('prints nothing when asking for the device', async () => {
    const device = describeDevice(page.Capacitor!, 'android', timer);
    answer(posted[0], {
      success: true,
      data: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' },
    });
    expect((await device).model).toBe('Pixel 7');
    expect(consoleCalls).toEqual([]);
  });

  it('with nothing listening, the page’s console shows the dev app’s lines and nothing else', async () => {
    vi.useFakeTimers();
    const win = window as unknown as KitWindow;
    win.__talvorKit = { appUrl: 'https://localhost/', platform: 'android' };
    // Holds the spies as they are before startKit runs. Putting them back in the finally block
    // lets restoreAllMocks in afterEach finish with the real methods.
    const originals = { ...console };
    try {
      startKit(win);
      const device = posted.find((call) => call.pluginId === 'Device')!;
      answer(device, {
        success: true,
        data: { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' },
      });
      console.log('app line');
      console.warn('app warning');
      let refused = 0;
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS + BACKOFF_MS[i]);
        // splice empties the list, so each post is answered once and the next round sees new calls
        // alone.
        for (const call of posted.splice(0).filter((c) => c.pluginId === 'CapacitorHttp')) {
          answer(call, { success: false, error: { message: 'Could not connect to the server.' } });
          refused++;
        }
      }
      // Without this check the console could look quiet because no post had been tried.
      expect(refused).toBeGreaterThanOrEqual(3);
      expect(consoleCalls).toEqual([
        ['log', 'app line'],
        ['warn', 'app warning'],
      ]);
    } finally {
      Object.assign(console, originals);
      delete win.__talvorKit;
      vi.useRealTimers();
    }
  });
});
