import {
  MAX_BATCH_CHARS,
  MAX_BATCH_LINES,
  MAX_LINE_LENGTH,
  type DeviceRecord,
  type LogBatch,
  type LogLevel,
  type LogLine,
} from '../shared/wire';

/** Lines logged within this time go out together. */
export const BATCH_DELAY_MS = 200;
/** Lines kept while nothing takes them; beyond it the oldest go and are counted. */
export const MAX_QUEUED_LINES = 500;
/** Waits after failed sends, one after another; the last one repeats. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000] as const;

/** The companion answered and will not take this batch: sending it again would not help. */
export class RefusedBatch extends Error {}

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
 * never waits: the sending runs on timers. While nothing listens, the lines wait (up to
 * MAX_QUEUED_LINES) and sends are spaced out by BACKOFF_MS, so a missing companion costs one
 * request every few seconds.
 */
export class LogForwarder {
  private readonly queue: LogLine[] = [];
  private seq = 0;
  private dropped = 0;
  private failures = 0;
  private sending = false;
  private timer: unknown;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(private readonly options: ForwarderOptions) {
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  push(level: LogLevel, text: string): void {
    const capped =
      text.length > MAX_LINE_LENGTH
        ? `${text.slice(0, MAX_LINE_LENGTH)}… (${text.length - MAX_LINE_LENGTH} more characters)`
        : text;
    this.queue.push({ seq: ++this.seq, time: this.now(), level, text: capped });
    this.trim();
    this.schedule(BATCH_DELAY_MS);
  }

  private trim(): void {
    const over = this.queue.length - MAX_QUEUED_LINES;
    if (over <= 0) return;
    this.queue.splice(0, over);
    this.dropped += over;
  }

  private schedule(delayMs: number): void {
    if (this.timer !== undefined || this.sending || this.queue.length === 0) return;
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      void this.sendBatch();
    }, delayMs);
  }

  /** How many of the queued lines go in the next batch: at least one. */
  private batchLength(): number {
    let chars = 0;
    let count = 0;
    for (const line of this.queue) {
      chars += line.text.length;
      if (count >= MAX_BATCH_LINES || (count > 0 && chars > MAX_BATCH_CHARS)) break;
      count++;
    }
    return count;
  }

  private async sendBatch(): Promise<void> {
    this.sending = true;
    const lines = this.queue.splice(0, this.batchLength());
    const dropped = this.dropped;
    let delayMs: number = BATCH_DELAY_MS;
    try {
      const device = await this.options.device;
      await this.options.send({ device, session: this.options.session, dropped, lines });
      this.dropped -= dropped;
      this.failures = 0;
    } catch (error) {
      if (error instanceof RefusedBatch) {
        this.dropped += lines.length;
      } else {
        // Back at the head, in order, for the next try; what no longer fits is counted.
        this.queue.unshift(...lines);
        this.trim();
        delayMs = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)];
        this.failures++;
      }
    } finally {
      this.sending = false;
    }
    this.schedule(delayMs);
  }
}
