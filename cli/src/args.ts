import { parseArgs } from 'node:util';

export const DEFAULT_PORT = 8100;
export const DEFAULT_TIMEOUT_SECONDS = 120;
// A DNS-SD instance name is one DNS label.
export const MAX_NAME_BYTES = 63;

export interface CommonOptions {
  name?: string;
  qr: boolean;
  json: boolean;
  timeoutMs: number;
  /** Print the phone's console beside the rest (off with --no-logs). */
  logs: boolean;
}

export type Command =
  | { kind: 'help' }
  | { kind: 'version' }
  | ({ kind: 'announce'; port: number } & CommonOptions)
  | ({ kind: 'run'; port?: number; command: string[] } & CommonOptions)
  | { kind: 'logs'; json: boolean };

/** A mistake in what was typed: shown as one line, with exit code 2. */
export class UsageError extends Error {}

export const USAGE = `Usage:
  talvor announce [port] [options]       announce a running dev server (port ${DEFAULT_PORT} if left out)
  talvor run [--port <port>] [options] -- <command...>
                                         start a dev server and announce it while it runs
  talvor logs [--json]                   print the console of the dev apps the phone opens

Options:
  --name <name>      name of the tile on the phone (default: the name in ./package.json,
                     else this computer's name)
  --no-qr            leave out the QR codes
  --json             print one JSON line per event instead of text
  --timeout <s>      how long to wait for the port to answer (default ${DEFAULT_TIMEOUT_SECONDS})
  --no-logs          announce and run: leave out the phone's console
  -h, --help         show this help
  --version          show the version`;

const OPTIONS = {
  name: { type: 'string' },
  'no-qr': { type: 'boolean' },
  'no-logs': { type: 'boolean' },
  json: { type: 'boolean' },
  timeout: { type: 'string' },
  port: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

export function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new UsageError(`bad port "${text}": give a number from 1 to 65535`);
  }
  return port;
}

function parseTimeout(text: string): number {
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds > 0)) {
    throw new UsageError(`bad --timeout "${text}": give a number of seconds above 0`);
  }
  return seconds * 1000;
}

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new UsageError('--name is empty');
  if (/\p{Cc}/u.test(trimmed)) throw new UsageError('--name holds a control character');
  // The mDNS responder cuts names into DNS labels at each dot, so the phone would see a part.
  if (trimmed.includes('.')) throw new UsageError('--name cannot hold a dot');
  if (Buffer.byteLength(trimmed) > MAX_NAME_BYTES) {
    throw new UsageError(`--name is longer than ${MAX_NAME_BYTES} bytes`);
  }
  return trimmed;
}

function parseOptions(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    // parseArgs explains at length; one line is enough here.
    const message = (error as Error).message;
    const option = /'(-[^']*)'/.exec(message)?.[1];
    const code = (error as { code?: string }).code;
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option) {
      throw new UsageError(`unknown option ${option}`);
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && option) {
      throw new UsageError(`${option.split(' ')[0].replace(/,$/, '')} needs a value`);
    }
    throw new UsageError(message.split('\n')[0]);
  }
}

export function parseCommand(argv: string[]): Command {
  const dashes = argv.indexOf('--');
  const ours = dashes === -1 ? argv : argv.slice(0, dashes);
  const command = dashes === -1 ? [] : argv.slice(dashes + 1);
  const { values, positionals } = parseOptions(ours);

  if (values.help) return { kind: 'help' };
  if (values.version) return { kind: 'version' };

  const [verb, ...rest] = positionals;
  const common: CommonOptions = {
    name: values.name === undefined ? undefined : checkName(values.name),
    qr: !values['no-qr'],
    json: values.json ?? false,
    timeoutMs: parseTimeout(values.timeout ?? String(DEFAULT_TIMEOUT_SECONDS)),
    logs: !values['no-logs'],
  };

  switch (verb) {
    case 'announce': {
      if (values.port !== undefined) {
        throw new UsageError('announce takes the port as its argument: talvor announce 4200');
      }
      if (rest.length > 1 || dashes !== -1) {
        throw new UsageError(`announce takes one port, not "${[...rest, ...command].join(' ')}"`);
      }
      return { kind: 'announce', port: parsePort(rest[0] ?? String(DEFAULT_PORT)), ...common };
    }
    case 'run': {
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
    case 'logs': {
      const other = ['name', 'no-qr', 'no-logs', 'timeout', 'port'].find(
        (option) => values[option as keyof typeof values] !== undefined,
      );
      if (other) throw new UsageError(`logs takes no --${other}, only --json`);
      if (rest.length > 0 || dashes !== -1) {
        throw new UsageError(`logs takes no arguments, not "${[...rest, ...command].join(' ')}"`);
      }
      return { kind: 'logs', json: common.json };
    }
    case undefined:
      throw new UsageError('give a command: announce, run or logs (talvor --help)');
    default:
      throw new UsageError(`unknown command "${verb}": use announce, run or logs (talvor --help)`);
  }
}
