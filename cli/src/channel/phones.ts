import {
  MAX_PHONES,
  PHONE_SILENT_MS,
  POLL_HOLD_MS,
  type DeviceRecord,
  type PhoneCommand,
  type Poll,
} from '../../../src/shared/wire.ts';

/**
 * After a page's last word, how long its phone has to poll again before it is gone: a reload or
 * a link within the dev app is a new page load of the same phone, and says nothing.
 */
export const LEAVING_GRACE_MS = 3000;
/** A command for a phone between two polls waits this long for the next one. */
export const COMMAND_WAIT_MS = 5000;

/** A phone that shows a dev page of this computer, as its last poll (or batch) told. */
export interface Phone {
  device: DeviceRecord;
  /** Its page load now. */
  session: string;
  /** The address it polls from. */
  from: string;
  /** The page's origin and path ("" until a poll says). */
  page: string;
}

export type PhoneChange =
  | ({ event: 'connected' } & Phone)
  | ({ event: 'gone'; reason: 'left' | 'silent' } & Phone);

/** The answer to one waiting poll, given once: commands, or none when its time is up. */
export type Answer = (commands: PhoneCommand[]) => void;

interface Tracked {
  key: string;
  phone: Phone;
  answer?: Answer;
  holdTimer?: NodeJS.Timeout;
  silentTimer?: NodeJS.Timeout;
  leavingTimer?: NodeJS.Timeout;
  queued: { command: PhoneCommand; until: number }[];
}

function timer(run: () => void, ms: number): NodeJS.Timeout {
  // Nothing here may keep the command running.
  return setTimeout(run, ms).unref();
}

/**
 * The phones that poll this companion. A phone is its address and its device record: the shell
 * shows one page at a time, so a new session from the same phone is that phone's next page
 * load, not a second phone. Each has at most one waiting poll, answered with the commands sent
 * to it, or with none after POLL_HOLD_MS. A phone is gone after its page's last word (and
 * LEAVING_GRACE_MS without a new page), or after PHONE_SILENT_MS without a poll.
 */
export class Phones {
  private readonly tracked = new Map<string, Tracked>();
  private closed = false;

  constructor(private readonly onChange: (change: PhoneChange) => void) {}

  /** The phones now, the first connected first. */
  list(): Phone[] {
    return [...this.tracked.values()].map(({ phone }) => ({ ...phone }));
  }

  /**
   * A poll came from `from`: answered at once when commands wait for it (or it is the page's
   * last word), held otherwise. False when the companion follows MAX_PHONES others already.
   * Gives the undo for a poll whose connection closes before its answer.
   */
  poll(poll: Poll, from: string, answer: Answer): false | (() => void) {
    if (poll.leaving || this.closed) {
      this.leave(poll, from);
      answer([]);
      return () => undefined;
    }
    const tracked = this.see(poll.device, poll.session, from, poll.page);
    if (!tracked) return false;
    this.release(tracked);
    const now = Date.now();
    const queued = tracked.queued.filter(({ until }) => until >= now).map((q) => q.command);
    tracked.queued = [];
    if (queued.length > 0) {
      answer(queued);
      return () => undefined;
    }
    tracked.answer = answer;
    tracked.holdTimer = timer(() => this.release(tracked), POLL_HOLD_MS);
    return () => {
      if (tracked.answer !== answer) return;
      clearTimeout(tracked.holdTimer);
      tracked.answer = undefined;
    };
  }

  /** A log batch came: its phone is there too. */
  seen(device: DeviceRecord, session: string, from: string): void {
    this.see(device, session, from);
  }

  /** Sends the command to each phone that `to` picks; gives those it went to. */
  send(command: PhoneCommand, to: (phone: Phone) => boolean = () => true): Phone[] {
    const sent: Phone[] = [];
    for (const tracked of this.tracked.values()) {
      if (!to(tracked.phone)) continue;
      sent.push({ ...tracked.phone });
      const answer = tracked.answer;
      if (answer) {
        this.release(tracked, false);
        answer([command]);
      } else {
        tracked.queued.push({ command, until: Date.now() + COMMAND_WAIT_MS });
      }
    }
    return sent;
  }

  /**
   * Answers every waiting poll and forgets every phone, saying nothing; a poll that comes after
   * is answered at once.
   */
  close(): void {
    this.closed = true;
    for (const tracked of this.tracked.values()) this.forget(tracked);
  }

  private see(device: DeviceRecord, session: string, from: string, page?: string) {
    const key = [from, device.platform, device.manufacturer, device.model, device.osVersion].join(
      '\n',
    );
    let tracked = this.tracked.get(key);
    if (!tracked) {
      if (this.tracked.size >= MAX_PHONES) return undefined;
      tracked = { key, phone: { device, session, from, page: page ?? '' }, queued: [] };
      this.tracked.set(key, tracked);
      this.onChange({ event: 'connected', ...tracked.phone });
    } else if (page !== undefined && tracked.phone.session !== session) {
      // The phone's next page load: the poll of the one before waits for nothing now. (Only a
      // poll says so: a page sends the lines its predecessor left under that one's session.)
      this.release(tracked);
      tracked.phone.session = session;
    }
    if (page !== undefined) tracked.phone.page = page;
    clearTimeout(tracked.leavingTimer);
    clearTimeout(tracked.silentTimer);
    const seen = tracked;
    tracked.silentTimer = timer(() => this.gone(seen, 'silent'), PHONE_SILENT_MS);
    return tracked;
  }

  private leave(poll: Poll, from: string): void {
    for (const tracked of this.tracked.values()) {
      if (tracked.phone.from !== from || tracked.phone.session !== poll.session) continue;
      this.release(tracked);
      clearTimeout(tracked.leavingTimer);
      tracked.leavingTimer = timer(() => this.gone(tracked, 'left'), LEAVING_GRACE_MS);
    }
  }

  /** Answers the phone's waiting poll with no command (`answered`: or forgets it unanswered). */
  private release(tracked: Tracked, answered = true): void {
    const answer = tracked.answer;
    clearTimeout(tracked.holdTimer);
    tracked.answer = undefined;
    if (answered) answer?.([]);
  }

  private forget(tracked: Tracked): void {
    this.release(tracked);
    clearTimeout(tracked.silentTimer);
    clearTimeout(tracked.leavingTimer);
    this.tracked.delete(tracked.key);
  }

  private gone(tracked: Tracked, reason: 'left' | 'silent'): void {
    if (this.tracked.get(tracked.key) !== tracked) return;
    this.forget(tracked);
    this.onChange({ event: 'gone', reason, ...tracked.phone });
  }
}
