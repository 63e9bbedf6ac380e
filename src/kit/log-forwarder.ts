import type { LineDetails } from './capture-console';
import {
  MAX_BATCH_CHARS,
  MAX_BATCH_LINES,
  MAX_LINE_LENGTH,
  type DeviceRecord,
  type LogBatch,
  type LogLevel,
  type LogLine,
} from '../shared/wire';

/** Lines logged within this time go out together, unless a full batch waits. */
export const BATCH_DELAY_MS = 200;
/** Lines kept while nothing takes them; beyond it the oldest go and are counted. */
export const MAX_QUEUED_LINES = 500;
/** The text of the lines kept across a page load at most (sessionStorage is small). */
export const MAX_UNSENT_CHARS = 512 * 1024;
/** Waits after failed sends, one after another; the last one repeats. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000] as const;

/** The companion answered and will not take this batch: sending it again would not help. */
export class RefusedBatch extends Error {}

/** Lines of one page load not sent yet, and how many of its lines were lost before them. */
export interface UnsentLines {
  session: string;
  dropped: number;
  lines: LogLine[];
}

export interface ForwarderOptions {
  /** Resolves once the companion took the batch; rejects otherwise (RefusedBatch: for good). */
  send(batch: LogBatch): Promise<void>;
  /** Sent with every batch; nothing goes out before it is known. */
  device: Promise<DeviceRecord>;
  session: string;
  now?: () => number;
  /** The page's timer as it was when the kit started (see `startKit`). */
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * Keeps the page's lines in order and sends them in batches, one request at a time. `push`
 * never waits: the sending runs on timers. A full batch goes as soon as the last one is taken;
 * fewer lines wait BATCH_DELAY_MS for company. While nothing listens, the lines wait (up to
 * MAX_QUEUED_LINES) and sends are spaced out by BACKOFF_MS, so a missing companion costs one
 * request every few seconds. Lines an earlier page of the origin left unsent (`carry`) go first,
 * under their own session and numbers.
 */
export class LogForwarder {
  private readonly own: UnsentLines;
  private readonly carried: UnsentLines[] = [];
  private seq = 0;
  private failures = 0;
  /** The batch on its way, and whose lines it holds. */
  private sending?: { from: UnsentLines; lines: LogLine[] };
  /** The timer that will send (its number, 0 for none), and whether it sends at once. */
  private timer = 0;
  private timerIsNow = false;
  private timers = 0;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(private readonly options: ForwarderOptions) {
    this.own = { session: options.session, dropped: 0, lines: [] };
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  push(level: LogLevel, text: string, details?: LineDetails): void {
    const capped =
      text.length > MAX_LINE_LENGTH
        ? `${text.slice(0, MAX_LINE_LENGTH)}… (${text.length - MAX_LINE_LENGTH} more characters)`
        : text;
    this.own.lines.push({ seq: ++this.seq, time: this.now(), level, text: capped, ...details });
    this.trim();
    this.schedule();
  }

  /**
   * What is not sent yet (the batch on its way too, as its answer may never come), oldest page
   * first. The newest MAX_QUEUED_LINES lines within MAX_UNSENT_CHARS are kept; older ones are
   * counted as lost.
   */
  unsent(): UnsentLines[] {
    const parts = [...this.carried, this.own].map((part) => ({
      ...part,
      lines: part === this.sending?.from ? [...this.sending.lines, ...part.lines] : [...part.lines],
    }));
    let lines = 0;
    let chars = 0;
    for (const part of [...parts].reverse()) {
      let first = part.lines.length;
      while (first > 0 && lines < MAX_QUEUED_LINES) {
        chars += part.lines[first - 1].text.length;
        if (chars > MAX_UNSENT_CHARS) break;
        first--;
        lines++;
      }
      if (chars > MAX_UNSENT_CHARS) lines = MAX_QUEUED_LINES;
      part.dropped += first;
      part.lines = part.lines.slice(first);
    }
    return parts.filter((part) => part.lines.length > 0);
  }

  /** Lines an earlier page left unsent; those of a page load already here are left out. */
  carry(parts: UnsentLines[]): void {
    const known = new Set([this.own, ...this.carried].map((part) => part.session));
    this.carried.push(...parts.filter((part) => !known.has(part.session)));
    this.schedule();
  }

  private trim(): void {
    const over = this.own.lines.length - MAX_QUEUED_LINES;
    if (over <= 0) return;
    this.own.lines.splice(0, over);
    this.own.dropped += over;
  }

  /** The lines that go next: an earlier page's first. */
  private next(): UnsentLines | undefined {
    return this.carried[0] ?? (this.own.lines.length > 0 ? this.own : undefined);
  }

  private schedule(delayMs: number = BATCH_DELAY_MS): void {
    const next = this.next();
    if (this.sending || !next || (this.timer && this.timerIsNow)) return;
    // An earlier page's lines and a full batch do not wait, unless the sends are failing.
    const now = this.failures === 0 && (next !== this.own || this.isFull(next));
    if (this.timer && !now) return;
    const timer = (this.timer = ++this.timers);
    this.timerIsNow = now;
    this.setTimer(
      () => {
        if (timer !== this.timer) return;
        this.timer = 0;
        void this.sendBatch();
      },
      now ? 0 : delayMs,
    );
  }

  private isFull(part: UnsentLines): boolean {
    return part.lines.length >= MAX_BATCH_LINES || this.batchLength(part) < part.lines.length;
  }

  /** How many of the lines go in the next batch: at least one. */
  private batchLength(part: UnsentLines): number {
    let chars = 0;
    let count = 0;
    for (const line of part.lines) {
      chars += line.text.length;
      if (count >= MAX_BATCH_LINES || (count > 0 && chars > MAX_BATCH_CHARS)) break;
      count++;
    }
    return count;
  }

  private async sendBatch(): Promise<void> {
    const from = this.next();
    if (this.sending || !from) return;
    const lines = from.lines.splice(0, this.batchLength(from));
    this.sending = { from, lines };
    const dropped = from.dropped;
    let delayMs: number = BATCH_DELAY_MS;
    try {
      const device = await this.options.device;
      await this.options.send({ device, session: from.session, dropped, lines });
      from.dropped -= dropped;
      this.failures = 0;
    } catch (error) {
      if (error instanceof RefusedBatch) {
        from.dropped += lines.length;
      } else {
        // Back at the head, in order, for the next try; what no longer fits is counted.
        from.lines.unshift(...lines);
        this.trim();
        delayMs = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)];
        this.failures++;
      }
    } finally {
      this.sending = undefined;
    }
    // An earlier page's part is done once its lines are: it has no more to tell.
    if (from !== this.own && from.lines.length === 0) {
      this.carried.splice(this.carried.indexOf(from), 1);
    }
    this.schedule(delayMs);
  }
}
