import type { DeviceRecord, LogBatch, LogLevel } from '../../../src/shared/wire.ts';

/** What the companion prints of the phone's console; with --json each is a line of JSON. */
export type PhoneEvent =
  | { event: 'phone'; device: DeviceRecord; session: string; from: string }
  | { event: 'dropped'; device: DeviceRecord; session: string; count: number }
  | {
      event: 'log';
      device: DeviceRecord;
      session: string;
      seq: number;
      time: number;
      level: LogLevel;
      text: string;
    };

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
    for (const line of fresh) events.push({ event: 'log', device, session, ...line });
    this.lastSeq.set(key, Math.max(last, ...fresh.map((line) => line.seq)));
    return events;
  }
}
