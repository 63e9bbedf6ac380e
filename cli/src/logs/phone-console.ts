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

/**
 * Turns the batches into events in order: a "phone" event for each page load first seen, the
 * count of lines the page could not send, then its lines. A batch the phone sent again because
 * our answer did not reach it holds lines already printed; they are left out by number.
 */
export class PhoneConsole {
  private readonly lastSeq = new Map<string, number>();

  take(batch: LogBatch, from: string): PhoneEvent[] {
    const { device, session } = batch;
    const key = `${from} ${session}`;
    const events: PhoneEvent[] = [];
    let last = this.lastSeq.get(key);
    if (last === undefined) {
      events.push({ event: 'phone', device, session, from });
      last = 0;
      // Page loads come and go; the oldest are forgotten.
      if (this.lastSeq.size >= MAX_SESSIONS) {
        this.lastSeq.delete(this.lastSeq.keys().next().value!);
      }
    }
    const fresh = batch.lines.filter((line) => line.seq > last).sort((a, b) => a.seq - b.seq);
    if (batch.dropped > 0 && fresh.length > 0) {
      events.push({ event: 'dropped', device, session, count: batch.dropped });
    }
    for (const line of fresh) events.push(lineEvent(device, session, line));
    this.lastSeq.set(key, Math.max(last, ...fresh.map((line) => line.seq)));
    return events;
  }
}
