import { BACKOFF_MS } from './log-forwarder';
import type { DeviceRecord, PhoneCommand, Poll } from '../shared/wire';

/**
 * Polls start at least this far apart. A companion holds each one (up to POLL_HOLD_MS), so this
 * only spaces out answers that come at once: something on the port that does not hold cannot
 * make the kit spin.
 */
export const MIN_POLL_SPACING_MS = 1000;

export interface ChannelOptions {
  /** Waits for the companion's commands; rejects when nothing (or something else) answers. */
  poll(body: Poll): Promise<PhoneCommand[]>;
  /** Sent with every poll; the first poll waits for it. */
  device: Promise<DeviceRecord>;
  session: string;
  /** The page's origin and path, as the poll reports them. */
  page(): string;
  /** Carries out a command the kit knows. */
  act(command: PhoneCommand): void;
  /** The page's timer as it was when the kit started (see `startKit`). */
  setTimer(run: () => void, ms: number): unknown;
}

/**
 * The channel back from the companion: one poll waits at a time, and the next opens as soon as
 * it is answered. While nothing listens, polls are spaced out as the console's sends are
 * (BACKOFF_MS). Nothing here blocks the page: polls and waits run on the native HTTP client and
 * the page's timers.
 */
export class CommandChannel {
  /** Bumped by start and stop: a loop of an earlier run ends at its next step. */
  private run = 0;
  private running = false;
  private failures = 0;
  private device?: DeviceRecord;

  constructor(private readonly options: ChannelOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.loop(++this.run);
  }

  /**
   * As the page unloads: no more polls, and one last word (when the device is known by then, as
   * the bridge takes it at once) so that the companion stops waiting for this page.
   */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.run++;
    if (!this.device) return;
    this.options.poll(this.body(this.device, true)).catch(() => undefined);
  }

  private body(device: DeviceRecord, leaving = false): Poll {
    const { session, page } = this.options;
    return { device, session, page: page(), ...(leaving ? { leaving } : {}) };
  }

  private async loop(run: number): Promise<void> {
    const device = (this.device ??= await this.options.device);
    while (run === this.run) {
      const started = Date.now();
      let waitMs: number;
      try {
        const commands = await this.options.poll(this.body(device));
        if (run !== this.run) return;
        this.failures = 0;
        for (const command of commands) this.options.act(command);
        waitMs = MIN_POLL_SPACING_MS - (Date.now() - started);
      } catch {
        waitMs = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)];
        this.failures++;
      }
      if (waitMs > 0) await new Promise<void>((resume) => this.options.setTimer(resume, waitMs));
    }
  }
}
