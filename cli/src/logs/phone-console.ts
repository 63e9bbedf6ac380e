import type {
  DeviceRecord,
  FailedRequest,
  LogBatch,
  LogLevel,
  LogLine,
} from '../../../src/shared/wire.ts';
import { describeRequest, requestHint } from './request-hints.ts';

/** What the companion prints of the phone's console; with --json each is a line of JSON. */
export type PhoneEvent =
  | { event: 'phone'; device: DeviceRecord; session: string; from: string }
  | { event: 'dropped'; device: DeviceRecord; session: string; count: number }
  | LineEvent;

/** A line of the page's console, or a request of the page that failed. */
export type LineEvent =
  | {
      event: 'log';
      device: DeviceRecord;
      session: string;
      seq: number;
      time: number;
      level: Exclude<LogLevel, 'network'>;
      text: string;
      /** The text holds an error's stack (mapped where it can be, by StackMapper). */
      hasStack?: true;
      /** The phone's own text, where the frames of its stack were mapped. */
      raw?: string;
    }
  | {
      event: 'network';
      device: DeviceRecord;
      session: string;
      seq: number;
      time: number;
      level: 'network';
      /** The request said in words, as the terminal prints it. */
      text: string;
      request?: FailedRequest;
      /** Why it may have failed, where the cause is a usual one. */
      hint?: string;
    };

/** The event of one line of a batch. */
function lineEvent(device: DeviceRecord, session: string, line: LogLine): LineEvent {
  const { seq, time, level, text, hasStack, request } = line;
  if (level !== 'network') {
    return {
      event: 'log',
      device,
      session,
      seq,
      time,
      level,
      text,
      ...(hasStack ? { hasStack } : {}),
    };
  }
  if (!request) return { event: 'network', device, session, seq, time, level, text };
  const hint = requestHint(request);
  return {
    event: 'network',
    device,
    session,
    seq,
    time,
    level,
    text: describeRequest(request),
    request,
    ...(hint ? { hint } : {}),
  };
}

const MAX_SESSIONS = 200;
/** Gaps kept per page load: numbers passed over, whose lines may still come in a late batch. */
const MAX_GAPS = 64;

/** What was printed of one page load: every `seq` up to `last` but those in `gaps`. */
interface Printed {
  last: number;
  /** Ranges from–to, oldest first. */
  gaps: [number, number][];
}

/** Whether the line `seq` is still to be printed; if so, it counts as printed from now on. */
function takeNumber(printed: Printed, seq: number): boolean {
  if (seq > printed.last) {
    if (seq > printed.last + 1) printed.gaps.push([printed.last + 1, seq - 1]);
    if (printed.gaps.length > MAX_GAPS) printed.gaps.shift();
    printed.last = seq;
    return true;
  }
  const index = printed.gaps.findIndex(([from, to]) => from <= seq && seq <= to);
  if (index < 0) return false;
  const [from, to] = printed.gaps[index];
  const rest: [number, number][] = [];
  if (from < seq) rest.push([from, seq - 1]);
  if (seq < to) rest.push([seq + 1, to]);
  printed.gaps.splice(index, 1, ...rest);
  return true;
}

/**
 * Turns the batches into events in order: a "phone" event for each page load first seen, the
 * count of lines the page could not send, then its lines. A batch the phone sent again because
 * our answer did not reach it holds lines already printed; they are left out by number. A
 * batch that comes after a later one (its post was slower) fills the numbers passed over:
 * its lines are printed as they come.
 */
export class PhoneConsole {
  /** By page load, the one used last at the end. */
  private readonly sessions = new Map<string, Printed>();

  take(batch: LogBatch, from: string): PhoneEvent[] {
    const { device, session } = batch;
    const key = `${from} ${session}`;
    const events: PhoneEvent[] = [];
    let printed = this.sessions.get(key);
    if (printed) {
      this.sessions.delete(key);
    } else {
      events.push({ event: 'phone', device, session, from });
      printed = { last: 0, gaps: [] };
      // Page loads come and go; the one unheard of longest is forgotten.
      if (this.sessions.size >= MAX_SESSIONS) {
        this.sessions.delete(this.sessions.keys().next().value!);
      }
    }
    this.sessions.set(key, printed);
    const sorted = [...batch.lines].sort((a, b) => a.seq - b.seq);
    const fresh = sorted.filter((line) => takeNumber(printed, line.seq));
    if (batch.dropped > 0 && fresh.length > 0) {
      events.push({ event: 'dropped', device, session, count: batch.dropped });
    }
    for (const line of fresh) events.push(lineEvent(device, session, line));
    return events;
  }
}
