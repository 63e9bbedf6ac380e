import type { PhoneChange } from '../channel/phones.ts';
import type { PhoneEvent } from './phone-console.ts';
import { PHONE_SILENT_MS, type DeviceRecord, type LogLevel } from '../../../src/shared/wire.ts';
import { clipped, columns, jsonLine, oneLine, printable } from '../terminal-text.ts';

/** What the companion prints of the phones: their console, and when they come and go. */
export type PrintedEvent = PhoneEvent | PhoneChange;

const LEVEL_WIDTH = 5;
/**
 * The model in the label, in columns: with its brackets the label takes 32 at most,
 * and the indent under a line's text 39, whatever the phone calls itself.
 */
const LABEL_MODEL_WIDTH = 30;
/** The lines under a line's first (a stack, a long message); the others are counted. */
export const MAX_CONTINUATION_LINES = 30;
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

function system(device: DeviceRecord): string {
  const name = device.platform === 'ios' ? 'iOS' : 'Android';
  return device.osVersion === 'unknown' ? name : `${name} ${device.osVersion}`;
}

/**
 * "Google Pixel 7, Android 14, from 10.0.0.7", on one line: a line break in a field is shown
 * as \x0a, as the other control characters are.
 */
export function describePhone(device: DeviceRecord, from: string): string {
  return oneLine(`${device.manufacturer} ${device.model}, ${system(device)}, from ${from}`);
}

/** "[Pixel 7]": the model, on one line, cut to LABEL_MODEL_WIDTH. */
export function phoneLabel(device: DeviceRecord): string {
  return `[${clipped(device.model, LABEL_MODEL_WIDTH)}]`;
}

/**
 * The first line of a text and at most MAX_CONTINUATION_LINES after it, and how many lines
 * follow those; the rest is counted, not split, however many line breaks it holds.
 */
function firstLines(text: string): { lines: string[]; more: number } {
  const lines: string[] = [];
  let from = 0;
  while (lines.length <= MAX_CONTINUATION_LINES) {
    const end = text.indexOf('\n', from);
    if (end < 0) return { lines: [...lines, text.slice(from)], more: 0 };
    lines.push(text.slice(from, end));
    from = end + 1;
  }
  let more = 1;
  for (let at = text.indexOf('\n', from); at >= 0; at = text.indexOf('\n', at + 1)) more++;
  return { lines, more };
}

/** A line's text as printed: a network line's words and hint one line each, a log's capped. */
function shownLines(event: Extract<PrintedEvent, { event: 'log' | 'network' }>): string[] {
  if (event.event === 'network') {
    return [oneLine(event.text), ...(event.hint ? [`hint: ${oneLine(event.hint)}`] : [])];
  }
  const { lines, more } = firstLines(event.text);
  const shown = lines.map(printable);
  if (more > 0) shown.push(`(${more} more line${more === 1 ? '' : 's'})`);
  return shown;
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
  const label = phoneLabel(event.device);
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
      // Continuation lines (a stack, a hint) sit under the text, not under the label.
      const indent = ' '.repeat(columns(label) + 1 + level.length + 1);
      return `${head} ${shownLines(event).join(`\n${indent}`)}`;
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

/** One JSON line per event (jsonLine: nothing in it ends or reorders the line). */
export function jsonPrinter(stream: NodeJS.WritableStream = process.stdout): PhonePrinter {
  return { print: (event) => stream.write(jsonLine(event)) };
}
