// The contract between Talvor Browser on the phone and its companion command `talvor` on the
// computer, in the one file that both sides build from: the app (its discovery), the dev-page
// kit (src/kit/), the companion (cli/, which bundles it at pack time) and the fake phone of the
// end-to-end tests. cli/README.md describes the format for people.
//
// Plain data, types and pure checks only: no imports, no DOM, no Node, so that every side takes
// it as it is (src/shared/package.json marks it as an ES module for Node and the companion's
// type check). A new message goes in a section of its own: its address, its types, its limits
// and the check of what arrives from the other side.

// ----- Finding the dev server: DNS-SD over mDNS -----

/**
 * The service type that a dev server announces and the app browses for. A type of our own keeps
 * printers and routers (which announce `_http._tcp`) out of the grid.
 */
export const DEV_SERVER_SERVICE_TYPE = '_talvor._tcp';
export const DEV_SERVER_DOMAIN = 'local.';

// ----- The phone's console: the kit posts batches, the companion takes them -----

/** Where the companion listens: the dev page's own host, plain http, this port and path. */
export const LOGS_PORT = 8942;
export const LOGS_PATH = '/logs';

/** The console's own levels, which the kit forwards. */
export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
/** Those, and `network`: a request of the page that failed (the line's `request`). */
export const LOG_LEVELS = [...CONSOLE_LEVELS, 'network'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const REQUEST_KINDS = ['fetch', 'xhr', 'script', 'stylesheet', 'image'] as const;

/**
 * A request of the page that failed or answered 400 and above, as a `network` line carries it
 * besides its text, so that the companion can say why (localhost on the phone, mixed content).
 */
export interface FailedRequest {
  /** fetch, XMLHttpRequest, or the element whose load failed. */
  kind: (typeof REQUEST_KINDS)[number];
  method: string;
  url: string;
  /** The answer's status; absent when none came. */
  status?: number;
  /** Why no answer came ("no answer", "aborted", "timed out" …); absent with a status. */
  reason?: string;
  /** From the start of the request to its end, in milliseconds, where known. */
  ms?: number;
  /** The page that made it: its origin and path. */
  page: string;
}

export interface DeviceRecord {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios';
}

export interface LogLine {
  /** 1, 2, 3 … for each line of one page load; a dropped line leaves its number out. */
  seq: number;
  /** When the line was logged, in milliseconds since 1970. */
  time: number;
  level: LogLevel;
  text: string;
  /**
   * The text holds the stack of an error the page logged (or left uncaught), which the companion
   * maps to the developer's sources; a stack inside plain text is left as it is.
   */
  hasStack?: true;
  /** On `network` lines. */
  request?: FailedRequest;
}

export interface LogBatch {
  device: DeviceRecord;
  /** One per page load, so a reload starts its numbering again under a new session. */
  session: string;
  /** Lines lost since the previous batch that the companion took. */
  dropped: number;
  lines: LogLine[];
}

/** What the kit puts in one batch at most. */
export const MAX_BATCH_LINES = 100;
/** Text per batch, so that even a batch of escaped characters stays far below MAX_BODY_BYTES. */
export const MAX_BATCH_CHARS = 128 * 1024;
/** One line's text; the kit cuts a longer one and says how much it left out. */
export const MAX_LINE_LENGTH = 8000;

/**
 * What the companion takes at most. The port listens on the local network, so a body may come
 * from anyone: these bound it, and sit above what the kit sends.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
const MAX_LINES_TAKEN = 1000;
const MAX_DEVICE_FIELD_LENGTH = 200;
const MAX_SESSION_LENGTH = 64;
const MAX_METHOD_LENGTH = 32;
const MAX_REASON_LENGTH = 200;

/** A body that is not a batch: the companion answers 400 with this message. */
export class WireError extends Error {}

type Fields = Record<string, unknown>;

function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new WireError(`${what} is not an object`);
  }
  return value as Fields;
}

function text(fields: Fields, key: string, what: string, max: number): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new WireError(`${what}.${key} is not a string`);
  if (value.length > max) throw new WireError(`${what}.${key} is longer than ${max} characters`);
  return value;
}

function count(fields: Fields, key: string, what: string, min: number): number {
  const value = fields[key];
  if (!Number.isSafeInteger(value) || (value as number) < min) {
    throw new WireError(`${what}.${key} is not a whole number from ${min} up`);
  }
  return value as number;
}

/** The device record of a batch, a poll or a hello, with nothing but its own fields. */
function deviceRecord(value: unknown): DeviceRecord {
  const device = record(value, 'device');
  const platform = device['platform'];
  if (platform !== 'android' && platform !== 'ios') {
    throw new WireError('device.platform is neither "android" nor "ios"');
  }
  return {
    manufacturer: text(device, 'manufacturer', 'device', MAX_DEVICE_FIELD_LENGTH),
    model: text(device, 'model', 'device', MAX_DEVICE_FIELD_LENGTH),
    osVersion: text(device, 'osVersion', 'device', MAX_DEVICE_FIELD_LENGTH),
    platform,
  };
}

function failedRequest(value: unknown, what: string): FailedRequest {
  const request = record(value, what);
  const kind = request['kind'];
  if (!REQUEST_KINDS.includes(kind as FailedRequest['kind'])) {
    throw new WireError(`${what}.kind is not one of ${REQUEST_KINDS.join(', ')}`);
  }
  const optional = <T>(key: string, read: () => T) =>
    request[key] === undefined ? {} : { [key]: read() };
  return {
    kind: kind as FailedRequest['kind'],
    method: text(request, 'method', what, MAX_METHOD_LENGTH),
    url: text(request, 'url', what, MAX_ADDRESS_LENGTH),
    ...optional('status', () => count(request, 'status', what, 0)),
    ...optional('reason', () => text(request, 'reason', what, MAX_REASON_LENGTH)),
    ...optional('ms', () => count(request, 'ms', what, 0)),
    page: text(request, 'page', what, MAX_ADDRESS_LENGTH),
  };
}

/**
 * The batch in a parsed JSON body, with nothing but its own fields; throws a WireError naming
 * the first field that is wrong. Every field is checked before anything is printed.
 */
export function parseBatch(body: unknown): LogBatch {
  const batch = record(body, 'the body');
  const device = deviceRecord(batch['device']);
  const lines = batch['lines'];
  if (!Array.isArray(lines)) throw new WireError('lines is not an array');
  if (lines.length > MAX_LINES_TAKEN) throw new WireError(`more than ${MAX_LINES_TAKEN} lines`);
  return {
    device,
    session: text(batch, 'session', 'the body', MAX_SESSION_LENGTH),
    dropped: count(batch, 'dropped', 'the body', 0),
    lines: lines.map((value, index) => {
      const what = `lines[${index}]`;
      const line = record(value, what);
      const level = line['level'];
      if (!LOG_LEVELS.includes(level as LogLevel)) {
        throw new WireError(`${what}.level is not one of ${LOG_LEVELS.join(', ')}`);
      }
      const time = line['time'];
      if (typeof time !== 'number' || !Number.isFinite(time)) {
        throw new WireError(`${what}.time is not a number`);
      }
      const hasStack = line['hasStack'];
      if (hasStack !== undefined && hasStack !== true) {
        throw new WireError(`${what}.hasStack is not true`);
      }
      return {
        seq: count(line, 'seq', what, 1),
        time,
        level: level as LogLevel,
        text: text(line, 'text', what, MAX_BODY_BYTES),
        ...(hasStack ? { hasStack } : {}),
        ...(line['request'] === undefined
          ? {}
          : { request: failedRequest(line['request'], `${what}.request`) }),
      };
    }),
  };
}

// ----- The channel back: the kit waits for commands, the companion sends them -----

/** Where the kit waits for commands: the console's port on the page's own host, this path. */
export const COMMANDS_PATH = '/commands';

/** The companion answers a waiting poll within this time, with no command if none came. */
export const POLL_HOLD_MS = 25_000;
/** How long the kit gives a poll to be answered: the hold, and room for a slow network. */
export const POLL_TIMEOUT_MS = POLL_HOLD_MS + 5_000;
/** A phone that has not polled (nor posted a batch) for this long is gone. */
export const PHONE_SILENT_MS = 35_000;
/**
 * Phones the companion follows at once, each with one waiting poll at most; a poll beyond them
 * is answered 503 and the kit backs off. The port listens on the local network: this bounds
 * what strangers can make it hold.
 */
export const MAX_PHONES = 64;
/** What the companion takes of a poll's body. */
export const MAX_POLL_BYTES = 4 * 1024;
/** A page's address, and the address an `open` command names, in characters. */
export const MAX_ADDRESS_LENGTH = 2048;
/** Commands in one answer that the kit acts on; it leaves out the rest. */
export const MAX_COMMANDS = 16;

export type PhoneCommand =
  | { command: 'reload' }
  /** A path (or a full address) on the page's own origin; the phone refuses any other. */
  | { command: 'open'; path: string }
  /** Opens the kit's menu. */
  | { command: 'menu' }
  /** Empties the dev server's stored data on the phone, as the menu's Clear data does. */
  | { command: 'clear-data' };

/** What the kit posts to wait for commands: who it is, and the page it shows. */
export interface Poll {
  device: DeviceRecord;
  /** The page load's session, as in its log batches. */
  session: string;
  /** The page's origin and path, without its query or fragment. */
  page: string;
  /** Sent once as the page unloads: answered at once, and the companion stops waiting for it. */
  leaving?: true;
}

/** The answer to a poll that carries commands (status 200; 204 carries none). */
export interface PollAnswer {
  commands: PhoneCommand[];
}

/** The poll in a parsed JSON body, as `parseBatch` checks a batch; throws a WireError. */
export function parsePoll(body: unknown): Poll {
  const poll = record(body, 'the body');
  const page = text(poll, 'page', 'the body', MAX_ADDRESS_LENGTH);
  if (!/^https?:\/\/[^/]+/.test(page)) throw new WireError('the body.page is not an http address');
  const leaving = poll['leaving'];
  if (leaving !== undefined && leaving !== true)
    throw new WireError('the body.leaving is not true');
  return {
    device: deviceRecord(poll['device']),
    session: text(poll, 'session', 'the body', MAX_SESSION_LENGTH),
    page,
    ...(leaving ? { leaving } : {}),
  };
}

/**
 * The commands the kit knows in an answer's data (its parsed JSON, or the text the native HTTP
 * client gives): anything else in it is left out, unread.
 */
export function readCommands(data: unknown): PhoneCommand[] {
  let answer = data;
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer);
    } catch {
      return [];
    }
  }
  const commands = (answer as { commands?: unknown } | null)?.commands;
  if (!Array.isArray(commands)) return [];
  const known: PhoneCommand[] = [];
  for (const value of commands.slice(0, MAX_COMMANDS)) {
    const { command, path } = (value ?? {}) as { command?: unknown; path?: unknown };
    if (command === 'reload' || command === 'menu' || command === 'clear-data') {
      known.push({ command });
    } else if (
      command === 'open' &&
      typeof path === 'string' &&
      path.length <= MAX_ADDRESS_LENGTH
    ) {
      known.push({ command, path });
    }
  }
  return known;
}

/**
 * Where `open` leads from a page: the address that the path (or full address) names, when it is
 * on the page's own origin; undefined otherwise (another host, port or scheme, `javascript:`).
 */
export function sameOriginAddress(page: string, path: string): string | undefined {
  try {
    const from = new URL(page);
    const to = new URL(path, from);
    return to.origin === from.origin ? to.href : undefined;
  } catch {
    return undefined;
  }
}

// ----- DevTools: the agent on the phone, the relay in the companion -----

/**
 * Where the agent opens its WebSocket, on the console's port of the page's own host:
 * `ws://<host>:8942/devtools/agent/<id>`, the id kept in the page's sessionStorage.
 */
export const DEVTOOLS_AGENT_PATH = '/devtools/agent/';
/** A target's id: 22 characters of base64url (128 random bits). */
export const DEVTOOLS_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
/** The agent's first message on each connection, and again once its page has loaded. */
export const DEVTOOLS_HELLO = 'Talvor.hello';
/** What the relay takes of one message from an agent: a DOM tree or a kept body fits. */
export const MAX_AGENT_MESSAGE_BYTES = 16 * 1024 * 1024;
/** What the relay takes of a page's title in a hello; the agent sends no more. */
export const MAX_TITLE_LENGTH = 300;

/** Who the agent is, in its hello: the phone and the page it runs in. */
export interface DevtoolsHello {
  device: DeviceRecord;
  /** The page's address. */
  url: string;
  title: string;
}

/** The hello's params, checked as a batch is; throws a WireError. */
export function parseDevtoolsHello(params: unknown): DevtoolsHello {
  const hello = record(params, 'the hello');
  const url = text(hello, 'url', 'the hello', MAX_ADDRESS_LENGTH);
  if (!/^https?:\/\/[^/]+/.test(url)) throw new WireError('the hello.url is not an http address');
  return {
    device: deviceRecord(hello['device']),
    url,
    title: text(hello, 'title', 'the hello', MAX_TITLE_LENGTH),
  };
}
