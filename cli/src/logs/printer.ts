import type { PhoneChange } from '../channel/phones.ts';
import type { PhoneEvent } from './phone-console.ts';
import { PHONE_SILENT_MS, type DeviceRecord, type LogLevel } from '../../../src/shared/wire.ts';

/** What the companion prints of the phones: their console, and when they come and go. */
export type PrintedEvent = PhoneEvent | PhoneChange;

const LEVEL_WIDTH = 5;
const COLOURS: Record<LogLevel, string> = {
  log: '',
  info: '\x1b[36m',
  warn: '\x1b[33m',
  error: '\x1b[31m',
  debug: '\x1b[90m',
  network: '\x1b[35m',
};
const DIM = '\x1b[2m';
const RESET = '\x1b[0m';

/**
 * The phone's text cannot steer the terminal: control characters other than line breaks and
 * tabs (escape sequences, carriage returns) are shown as \xNN.
 */
export function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\x00-\x08\x0b-\x1f\x7f-\x9f]/g,
    (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

function system(device: DeviceRecord): string {
  const name = device.platform === 'ios' ? 'iOS' : 'Android';
  return device.osVersion === 'unknown' ? name : `${name} ${device.osVersion}`;
}

/** "Google Pixel 7, Android 14, from 10.0.0.7", its control characters shown as \xNN. */
export function describePhone(device: DeviceRecord, from: string): string {
  return printable(`${device.manufacturer} ${device.model}, ${system(device)}, from ${from}`);
}

const GONE_BECAUSE = {
  left: 'its page closed',
  silent: `no word from it for ${PHONE_SILENT_MS / 1000} s`,
};

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the computer's clock shows it, to the millisecond: "14:03:07.045". */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  const millis = String(at.getMilliseconds()).padStart(3, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${millis}`;
}

/**
 * The phone's lines as text, "[model] level text", levels coloured on a terminal, each headed by
 * its time with `timestamps` (the phone's time of a line; the companion's of the others);
 * undefined for what text leaves out (the start of each page load's lines, which JSON gives).
 */
export function phoneEventText(
  event: PrintedEvent,
  colour: boolean,
  timestamps = false,
): string | undefined {
  const text = eventText(event, colour);
  if (text === undefined || !timestamps) return text;
  const at = clockTime('time' in event ? event.time : Date.now());
  return `${at} ${text.split('\n').join(`\n${' '.repeat(at.length + 1)}`)}`;
}

function eventText(event: PrintedEvent, colour: boolean): string | undefined {
  const label = printable(`[${event.device.model}]`);
  switch (event.event) {
    case 'connected':
      return `${label} connected: ${describePhone(event.device, event.from)}`;
    case 'gone':
      return `${label} gone: ${describePhone(event.device, event.from)} (${GONE_BECAUSE[event.reason]})`;
    case 'phone':
      return undefined;
    case 'dropped':
      return `${label} ${event.count} line${event.count === 1 ? '' : 's'} lost before these (nothing was listening, or too many at once)`;
    case 'log':
    case 'network': {
      const level = event.level.padEnd(LEVEL_WIDTH);
      const head = colour
        ? `${DIM}${label}${RESET} ${COLOURS[event.level]}${level}${COLOURS[event.level] && RESET}`
        : `${label} ${level}`;
      const hint = event.event === 'network' && event.hint ? `\nhint: ${event.hint}` : '';
      // Continuation lines (a stack, a hint) sit under the text, not under the label.
      const indent = ' '.repeat(label.length + 1 + level.length + 1);
      return `${head} ${printable(event.text + hint)
        .split('\n')
        .join(`\n${indent}`)}`;
    }
  }
}

export interface PhonePrinter {
  print(event: PrintedEvent): void;
}

/**
 * Where the phone's lines go: JSON lines with --json, text otherwise (with their times when
 * asked), on stdout either way.
 */
export function phonePrinter(json: boolean, timestamps = false): PhonePrinter {
  return json ? jsonPrinter() : textPrinter(process.stdout, timestamps);
}

export function textPrinter(
  stream: NodeJS.WriteStream = process.stdout,
  timestamps = false,
): PhonePrinter {
  const colour = Boolean(stream.isTTY) && !process.env['NO_COLOR'];
  return {
    print: (event) => {
      const text = phoneEventText(event, colour, timestamps);
      if (text !== undefined) stream.write(text + '\n');
    },
  };
}

const UNESCAPED_CONTROLS = /[\x7f-\x9f]/g;

/**
 * One JSON line per event. JSON escapes the C0 controls but not DEL and the C1 controls
 * (U+009B is a CSI to some terminals); those are escaped too, since a line may end up on one.
 */
export function jsonPrinter(stream: NodeJS.WritableStream = process.stdout): PhonePrinter {
  const escape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  return {
    print: (event) =>
      stream.write(JSON.stringify(event).replace(UNESCAPED_CONTROLS, escape) + '\n'),
  };
}
