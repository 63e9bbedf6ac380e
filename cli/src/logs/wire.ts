// The body the dev-page kit posts (cli/README.md, "The phone's console"). It comes from the
// network, so every field is checked before anything is printed.

export const LOGS_PORT = 8942;
export const LOGS_PATH = '/logs';
/**
 * 1,048,576. parseBatch also uses it as the limit on one line's text, counted there in UTF-16
 * units rather than bytes.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The type below is derived from this list and parseBatch checks against it, so a level added here
 * is accepted at run time too.
 */
export const LOG_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface DeviceRecord {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios';
}

export interface LogLine {
  seq: number;
  time: number;
  level: LogLevel;
  text: string;
}

export interface LogBatch {
  device: DeviceRecord;
  session: string;
  dropped: number;
  lines: LogLine[];
}

/** A body that is not a batch: answered with 400 and this message. */
export class WireError extends Error {}

const MAX_FIELD_LENGTH = 200;
const MAX_LINES = 1000;

type Fields = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out separately before
 * the cast.
 */
function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new WireError(`${what} is not an object`);
  }
  return value as Fields;
}

/**
 * A missing key reads as undefined and fails the string check; an empty string passes, and a
 * length of exactly max is still accepted.
 */
function text(fields: Fields, key: string, what: string, max = MAX_FIELD_LENGTH): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new WireError(`${what}.${key} is not a string`);
  if (value.length > max) throw new WireError(`${what}.${key} is longer than ${max} characters`);
  return value;
}

/**
 * Nothing is coerced: "3", 1.5, NaN and anything above 2^53 - 1 are refused, while min itself is
 * accepted.
 */
function count(fields: Fields, key: string, what: string, min: number): number {
  const value = fields[key];
  if (!Number.isSafeInteger(value) || (value as number) < min) {
    throw new WireError(`${what}.${key} is not a whole number from ${min} up`);
  }
  return value as number;
}

/** The batch in a parsed JSON body; throws a WireError naming the first field that is wrong. */
export function parseBatch(body: unknown): LogBatch {
  const batch = record(body, 'the body');
  const device = record(batch['device'], 'device');
  const platform = device['platform'];
  if (platform !== 'android' && platform !== 'ios') {
    throw new WireError('device.platform is neither "android" nor "ios"');
  }
  const lines = batch['lines'];
  if (!Array.isArray(lines)) throw new WireError('lines is not an array');
  // Checked before the map below, so an overlong array is refused without looking at its lines.
  if (lines.length > MAX_LINES) throw new WireError(`more than ${MAX_LINES} lines`);
  // Built afresh from the checked fields, so keys that are not named here do not reach the caller.
  return {
    device: {
      manufacturer: text(device, 'manufacturer', 'device'),
      model: text(device, 'model', 'device'),
      osVersion: text(device, 'osVersion', 'device'),
      platform,
    },
    session: text(batch, 'session', 'the body', 64),
    dropped: count(batch, 'dropped', 'the body', 0),
    lines: lines.map((value, index) => {
      // Puts the position into the messages: a bad level in the third line reads "lines[2].level
      // is not one of log, info, warn, error, debug".
      const what = `lines[${index}]`;
      const line = record(value, what);
      const level = line['level'];
      if (!LOG_LEVELS.includes(level as LogLevel)) {
        throw new WireError(`${what}.level is not one of ${LOG_LEVELS.join(', ')}`);
      }
      const time = line['time'];
      // JSON.parse turns 1e999 into Infinity, which is a number, hence the second test. Negative
      // and fractional times pass.
      if (typeof time !== 'number' || !Number.isFinite(time)) {
        throw new WireError(`${what}.time is not a number`);
      }
      return {
        seq: count(line, 'seq', what, 1),
        time,
        level: level as LogLevel,
        text: text(line, 'text', what, MAX_BODY_BYTES),
      };
    }),
  };
}
