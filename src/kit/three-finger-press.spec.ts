/*
 * Checks which touch sequences `watchThreeFingerPress` takes for a press, with made-up touch
 * events on a bare `EventTarget` and fake timers. The table's cases put fingers down, change
 * something or nothing, and let time pass before counting the calls. The tests after it cover
 * repeated presses and which listeners are attached at each stage.
 */
import { MOVE_TOLERANCE_PX, PRESS_MS, watchThreeFingerPress } from './three-finger-press';

interface Finger {
  identifier: number;
  clientX: number;
  clientY: number;
}

/**
 * Finger n starts at x = 100n, y = 300 unless told otherwise; the cases with moves work out their
 * distances from that.
 */
const finger = (identifier: number, clientX = 100 * identifier, clientY = 300): Finger => ({
  identifier,
  clientX,
  clientY,
});

/**
 * `touches` are the fingers still on the screen and `changed` the ones the event is about, so a
 * lifted finger is only in `changed`.
 */
function touch(target: EventTarget, type: string, touches: Finger[], changed = touches): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: touches });
  Object.defineProperty(event, 'changedTouches', { value: changed });
  target.dispatchEvent(event);
}

describe('watchThreeFingerPress', () => {
  let target: EventTarget;
  let pressed: ReturnType<typeof vi.fn<() => void>>;
  // A new target for each test, so no listener outlives its test.
  beforeEach(() => {
    vi.useFakeTimers();
    target = new EventTarget();
    pressed = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  const three = [finger(1), finger(2), finger(3)];
  /** Puts fingers down one by one, as a hand does: touchstart for each. */
  const putDown = (fingers: Finger[]) =>
    fingers.forEach((_, i) => touch(target, 'touchstart', fingers.slice(0, i + 1), [fingers[i]]));

  it.each([
    {
      what: 'three fingers held long enough open it',
      // Sends three touchstarts, with one, two and then three touches; only the last starts the
      // timer.
      steps: () => putDown(three),
      heldMs: PRESS_MS,
      opens: true,
    },
    {
      what: 'a small wobble still counts as a press',
      steps: () => {
        putDown(three);
        // Finger 2 goes from x = 200 to 235, which is 35 px and within the 40 allowed.
        touch(target, 'touchmove', three, [finger(2, 200 + MOVE_TOLERANCE_PX - 5, 300)]);
      },
      heldMs: PRESS_MS,
      opens: true,
    },
    {
      what: 'not before the time is up',
      steps: () => putDown(three),
      heldMs: PRESS_MS - 1,
      opens: false,
    },
    {
      what: 'a finger lifted before the time cancels it',
      steps: () => {
        putDown(three);
        // 400 of the 500 ms are over when the finger lifts, so a timer that was not cancelled
        // would fire during the wait that follows.
        vi.advanceTimersByTime(PRESS_MS - 100);
        touch(target, 'touchend', three.slice(0, 2), [three[2]]);
      },
      heldMs: PRESS_MS,
      opens: false,
    },
    {
      what: 'a finger that moves far cancels it (a three-finger swipe)',
      steps: () => {
        putDown(three);
        // Finger 3 goes from y = 300 to 341, which is 41 px and just over the limit.
        touch(target, 'touchmove', three, [finger(3, 300, 300 + MOVE_TOLERANCE_PX + 1)]);
      },
      heldMs: PRESS_MS,
      opens: false,
    },
    {
      what: 'the system taking the touch over cancels it',
      steps: () => {
        putDown(three);
        touch(target, 'touchcancel', [], three);
      },
      heldMs: PRESS_MS,
      opens: false,
    },
    {
      what: 'two fingers do nothing',
      steps: () => putDown(three.slice(0, 2)),
      heldMs: 5000,
      opens: false,
    },
    {
      what: 'a fourth finger makes it another gesture',
      // The third finger starts the timer; the fourth touchstart stops it and, with four touches,
      // starts none.
      steps: () => putDown([...three, finger(4)]),
      heldMs: 5000,
      opens: false,
    },
  ])('$what', ({ steps, heldMs, opens }) => {
    watchThreeFingerPress(target, pressed);
    steps();
    vi.advanceTimersByTime(heldMs);
    expect(pressed).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('fires once per press, and again for the next press', () => {
    watchThreeFingerPress(target, pressed);
    putDown(three);
    // Four times the needed hold still gives one call, as only a new touchstart sets the timer
    // again.
    vi.advanceTimersByTime(PRESS_MS * 4);
    touch(target, 'touchend', [], three);
    putDown(three);
    vi.advanceTimersByTime(PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('listens to touchstart alone until three fingers are down, and again after', () => {
    const listening = new Set<string>();
    // Bound before the spies go in, so they can pass calls on without calling themselves.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, ...rest) => {
      listening.add(type);
      add(type, ...rest);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, ...rest) => {
      // `stop` also runs on touchstarts when nothing is attached; deleting a missing name changes
      // nothing.
      listening.delete(type);
      remove(type, ...rest);
    });

    const unwatch = watchThreeFingerPress(target, pressed);
    expect([...listening]).toEqual(['touchstart']);
    putDown(three);
    // `touchstart` plus move, end and cancel. Once the press has fired, those three are gone
    // again.
    expect(listening.size).toBe(4);
    vi.advanceTimersByTime(PRESS_MS);
    expect([...listening]).toEqual(['touchstart']);
    unwatch();
    expect(listening.size).toBe(0);
  });
});
