/*
 * Pins down the three text and timing helpers with tables of inputs and, for the timer, a fake
 * clock. The random draw is first replaced by fixed values that hit the exact edges of a range,
 * then left real for a check of the spread. Spies and fake timers are undone after each test,
 * because both are global and would reach the next one.
 */
import { delay, extractBetween, randomBetween } from './text-helpers';

describe('extractBetween', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a [b] c', '[', ']', 'b'],
    ['a [] c', '[', ']', ''],
    ['no marker here', '[', ']', undefined],
    // The last start marker counts.
    ['[one] [two]', '[', ']', 'two'],
    ['x=1 x=2;', 'x=', ';', '2'],
    // Without an end marker after it, the rest of the text.
    ['[one] [two', '[', ']', 'two'],
    ['ends with the marker [', '[', ']', ''],
    // An end marker before the start marker does not count.
    ['] before [after', '[', ']', 'after'],
  ])('in %j between %j and %j gives %j', (text, start, end, expected) => {
    expect(extractBetween(text, start, end)).toBe(expected);
  });
});

describe('randomBetween', () => {
  afterEach(() => vi.restoreAllMocks());

  // 0.999999999 stands for a draw just under 1, which Math.random never reaches. From -3 to -1 it
  // gives floor(0.999999999 * 3 - 3) = floor(-0.000000003) = -1, where cutting off the fraction
  // instead of flooring would give 0.
  it.each([
    [0, 1, 6, 1],
    [0.999999999, 1, 6, 6],
    [0.5, 1, 6, 4],
    [0, 7, 7, 7],
    [0.999999999, 7, 7, 7],
    [0.999999999, 1, 999999, 999999],
    [0.999999999, -3, -1, -1],
    [0, -3, -1, -3],
  ])('with a random draw of %d from %d to %d gives %d', (draw, min, max, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomBetween(min, max)).toBe(expected);
  });

  it('stays within the range and reaches both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(randomBetween(1, 4));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('delay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes once its time has run out, not before', async () => {
    let done = false;
    const waiting = delay(300).then(() => (done = true));
    // The async form also runs promise callbacks, so a timer firing too early would already have
    // set `done` here.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
