/*
 * Drives Phones directly, without HTTP, with a fake clock. waitFrom plays a phone that polls and
 * collects what its poll is answered with; the tests then send commands or move the clock, and
 * compare those answers and the recorded changes. The clock has to be faked before Phones is made,
 * so that its timers obey the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMMAND_WAIT_MS,
  LEAVING_GRACE_MS,
  Phones,
  type PhoneChange,
} from '../src/channel/phones.ts';
import {
  MAX_PHONES,
  PHONE_SILENT_MS,
  POLL_HOLD_MS,
  type PhoneCommand,
  type Poll,
} from '../../src/shared/wire.ts';

const PIXEL: Poll['device'] = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  osVersion: '14',
  platform: 'android',
};
const poll = (session: string, extra: Partial<Poll> = {}): Poll => ({
  device: PIXEL,
  session,
  page: 'http://10.0.0.2:8100/',
  ...extra,
});

describe('Phones', () => {
  let changes: string[];
  let phones: Phones;
  /** Holds a poll; gives what it was answered with, once it is. */
  const waitFrom = (from: string, body: Poll) => {
    // Holds one entry per answer, so [] means still waiting while [[]] means answered with no
    // commands.
    const answers: PhoneCommand[][] = [];
    // Gives false when the poll is refused, as the test of MAX_PHONES shows, which is why a caller
    // checks `undo` before calling it.
    const undo = phones.poll(body, from, (commands) => answers.push(commands));
    return { answers, undo };
  };
  beforeEach(() => {
    vi.useFakeTimers();
    changes = [];
    phones = new Phones((change: PhoneChange) =>
      changes.push(`${change.event} ${change.device.model} ${change.from}`),
    );
  });
  afterEach(() => {
    phones.close();
    vi.useRealTimers();
  });

  it('tells a phone once as it connects; its next page load is the same phone', () => {
    waitFrom('10.0.0.7', poll('a'));
    waitFrom('10.0.0.7', poll('b', { page: 'http://10.0.0.2:8100/next' }));
    phones.seen(PIXEL, 'b', '10.0.0.7');
    waitFrom('10.0.0.8', poll('c'));
    expect(changes).toEqual(['connected Pixel 7 10.0.0.7', 'connected Pixel 7 10.0.0.8']);
    expect(phones.list().map(({ from, session, page }) => [from, session, page])).toEqual([
      ['10.0.0.7', 'b', 'http://10.0.0.2:8100/next'],
      ['10.0.0.8', 'c', 'http://10.0.0.2:8100/'],
    ]);
  });

  it('answers a waiting poll with the command sent, and one with none when its time is up', () => {
    const first = waitFrom('10.0.0.7', poll('a'));
    expect(phones.send({ command: 'reload' })).toHaveLength(1);
    expect(first.answers).toEqual([[{ command: 'reload' }]]);

    const second = waitFrom('10.0.0.7', poll('a'));
    vi.advanceTimersByTime(POLL_HOLD_MS - 1);
    expect(second.answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(second.answers).toEqual([[]]);
  });

  it('keeps a command for a phone between two polls for its next one, for a while', () => {
    waitFrom('10.0.0.7', poll('a'));
    phones.send({ command: 'reload' });
    phones.send({ command: 'open', path: '/next' });
    phones.send({ command: 'menu' });
    // The reload went to the poll that was waiting. The two commands after it found none, so they
    // were kept and come together, in the order sent, even though the next poll is from another
    // page load.
    expect(waitFrom('10.0.0.7', poll('b')).answers).toEqual([
      [{ command: 'open', path: '/next' }, { command: 'menu' }],
    ]);

    phones.send({ command: 'reload' });
    // One millisecond past the wait the kept reload is dropped, so the next poll stays open
    // instead of reloading the page for an old command.
    vi.advanceTimersByTime(COMMAND_WAIT_MS + 1);
    expect(waitFrom('10.0.0.7', poll('b')).answers).toEqual([]);
  });

  it('a poll whose connection closed waits for nothing: the command waits for the next', () => {
    const closed = waitFrom('10.0.0.7', poll('a'));
    // Stands for the closed connection: the poll is withdrawn without an answer, and the phone
    // itself stays listed, so the command is kept for it.
    if (closed.undo) closed.undo();
    phones.send({ command: 'reload' });
    expect(closed.answers).toEqual([]);
    expect(waitFrom('10.0.0.7', poll('a')).answers).toEqual([[{ command: 'reload' }]]);
  });

  it('sends only to the phones picked', () => {
    const here = waitFrom('10.0.0.7', poll('a'));
    const there = waitFrom('10.0.0.8', poll('b', { page: 'http://10.0.0.2:4200/' }));
    const sent = phones.send({ command: 'reload' }, (phone) => phone.page.includes(':8100/'));
    expect(sent.map((phone) => phone.from)).toEqual(['10.0.0.7']);
    expect([here.answers, there.answers]).toEqual([[[{ command: 'reload' }]], []]);
  });

  it('a page load that replaces another answers the earlier poll with nothing', () => {
    const before = waitFrom('10.0.0.7', poll('a'));
    waitFrom('10.0.0.7', poll('b'));
    // One empty answer: the old page's request is let go, and commands go to the new page's poll
    // from here on.
    expect(before.answers).toEqual([[]]);
  });

  it('is gone shortly after its page left, unless its next page polls by then', () => {
    waitFrom('10.0.0.7', poll('a'));
    waitFrom('10.0.0.7', poll('a', { leaving: true }));
    vi.advanceTimersByTime(LEAVING_GRACE_MS - 1);
    waitFrom('10.0.0.7', poll('b'));
    // The poll from 'b' came 1 ms before the grace ended and called off the leaving. A full grace
    // later the phone is still there, so the first timer no longer counts.
    vi.advanceTimersByTime(LEAVING_GRACE_MS);
    expect(changes).toEqual(['connected Pixel 7 10.0.0.7']);

    // The last word of a page load the phone has left already changes nothing.
    waitFrom('10.0.0.7', poll('a', { leaving: true }));
    vi.advanceTimersByTime(LEAVING_GRACE_MS);
    expect(changes).toHaveLength(1);

    waitFrom('10.0.0.7', poll('b', { leaving: true }));
    vi.advanceTimersByTime(LEAVING_GRACE_MS);
    expect(changes).toEqual(['connected Pixel 7 10.0.0.7', 'gone Pixel 7 10.0.0.7']);
    expect(phones.list()).toEqual([]);
  });

  it('is gone after PHONE_SILENT_MS without a poll or a batch', () => {
    waitFrom('10.0.0.7', poll('a'));
    vi.advanceTimersByTime(PHONE_SILENT_MS - 1000);
    // A batch starts the silence again: the phone is still there PHONE_SILENT_MS - 1 after it, and
    // gone 1 ms later.
    phones.seen(PIXEL, 'a', '10.0.0.7');
    vi.advanceTimersByTime(PHONE_SILENT_MS - 1);
    expect(changes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(changes.at(-1)).toBe('gone Pixel 7 10.0.0.7');
  });

  it(`follows ${MAX_PHONES} phones at most: a poll beyond them is refused`, () => {
    for (let i = 0; i < MAX_PHONES; i++) waitFrom(`10.0.1.${i}`, poll(`s${i}`));
    // Another address makes this a new phone. The full list refuses it rather than dropping one
    // that is followed already.
    expect(phones.poll(poll('x'), '10.0.2.1', () => undefined)).toBe(false);
    expect(phones.list()).toHaveLength(MAX_PHONES);
  });
});
