/*
 * Drives CommandChannel through its loop by hand: each poll stays pending until the test answers
 * or fails it, and fake timers decide when the next may start. The channelWith helper records the
 * polls and the commands carried out. The number of polls at a given moment shows whether the
 * channel is waiting, spacing out, backing off or stopped.
 */
import { CommandChannel, MIN_POLL_SPACING_MS } from './command-channel';
import { BACKOFF_MS } from './log-forwarder';
import type { DeviceRecord, PhoneCommand, Poll } from '../shared/wire';

const DEVICE: DeviceRecord = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  osVersion: '14',
  platform: 'android',
};

/** A channel whose polls the test answers one by one. */
function channelWith(device: Promise<DeviceRecord> = Promise.resolve(DEVICE)) {
  const polls: { body: Poll; answer(commands: PhoneCommand[]): void; fail(): void }[] = [];
  const acted: PhoneCommand[] = [];
  const channel = new CommandChannel({
    poll: (body) =>
      new Promise((resolve, reject) =>
        polls.push({ body, answer: resolve, fail: () => reject(new Error('refused')) }),
      ),
    device,
    session: 's1',
    page: () => 'http://10.0.0.2:8100/',
    act: (command) => acted.push(command),
    // Looks setTimeout up at each call, so it finds the fake one that beforeEach installs.
    setTimer: (run, ms) => setTimeout(run, ms),
  });
  return { channel, polls, acted };
}

describe('CommandChannel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits with one poll at a time, acts on what comes in order, and waits again at once', async () => {
    const { channel, polls, acted } = channelWith();
    channel.start();
    // Advancing by nothing lets pending promises run: the loop awaits the device before its first
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls.map((p) => p.body)).toEqual([
      { device: DEVICE, session: 's1', page: 'http://10.0.0.2:8100/' },
    ]);

    // Held for a while, as the companion does.
    await vi.advanceTimersByTimeAsync(20_000);
    // After 20 seconds the spacing of 1000 ms is long used up (1000 - 20000 is below zero), so the
    // next poll needs no timer.
    polls[0].answer([{ command: 'menu' }, { command: 'open', path: '/next' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(acted).toEqual([{ command: 'menu' }, { command: 'open', path: '/next' }]);
    expect(polls).toHaveLength(2);
  });

  it('spaces out answers that come at once, so that nothing on the port can make it spin', async () => {
    const { channel, polls } = channelWith();
    channel.start();
    await vi.advanceTimersByTimeAsync(0);
    polls[0].answer([]);
    await vi.advanceTimersByTimeAsync(MIN_POLL_SPACING_MS - 1);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(2);
  });

  it('backs off as the console does while nothing answers, and waits at once again after', async () => {
    const { channel, polls } = channelWith();
    channel.start();
    await vi.advanceTimersByTimeAsync(0);
    // The last wait is tried twice, as failures beyond the table's end keep using its final entry.
    const waits = [...BACKOFF_MS, BACKOFF_MS.at(-1)!];
    for (const [tries, waitMs] of waits.entries()) {
      polls[tries].fail();
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(polls).toHaveLength(tries + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls).toHaveLength(tries + 2);
    }
    // Held longer than the spacing, so the answer leads straight to a new poll and also sets the
    // failure count back to zero.
    await vi.advanceTimersByTimeAsync(10_000);
    polls.at(-1)!.answer([]);
    await vi.advanceTimersByTimeAsync(0);
    polls.at(-1)!.fail();
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]);
    // One first poll and one after each wait, then one after the answer and one after the first
    // backoff: waits.length + 3.
    expect(polls).toHaveLength(waits.length + 3);
  });

  it('stops as the page unloads, with a last word; a page shown again waits again', async () => {
    const { channel, polls, acted } = channelWith();
    channel.start();
    await vi.advanceTimersByTimeAsync(0);
    channel.stop();
    // Only the farewell poll carries the key at all; it goes out while the first is still
    // unanswered.
    expect(polls.map((p) => p.body.leaving)).toEqual([undefined, true]);
    // What the poll that was out brings is for a page that is no more.
    polls[0].answer([{ command: 'reload' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(acted).toEqual([]);
    expect(polls).toHaveLength(2);

    // Starts a loop with a new run number; the old one ended when its late answer came.
    channel.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls.map((p) => p.body.leaving)).toEqual([undefined, true, undefined]);
  });

  it('sends nothing at all before the device is known', async () => {
    // A device that never becomes known: the loop stays at its first await, and stop has nothing
    // to sign a last word with.
    const { channel, polls } = channelWith(new Promise(() => undefined));
    channel.start();
    channel.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls).toEqual([]);
  });
});
