/*
 * Runs LogForwarder against a fake companion on fake timers and checks which batches it posts,
 * when, and with what count of dropped lines. Pushed lines are queued and handed to send in
 * batches, and the promise it returns decides what follows: a taken batch makes way for the next,
 * an ordinary rejection is tried again after a backoff, and a RefusedBatch is given up and
 * counted. What is still unsent can be carried into the forwarder of a later page. Sequence
 * numbers and dropped counts let the tests account for the lines.
 */
import {
  MAX_BATCH_CHARS,
  MAX_BATCH_LINES,
  MAX_BODY_BYTES,
  MAX_LINE_LENGTH,
  type DeviceRecord,
  type LogBatch,
} from '../shared/wire';
import {
  BACKOFF_MS,
  BATCH_DELAY_MS,
  LogForwarder,
  MAX_QUEUED_LINES,
  MAX_UNSENT_CHARS,
  RefusedBatch,
} from './log-forwarder';

const DEVICE: DeviceRecord = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  osVersion: '14',
  platform: 'android',
};

/** A companion that answers each post when the test says so. */
class FakeCompanion {
  readonly posts: LogBatch[] = [];
  private answers: { resolve(): void; reject(error: Error): void }[] = [];
  /** When set, posts settle at once: taken, or refused as by a closed port. */
  answer: 'hold' | 'take' | 'refuse' | 'refuse for good' = 'take';

  /**
   * An arrow function in a field, because the tests pass companion.send on its own and a plain
   * method would lose its this.
   */
  send = (batch: LogBatch): Promise<void> => {
    // Records a copy, so that a later change to the batch object cannot alter what a test sees as
    // posted.
    this.posts.push(structuredClone(batch));
    if (this.answer === 'take') return Promise.resolve();
    if (this.answer === 'refuse') return Promise.reject(new Error('Could not connect'));
    if (this.answer === 'refuse for good') return Promise.reject(new RefusedBatch('413'));
    // Stays open until take() is called. Changing answer later affects new posts only, not the
    // ones already held.
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  };

  /**
   * Settles the oldest held post, and does nothing when none is held.
   */
  take(): void {
    this.answers.shift()?.resolve();
  }

  get texts(): string[][] {
    return this.posts.map((post) => post.lines.map((line) => line.text));
  }
}

describe('LogForwarder', () => {
  let companion: FakeCompanion;
  let forwarder: LogForwarder;
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_766_556_000_000 });
    companion = new FakeCompanion();
    forwarder = new LogForwarder({
      send: companion.send,
      device: Promise.resolve(DEVICE),
      session: 's1',
    });
  });
  afterEach(() => vi.useRealTimers());

  // When from continues the count, the number in the text equals the line's seq, which the order
  // checks below rely on.
  const pushAll = (count: number, from = 1) => {
    for (let i = from; i < from + count; i++) forwarder.push('log', `line ${i}`);
  };
  // The async variant lets promise callbacks run between timers; sending and retrying depend on
  // both. run(0) still settles promises and fires timers that are already due.
  const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('sends the lines of a burst as one batch, in order, with the device and numbered lines', async () => {
    forwarder.push('log', 'one');
    forwarder.push('warn', 'two');
    forwarder.push('error', 'three');
    expect(companion.posts).toHaveLength(0);
    await run(BATCH_DELAY_MS);
    // The clock stands still until run(), so the expected time is that of the push; a stamp taken
    // on sending would be BATCH_DELAY_MS later.
    expect(companion.posts).toEqual([
      {
        device: DEVICE,
        session: 's1',
        dropped: 0,
        lines: [
          { seq: 1, time: 1_766_556_000_000, level: 'log', text: 'one' },
          { seq: 2, time: 1_766_556_000_000, level: 'warn', text: 'two' },
          { seq: 3, time: 1_766_556_000_000, level: 'error', text: 'three' },
        ],
      },
    ]);
  });

  it('never makes a console call wait: pushing returns while a post is still open', async () => {
    companion.answer = 'hold';
    forwarder.push('log', 'first');
    await run(BATCH_DELAY_MS);
    const started = performance.now();
    pushAll(50);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(companion.posts).toHaveLength(1);
  });

  it('keeps one post open at a time; lines logged meanwhile follow in order in the next', async () => {
    companion.answer = 'hold';
    forwarder.push('log', 'a');
    await run(BATCH_DELAY_MS);
    forwarder.push('log', 'b');
    forwarder.push('log', 'c');
    // Ten batch delays pass, yet b and c stay queued, because the post with a has not been
    // answered.
    await run(BATCH_DELAY_MS * 10);
    expect(companion.texts).toEqual([['a']]);
    companion.take();
    await run(BATCH_DELAY_MS);
    expect(companion.texts).toEqual([['a'], ['b', 'c']]);
  });

  it(`splits a long backlog into batches of ${MAX_BATCH_LINES}`, async () => {
    pushAll(MAX_BATCH_LINES + 20);
    await run(BATCH_DELAY_MS * 3);
    expect(companion.posts.map((post) => post.lines.length)).toEqual([MAX_BATCH_LINES, 20]);
    expect(companion.posts.flatMap((post) => post.lines.map((line) => line.seq))).toEqual(
      Array.from({ length: MAX_BATCH_LINES + 20 }, (_, i) => i + 1),
    );
  });

  it('waits for the device before the first post', async () => {
    // A promise runs its executor at once, so tell is assigned before the constructor is even
    // called.
    let tell!: (device: DeviceRecord) => void;
    forwarder = new LogForwarder({
      send: companion.send,
      device: new Promise((resolve) => (tell = resolve)),
      session: 's1',
    });
    forwarder.push('log', 'early');
    await run(BATCH_DELAY_MS * 5);
    expect(companion.posts).toHaveLength(0);
    tell(DEVICE);
    // No further delay is needed: the line has already waited past its batch delay, so it goes as
    // soon as the device is known.
    await run(0);
    expect(companion.posts[0].device).toEqual(DEVICE);
  });

  it('while nothing listens, backs off between tries instead of retrying at once', async () => {
    companion.answer = 'refuse';
    forwarder.push('log', 'lost?');
    const triesAt: number[] = [];
    const start = Date.now();
    for (let elapsed = 0; elapsed <= 60_000; elapsed += 100) {
      await run(100);
      while (triesAt.length < companion.posts.length) triesAt.push(Date.now() - start);
      // New lines keep arriving during the backoff, to show that a push does not bring the next
      // try forward.
      if (elapsed % 5000 === 0) forwarder.push('log', 'more');
    }
    // slice(1) shifts the list by one, so triesAt[i] is the try before at: tries at 100, 1100 and
    // 3100 would give gaps of 1000 and 2000.
    const gaps = triesAt.slice(1).map((at, i) => at - triesAt[i]);
    // Growing waits, then the longest one over and over: a handful of tries in a minute.
    expect(gaps.slice(0, BACKOFF_MS.length)).toEqual([...BACKOFF_MS]);
    expect(new Set(gaps.slice(BACKOFF_MS.length))).toEqual(new Set([BACKOFF_MS.at(-1)]));
    expect(triesAt.length).toBeLessThan(12);
  });

  it('keeps the lines while nothing listens, and sends them in order once something does', async () => {
    companion.answer = 'refuse';
    pushAll(3);
    await run(BATCH_DELAY_MS + BACKOFF_MS[0] + BACKOFF_MS[1]);
    pushAll(2, 4);
    companion.answer = 'take';
    await run(BACKOFF_MS[2] + BATCH_DELAY_MS);
    const taken = companion.posts.at(-1)!;
    // All five lines are in one post, so a refused batch is not resent as it stood but formed
    // again with the lines that came later.
    expect(taken.lines.map((line) => line.text)).toEqual([1, 2, 3, 4, 5].map((i) => `line ${i}`));
    expect(taken.dropped).toBe(0);
  });

  it('drops the oldest lines beyond the cap, counts them, and reports the count once', async () => {
    companion.answer = 'refuse';
    pushAll(MAX_QUEUED_LINES + 7);
    await run(BATCH_DELAY_MS);
    companion.answer = 'take';
    await run(BACKOFF_MS[0] + BATCH_DELAY_MS * 20);
    // Leaves out the first post, which was refused; the others were taken.
    const taken = companion.posts.slice(1);
    expect(taken.map((post) => post.dropped)).toEqual([7, 0, 0, 0, 0]);
    expect(taken[0].lines[0]).toMatchObject({ seq: 8, text: 'line 8' });
    expect(taken.flatMap((post) => post.lines)).toHaveLength(MAX_QUEUED_LINES);
  });

  it('counts the lines dropped until a post is taken, across failed tries', async () => {
    companion.answer = 'refuse';
    pushAll(MAX_QUEUED_LINES + 2);
    await run(BATCH_DELAY_MS);
    pushAll(3, MAX_QUEUED_LINES + 3);
    await run(BACKOFF_MS[0]);
    // The first try reports 2 but is refused, so that count still stands; three more pushes onto a
    // full queue raise it to 2 + 3 = 5.
    expect(companion.posts.map((post) => post.dropped)).toEqual([2, 5]);
  });

  it('keeps a batch far below the companion’s size limit, however long its lines', async () => {
    // How many lines of full length fit within MAX_BATCH_CHARS. Two batches' worth plus 3 must
    // split into exactly that, so here the characters set the limit.
    const perBatch = Math.floor(MAX_BATCH_CHARS / MAX_LINE_LENGTH);
    for (let i = 0; i < perBatch * 2 + 3; i++) forwarder.push('log', 'y'.repeat(MAX_LINE_LENGTH));
    await run(BATCH_DELAY_MS * 10);
    expect(companion.posts.map((post) => post.lines.length)).toEqual([perBatch, perBatch, 3]);
    // Each line escaped six times over (a \u0001 for each character) still fits in 1 MiB.
    expect(perBatch * MAX_LINE_LENGTH * 6).toBeLessThan(MAX_BODY_BYTES);
  });

  it('drops and counts a batch the companion will not take, instead of sending it forever', async () => {
    companion.answer = 'refuse for good';
    pushAll(3);
    await run(BATCH_DELAY_MS);
    companion.answer = 'take';
    pushAll(1, 4);
    await run(BATCH_DELAY_MS);
    expect(companion.posts.map((post) => [post.dropped, post.lines.map((l) => l.seq)])).toEqual([
      [0, [1, 2, 3]],
      [3, [4]],
    ]);
  });

  it('cuts a very long line', async () => {
    forwarder.push('log', 'x'.repeat(MAX_LINE_LENGTH + 10));
    await run(BATCH_DELAY_MS);
    // The note gives the number of characters cut off, and comes on top of MAX_LINE_LENGTH, so the
    // text sent is slightly longer than that limit.
    expect(companion.posts[0].lines[0].text).toBe(
      `${'x'.repeat(MAX_LINE_LENGTH)}… (10 more characters)`,
    );
  });

  it('sends the next full batch as soon as the last is taken; fewer lines wait for company', async () => {
    companion.answer = 'hold';
    pushAll(MAX_BATCH_LINES * 2 + 5);
    // No time passes, yet a post goes out: a full batch does not wait for the batch delay.
    await run(0);
    expect(companion.posts).toHaveLength(1);
    companion.take();
    await run(0);
    expect(companion.posts).toHaveLength(2);
    companion.take();
    // One millisecond short of the delay, counted from when the second batch was taken; the next
    // millisecond releases the last five lines.
    await run(BATCH_DELAY_MS - 1);
    expect(companion.posts).toHaveLength(2);
    await run(1);
    expect(companion.posts.map((post) => post.lines.length)).toEqual([
      MAX_BATCH_LINES,
      MAX_BATCH_LINES,
      5,
    ]);
  });

  it('keeps to the backoff with a full queue while nothing listens', async () => {
    companion.answer = 'refuse';
    // Three full batches are waiting, each enough to be sent at once, but after a refusal the
    // backoff comes first. The first try goes out immediately, so the wait runs from the start of
    // the test.
    pushAll(MAX_BATCH_LINES * 3);
    await run(BACKOFF_MS[0] - 1);
    expect(companion.posts).toHaveLength(1);
    await run(1);
    expect(companion.posts).toHaveLength(2);
  });

  it('gives what is unsent, the batch on its way first, and an earlier page’s lines go first', async () => {
    companion.answer = 'hold';
    pushAll(3);
    await run(BATCH_DELAY_MS);
    pushAll(2, 4);
    const unsent = forwarder.unsent();
    expect(unsent).toEqual([{ session: 's1', dropped: 0, lines: expect.any(Array) }]);
    expect(unsent[0].lines.map((line) => line.seq)).toEqual([1, 2, 3, 4, 5]);

    // The next page of the origin: its own lines wait behind the last page's.
    companion.answer = 'take';
    const next = new LogForwarder({
      send: companion.send,
      device: Promise.resolve(DEVICE),
      session: 's2',
    });
    next.push('log', 'on the new page');
    // Carried after the new page's push, yet sent before it. Each session gets a post of its own,
    // as a batch names one session and seq starts at 1 in each, and the entry without lines leads
    // to no post.
    next.carry([...unsent, { session: 's2', dropped: 0, lines: [] }]);
    await run(BATCH_DELAY_MS);
    expect(
      companion.posts.slice(1).map((post) => [post.session, post.lines.map((l) => l.seq)]),
    ).toEqual([
      ['s1', [1, 2, 3, 4, 5]],
      ['s2', [1]],
    ]);
  });

  it('keeps the newest lines within the bounds across a page load, counting the others', () => {
    companion.answer = 'hold';
    forwarder.carry([
      { session: 's0', dropped: 1, lines: [{ seq: 9, time: 1, level: 'log', text: 'old' }] },
    ]);
    // With the carried line this makes one more than the cap. No timers run in this test, so
    // nothing is sent and the queue alone decides what is kept.
    pushAll(MAX_QUEUED_LINES);
    // The earlier page's one line is the oldest: it goes, and that page has nothing left.
    const unsent = forwarder.unsent();
    expect(unsent.map(({ session, dropped }) => [session, dropped])).toEqual([['s1', 0]]);
    expect(unsent[0].lines).toHaveLength(MAX_QUEUED_LINES);

    const long = new LogForwarder({
      send: companion.send,
      device: Promise.resolve(DEVICE),
      session: 's3',
    });
    // Rounded up plus 2, so the lines surely exceed MAX_UNSENT_CHARS: if the bound held exactly 10
    // full lines, 12 would be pushed and at least 2 dropped.
    const lines = Math.ceil(MAX_UNSENT_CHARS / MAX_LINE_LENGTH) + 2;
    for (let i = 0; i < lines; i++) long.push('log', 'z'.repeat(MAX_LINE_LENGTH));
    const [kept] = long.unsent();
    expect(kept.lines.length * MAX_LINE_LENGTH).toBeLessThanOrEqual(MAX_UNSENT_CHARS);
    // Each line is either kept or counted as dropped, and the last one pushed is among those kept.
    expect(kept.dropped + kept.lines.length).toBe(lines);
    expect(kept.lines.at(-1)!.seq).toBe(lines);
  });
});
