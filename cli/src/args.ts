/*
 * Turns the words typed after `talvor` into one checked Command, or throws a UsageError that says
 * in one line what to change. parseCommand splits the words at the first `--`, has parseOptions
 * read the part before it, and then picks the shape by the first positional. The verbs that take
 * few options return early, each after refusing what it does not use. What is left passes the
 * rules on options that exclude each other before the part that announce and run share is built.
 * Small helpers check single values and return them ready to use, so the result holds numbers,
 * milliseconds and RegExps instead of raw text.
 */
import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ADB_ADDRESS, PAIRING_CODE, type AdbWireless } from './devtools/adb-wireless.ts';
import type { ConsoleView } from './logs/console-view.ts';
import { LOG_LEVELS, type LogLevel } from '../../src/shared/wire.ts';

/**
 * Stands in for a missing port with announce only, and is printed in USAGE; run leaves its port
 * undefined instead.
 */
export const DEFAULT_PORT = 8100;
export const DEFAULT_TIMEOUT_SECONDS = 120;
// A DNS-SD instance name is one DNS label.
export const MAX_NAME_BYTES = 63;

/**
 * Built in one place in parseCommand, after the checks on clashing options. So `usb` and `host`
 * are never both set there, and `reloadOnChange` never comes with `logs` false.
 */
export interface CommonOptions {
  name?: string;
  qr: boolean;
  json: boolean;
  timeoutMs: number;
  /** Print the phone's console beside the rest (off with --no-logs). */
  logs: boolean;
  /** The interface name or IPv4 address to put in the QR codes. */
  host?: string;
  /** Over USB through adb reverse instead of the network; `serial` picks the device. */
  usb?: { serial?: string };
  /** A folder whose changes reload the phones. */
  reloadOnChange?: string;
  /** What of the phones' console is shown, and how. */
  view: ConsoleView;
}

/** Asks the companion that runs on this computer (from another terminal). */
export type ControlCommand =
  | { kind: 'reload'; json: boolean }
  | { kind: 'clear-data'; json: boolean }
  | { kind: 'open'; path: string; json: boolean }
  | { kind: 'phones'; json: boolean }
  | { kind: 'qr'; qr: boolean; json: boolean };

/**
 * `kind` tells the shapes apart, so a switch on it narrows to the fields of that command. The port
 * is required for announce and optional for run, where undefined means that none was typed.
 */
export type Command =
  | { kind: 'help' }
  | ({ kind: 'devtools'; json: boolean } & AdbWireless)
  | { kind: 'version' }
  | { kind: 'doctor'; json: boolean }
  | ({ kind: 'announce'; port: number } & CommonOptions)
  | ({ kind: 'run'; port?: number; command: string[] } & CommonOptions)
  | { kind: 'logs'; json: boolean; view: ConsoleView }
  | ControlCommand;

/** A mistake in what was typed: shown as one line, with exit code 2. */
export class UsageError extends Error {}

/**
 * Kept by hand beside OPTIONS: nothing derives one from the other, so a new option needs its line
 * here too. Only the two defaults are filled in from the constants.
 */
export const USAGE = `Usage:
  talvor announce [port] [options]       announce a running dev server (port ${DEFAULT_PORT} if left out)
  talvor run [--port <port>] [options] -- <command...>
                                         start a dev server and announce it while it runs
  talvor logs [--json] [console options] print the console of the dev apps the phone opens
  talvor doctor [--json]                 compare this project's Capacitor plugins with the app's
  talvor devtools --adb <address:port> [--pair <address:port> --code <code>]
                                         Android: Chrome's own DevTools over wireless debugging

  From another terminal, to the announce, run or logs that runs on this computer:
  talvor reload                          reload the phones that show its dev server
  talvor open <path>                     open a path of that dev server on them (/next)
  talvor phones                          list the phones that are connected
  talvor clear-data                      clear the dev app's data on them and load it afresh
  talvor qr [--no-qr]                    show its addresses and QR codes again

Options:
  --name <name>      name of the tile on the phone (default: the name in ./package.json,
                     else the folder's name)
  --no-qr            leave out the QR codes
  --json             print one JSON line per event instead of text
  --timeout <s>      how long to wait for the port to answer (default ${DEFAULT_TIMEOUT_SECONDS})
  --no-logs          announce and run: leave port 8942 (the phone's console, talvor reload)
                     to another talvor
  --reload-on-change <folder>
                     announce and run: reload the phones when a file in the folder changes
                     (for servers without live reload of their own)
  --host <ip|name>   the address (or the interface whose address) the QR codes carry
  --usb              Android over USB: adb reverse, then http://127.0.0.1:<port> on the phone
  --adb              devtools: adb connect to the address under Wireless debugging on the phone;
                     --pair and --code once, from "Pair device with pairing code"
  -s <serial>        with --usb, the device to use when several are attached
  --debug            show where an unexpected error came from
  -h, --help         show this help
  --version          show the version

Console options (logs, announce and run):
  --level <level>    that level and above: debug, log, info, warn (with network), error
  --grep <text>      only the lines that hold the text, or match /pattern/flags
  --device <name>    only the phones whose name holds it ("pixel", "iPhone 15")
  --timestamps       each line with the phone's time of it, to the millisecond
  --no-source-maps   stacks as the phone gives them, not mapped to your sources`;

/**
 * `as const` keeps each `type` a literal, from which parseArgs infers whether a value is a string
 * or a boolean. The `no-` names are options of their own, so `--no-qr` arrives as values['no-qr']
 * === true. A new option must also go into OWN_OPTIONS or VIEW_OPTIONS, the lists that takesOnly
 * searches; otherwise the short commands accept it without a word.
 */
const OPTIONS = {
  name: { type: 'string' },
  'no-qr': { type: 'boolean' },
  'no-logs': { type: 'boolean' },
  json: { type: 'boolean' },
  timeout: { type: 'string' },
  port: { type: 'string' },
  host: { type: 'string' },
  usb: { type: 'boolean' },
  serial: { type: 'string', short: 's' },
  adb: { type: 'boolean' },
  pair: { type: 'string' },
  code: { type: 'string' },
  debug: { type: 'boolean' },
  'reload-on-change': { type: 'string' },
  level: { type: 'string' },
  grep: { type: 'string' },
  device: { type: 'string' },
  timestamps: { type: 'boolean' },
  'no-source-maps': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

/**
 * The pattern comes before Number(), which would also take "1e3", "0x50" or an empty text. "08100"
 * passes and gives 8100.
 */
export function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because NaN fails both comparisons and so ends up here; `port < 1
  // || port > 65535` would let it through.
  if (!(port >= 1 && port <= 65535)) {
    throw new UsageError(`bad port "${text}": give a number from 1 to 65535`);
  }
  return port;
}

/**
 * Takes seconds and gives milliseconds: "1.5" becomes 1500. A sign or a missing leading digit, as
 * in "-5" or ".5", does not match, and "0" matches but fails the test for above 0.
 */
function parseTimeout(text: string): number {
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds > 0)) {
    throw new UsageError(`bad --timeout "${text}": give a number of seconds above 0`);
  }
  return seconds * 1000;
}

/**
 * Returns the trimmed name, and every check looks at that form. A tab at either end is therefore
 * dropped, while one in the middle is refused.
 */
export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new UsageError('--name is empty');
  if (/\p{Cc}/u.test(trimmed)) throw new UsageError('--name holds a control character');
  // The mDNS responder cuts names into DNS labels at each dot, so the phone would see a part.
  if (trimmed.includes('.')) throw new UsageError('--name cannot hold a dot');
  // Counts UTF-8 bytes, not characters: 32 times "é" is 64 bytes and is refused, though it is only
  // 32 letters.
  if (Buffer.byteLength(trimmed) > MAX_NAME_BYTES) {
    throw new UsageError(`--name is longer than ${MAX_NAME_BYTES} bytes`);
  }
  return trimmed;
}

/**
 * Gives the path back as typed, so a relative one still depends on the working directory when it
 * is used later. The folder is looked at only once, while the options are parsed.
 */
function checkFolder(folder: string): string {
  let isFolder = false;
  try {
    // statSync throws when nothing is there, which leaves `isFolder` false; a plain file gets the
    // same message. It follows symbolic links, so a link to a folder passes.
    isFolder = statSync(folder).isDirectory();
  } catch {
    // Told below.
  }
  if (!isFolder) throw new UsageError(`--reload-on-change ${folder}: no such folder`);
  return folder;
}

/** The options that only announce and run take. */
const OWN_OPTIONS = [
  'name',
  'no-qr',
  'no-logs',
  'timeout',
  'port',
  'host',
  'usb',
  'serial',
  'reload-on-change',
  'adb',
  'pair',
  'code',
] as const;

/** The options of the phones' console, which logs, announce and run take. */
const VIEW_OPTIONS = ['level', 'grep', 'device', 'timestamps', 'no-source-maps'] as const;

type ViewValues = Partial<Record<(typeof VIEW_OPTIONS)[number], string | boolean>>;

/**
 * The match is exact, so "WARN" is refused. The levels in the message are written out by hand and
 * must follow LOG_LEVELS.
 */
function parseLevel(text: string): LogLevel {
  if (LOG_LEVELS.includes(text as LogLevel)) return text as LogLevel;
  throw new UsageError(`bad --level "${text}": give debug, log, info, warn, network or error`);
}

/** A text, or a /pattern/flags. */
function parseGrep(text: string): string | RegExp {
  if (!text) throw new UsageError('--grep is empty');
  // The first group is greedy, so the last slash ends the pattern: "/a/b/i" gives `a/b` with the
  // flag `i`. "/next" has no second slash and stays plain text, as does "//", whose pattern would
  // be empty.
  const pattern = /^\/(.+)\/([a-z]*)$/s.exec(text);
  if (!pattern) return text;
  try {
    return new RegExp(pattern[1], pattern[2]);
  } catch (error) {
    // RegExp throws on a bad pattern and on unknown or repeated flags; both end as a usage mistake
    // with its explanation.
    throw new UsageError(`bad --grep ${text}: ${(error as Error).message}`);
  }
}

/**
 * Filters that were not given are left out as keys, not set to undefined, while the two booleans
 * are always there. The device is trimmed but the grep text is not, so spaces in it count.
 */
function parseView(values: ViewValues): ConsoleView {
  const device = values.device as string | undefined;
  if (device !== undefined && !device.trim()) throw new UsageError('--device is empty');
  return {
    ...(values.level === undefined ? {} : { level: parseLevel(values.level as string) }),
    ...(values.grep === undefined ? {} : { grep: parseGrep(values.grep as string) }),
    ...(device === undefined ? {} : { device: device.trim() }),
    timestamps: values.timestamps === true,
    sourceMaps: values['no-source-maps'] !== true,
  };
}

function checkHost(host: string): string {
  const trimmed = host.trim();
  if (!trimmed) throw new UsageError('--host is empty');
  return trimmed;
}

/**
 * Sees only the words before `--`. Strict mode makes parseArgs throw on unknown options, and each
 * such error becomes a UsageError here.
 */
function parseOptions(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    // parseArgs explains at length; one line is enough here.
    const message = (error as Error).message;
    // Picks the first quoted text that begins with a dash out of the message of parseArgs, since
    // the error has no field for the option. If the wording differs, the first line of the message
    // is shown instead.
    const option = /'(-[^']*)'/.exec(message)?.[1];
    const code = (error as { code?: string }).code;
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option) {
      throw new UsageError(`unknown option ${option}`);
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && option) {
      // The quoted text can list both forms: "-s, --serial <value>" is cut at the first space to
      // "-s," and then loses its comma.
      throw new UsageError(`${option.split(' ')[0].replace(/,$/, '')} needs a value`);
    }
    throw new UsageError(message.split('\n')[0]);
  }
}

/** The phone's addresses and code for `talvor devtools --adb`, each checked before adb sees it. */
function devtoolsOptions(
  values: { adb?: boolean; pair?: string; code?: string },
  rest: string[],
  dashes: number,
): AdbWireless {
  const usage = 'talvor devtools --adb <address:port> [--pair <address:port> --code <code>]';
  if (!values.adb) {
    throw new UsageError(
      `DevTools over the Wi-Fi runs in announce, run and logs (the phone's dev menu turns it on); for Android's own: ${usage}`,
    );
  }
  // `--adb` is a boolean, so the address typed after it arrives as a positional in `rest`.
  if (rest.length !== 1 || dashes !== -1) throw new UsageError(`give one address: ${usage}`);
  const [address] = rest;
  if (!ADB_ADDRESS.test(address)) {
    throw new UsageError(
      `bad address "${address}": give the phone's <address:port> under Wireless debugging`,
    );
  }
  // True when exactly one of the two was given.
  if ((values.pair === undefined) !== (values.code === undefined)) {
    throw new UsageError(
      '--pair and --code go together: both are under "Pair device with pairing code"',
    );
  }
  // Past the check above, both are missing or neither is; testing both lets TypeScript narrow the
  // two to strings below.
  if (values.pair === undefined || values.code === undefined) return { address };
  if (!ADB_ADDRESS.test(values.pair))
    throw new UsageError(`bad --pair "${values.pair}": give <address:port>`);
  if (!PAIRING_CODE.test(values.code))
    throw new UsageError('bad --code: give the six digits the phone shows');
  return { address, pair: { address: values.pair, code: values.code } };
}

export function parseCommand(argv: string[]): Command {
  // Only the first `--` splits. In `run -- npm start -- --open` the second one stays in the
  // command, whose own flags never reach the strict parser.
  const dashes = argv.indexOf('--');
  const ours = dashes === -1 ? argv : argv.slice(0, dashes);
  const command = dashes === -1 ? [] : argv.slice(dashes + 1);
  const { values, positionals } = parseOptions(ours);

  // Comes before any look at the verb, so `talvor run --help` needs no command. The options have
  // been parsed by then, so an unknown one still fails first.
  if (values.help) return { kind: 'help' };
  if (values.version) return { kind: 'version' };

  const [verb, ...rest] = positionals;
  if (verb === 'doctor') {
    if (rest.length > 0 || dashes !== -1) {
      throw new UsageError(`doctor takes no arguments, not "${[...rest, ...command].join(' ')}"`);
    }
    return { kind: 'doctor', json: values.json ?? false };
  }
  // Reports the first option that was given but is not in `allowed`. `--json` and `--debug` are in
  // neither list, so they pass with every verb.
  const takesOnly = (allowed: string[], what: string) => {
    const other = [...OWN_OPTIONS, ...VIEW_OPTIONS].find(
      (option) => !allowed.includes(option) && values[option] !== undefined,
    );
    if (other) throw new UsageError(`${verb} takes no --${other}, only ${what}`);
  };
  const noArguments = () => {
    // Testing `dashes` as well catches a bare `--` with nothing after it.
    if (rest.length > 0 || dashes !== -1) {
      throw new UsageError(`${verb} takes no arguments, not "${[...rest, ...command].join(' ')}"`);
    }
  };
  const json = values.json ?? false;
  // Needed for announce and run, which never call takesOnly.
  if (verb !== 'devtools') {
    const devtoolsOnly = (['adb', 'pair', 'code'] as const).find((o) => values[o] !== undefined);
    if (devtoolsOnly) throw new UsageError(`--${devtoolsOnly} belongs to talvor devtools --adb`);
  }
  // There is no default on purpose of flow: announce, run, a missing verb and an unknown one go on
  // to the checks below.
  switch (verb) {
    case 'devtools':
      takesOnly(['adb', 'pair', 'code'], '--adb, --pair, --code and --json');
      return { kind: 'devtools', json, ...devtoolsOptions(values, rest, dashes) };
    case 'logs':
      takesOnly([...VIEW_OPTIONS], '--json and the console options');
      noArguments();
      return { kind: 'logs', json, view: parseView(values) };
    case 'reload':
    case 'clear-data':
    case 'phones':
      takesOnly([], '--json');
      noArguments();
      return { kind: verb, json };
    case 'qr':
      takesOnly(['no-qr'], '--no-qr and --json');
      noArguments();
      return { kind: 'qr', qr: !values['no-qr'], json };
    case 'open': {
      takesOnly([], '--json');
      const [path, ...more] = rest;
      // Only tests the trimmed path; the path is passed on as typed.
      if (path === undefined || !path.trim() || more.length > 0 || dashes !== -1) {
        throw new UsageError('open takes one path of the dev server, as in: talvor open /next');
      }
      return { kind: 'open', path, json };
    }
  }
  if (values.serial !== undefined && !values.usb) {
    throw new UsageError('-s picks the device for --usb: add --usb');
  }
  if (values.usb && values.host !== undefined) {
    throw new UsageError('--usb shows http://127.0.0.1:<port>: leave out --host');
  }
  const reloadOnChange = values['reload-on-change'];
  if (reloadOnChange !== undefined && values['no-logs']) {
    throw new UsageError(
      '--reload-on-change reloads the phones through port 8942, which --no-logs leaves to another talvor: leave out one',
    );
  }
  const viewOption = VIEW_OPTIONS.find((option) => values[option] !== undefined);
  if (viewOption && values['no-logs']) {
    throw new UsageError(
      `--${viewOption} is for the phone's console, which --no-logs leaves to another talvor: leave out one`,
    );
  }
  // The helpers run in the order of the fields, so with several bad values the first one here is
  // reported. An empty `usb` object means USB with no device picked, while no `usb` at all means
  // the network.
  const common: CommonOptions = {
    name: values.name === undefined ? undefined : checkName(values.name),
    qr: !values['no-qr'],
    json: values.json ?? false,
    timeoutMs: parseTimeout(values.timeout ?? String(DEFAULT_TIMEOUT_SECONDS)),
    logs: !values['no-logs'],
    ...(values.host === undefined ? {} : { host: checkHost(values.host) }),
    ...(values.usb ? { usb: values.serial === undefined ? {} : { serial: values.serial } } : {}),
    ...(reloadOnChange === undefined ? {} : { reloadOnChange: checkFolder(reloadOnChange) }),
    view: parseView(values),
  };

  switch (verb) {
    case 'announce': {
      if (values.port !== undefined) {
        throw new UsageError('announce takes the port as its argument: talvor announce 4200');
      }
      if (rest.length > 1 || dashes !== -1) {
        throw new UsageError(`announce takes one port, not "${[...rest, ...command].join(' ')}"`);
      }
      // The default takes the same way through parsePort as a typed port.
      return { kind: 'announce', port: parsePort(rest[0] ?? String(DEFAULT_PORT)), ...common };
    }
    case 'run': {
      // Catches a forgotten `--`: `talvor run ng serve` leaves "ng serve" in `rest`, and the
      // message shows the words in their right place.
      if (rest.length > 0) {
        throw new UsageError(`put the command after --, as in: talvor run -- ${rest.join(' ')}`);
      }
      if (command.length === 0) {
        throw new UsageError(
          'run needs a command after --, as in: talvor run -- ng serve --host 0.0.0.0',
        );
      }
      const port = values.port === undefined ? undefined : parsePort(values.port);
      return { kind: 'run', port, command, ...common };
    }
    case undefined:
      throw new UsageError('give a command: announce, run, logs or doctor (talvor --help)');
    default:
      throw new UsageError(
        `unknown command "${verb}": use announce, run, logs, doctor, devtools, reload, open, phones, clear-data or qr (talvor --help)`,
      );
  }
}
