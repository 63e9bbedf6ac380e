import { RefusedBatch } from './log-forwarder';
import { plainJson } from './plain-json';
import {
  COMMANDS_PATH,
  LOGS_PATH,
  LOGS_PORT,
  POLL_TIMEOUT_MS,
  readCommands,
  type DeviceRecord,
  type LogBatch,
  type PhoneCommand,
  type Poll,
} from '../shared/wire';

/** The part of Capacitor's bridge (its native-bridge.js, on the page before the kit) we use. */
export interface CapacitorBridge {
  nativePromise?(pluginId: string, methodName: string, options: object): Promise<unknown>;
  /** On in debug builds of the shell: the bridge then logs every call and result to the console. */
  isLoggingEnabled?: boolean;
}

const REQUEST_TIMEOUT_MS = 3000;
const DEVICE_TIMEOUT_MS = 3000;
/**
 * How long the kit waits for a native call to settle (a poll: this beyond its own limit, as the
 * companion holds it): an answer the bridge never delivers must not hold the forwarder, the
 * channel or the bridge's logging off for the rest of the page.
 */
export const CALL_LIMIT_MS = 10_000;
const UNKNOWN = 'unknown';

/** The page's timer as the kit started (see `startKit`). */
export type SetTimer = (run: () => void, ms: number) => unknown;

let quietCalls = 0;
let loggingWas: boolean | undefined;

/**
 * A native call that the bridge does not echo to the page's console, given up after `limitMs`.
 * The bridge logs a call when it is made and its result before it settles the promise, both only
 * while `isLoggingEnabled`, so the flag is off from the call until ours settle or are given up.
 */
function quietly(
  bridge: CapacitorBridge,
  setTimer: SetTimer,
  limitMs: number,
  pluginId: string,
  methodName: string,
  options: object,
): Promise<unknown> {
  if (!bridge.nativePromise) return Promise.reject(new Error('no native bridge'));
  if (quietCalls++ === 0) {
    loggingWas = bridge.isLoggingEnabled;
    bridge.isLoggingEnabled = false;
  }
  // Settled once, by the answer or by the timer, whichever comes first.
  return new Promise((resolve, reject) => {
    setTimer(() => reject(new Error(`no answer in ${limitMs} ms`)), limitMs);
    bridge.nativePromise!(pluginId, methodName, options).then(resolve, reject);
  }).finally(() => {
    if (--quietCalls === 0) bridge.isLoggingEnabled = loggingWas;
  });
}

/** The companion's address on the page's own host. */
export function logsUrl(hostname: string): string {
  return `http://${hostname}:${LOGS_PORT}${LOGS_PATH}`;
}

/** Where the kit waits for the companion's commands, on the page's own host. */
export function commandsUrl(hostname: string): string {
  return `http://${hostname}:${LOGS_PORT}${COMMANDS_PATH}`;
}

/**
 * One poll for commands through the native HTTP client, as the console's posts go. Gives the
 * commands the kit knows; rejects on anything but the companion's 200 or 204 from `url` itself
 * (redirects are not followed, so no other host can answer).
 */
export async function pollCommands(
  bridge: CapacitorBridge,
  url: string,
  platform: DeviceRecord['platform'],
  poll: Poll,
  setTimer: SetTimer,
): Promise<PhoneCommand[]> {
  const limit = poll.leaving ? REQUEST_TIMEOUT_MS : POLL_TIMEOUT_MS;
  const response = (await quietly(
    bridge,
    setTimer,
    limit + CALL_LIMIT_MS,
    'CapacitorHttp',
    'request',
    {
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: plainJson(poll),
      responseType: 'text',
      // iOS takes connectTimeout, when given, as the limit of the whole request, and readTimeout
      // otherwise; Android's readTimeout is how long the held answer may take.
      ...(platform === 'android' ? { connectTimeout: REQUEST_TIMEOUT_MS } : {}),
      readTimeout: limit,
      disableRedirects: true,
    },
  )) as { status?: unknown; url?: unknown; data?: unknown } | null;
  const from = response?.url;
  if (typeof from === 'string' && new URL(from, url).origin !== new URL(url).origin) {
    throw new Error(`answered from ${from}`);
  }
  if (response?.status === 204) return [];
  if (response?.status === 200) return readCommands(response.data);
  throw new Error(`the companion answered ${String(response?.status)}`);
}

/**
 * Posts a batch through the shell's native HTTP client rather than fetch: it has no CORS and
 * no mixed-content rule (an https dev page may post to plain http), and a refused connection
 * prints nothing in the page's console, where fetch would print a failed request each time.
 */
export async function postBatch(
  bridge: CapacitorBridge,
  url: string,
  batch: LogBatch,
  setTimer: SetTimer,
) {
  const response = await quietly(bridge, setTimer, CALL_LIMIT_MS, 'CapacitorHttp', 'request', {
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    data: plainJson(batch),
    responseType: 'text',
    connectTimeout: REQUEST_TIMEOUT_MS,
    readTimeout: REQUEST_TIMEOUT_MS,
  });
  const status = (response as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' || status < 200 || status > 299) {
    // Something listens but will not take this batch (too large, not understood).
    const refused = typeof status === 'number' && status >= 400 && status < 500;
    const why = `the companion answered ${String(status)}`;
    throw refused && status !== 408 && status !== 429 ? new RefusedBatch(why) : new Error(why);
  }
}

/** The device as @capacitor/device reports it; "unknown" where the bridge cannot say. */
export async function describeDevice(
  bridge: CapacitorBridge,
  platform: DeviceRecord['platform'],
  setTimer: SetTimer,
): Promise<DeviceRecord> {
  let info: Record<string, unknown> = {};
  try {
    // Nothing is sent before the device is known: a short wait.
    info = ((await quietly(bridge, setTimer, DEVICE_TIMEOUT_MS, 'Device', 'getInfo', {})) ??
      {}) as Record<string, unknown>;
  } catch {
    // Lines still go out, under an unknown device.
  }
  const text = (value: unknown) => (typeof value === 'string' && value ? value : UNKNOWN);
  return {
    manufacturer: text(info['manufacturer']),
    model: text(info['model']),
    osVersion: text(info['osVersion']),
    platform,
  };
}
