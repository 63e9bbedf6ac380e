/** How long three fingers rest on the screen before the menu opens. */
export const PRESS_MS = 500;
/** A finger that moves further than this from where it started is a swipe, not a press. */
export const MOVE_TOLERANCE_PX = 40;

const LISTENING = { capture: true, passive: true } as const;

/**
 * Calls `onPress` when exactly three fingers rest for PRESS_MS. Only `touchstart` is listened
 * to all the time; move, end and cancel only while three fingers are down. Capture phase and
 * passive: the dev app's own handlers still see every touch, and cannot hide ours.
 */
export function watchThreeFingerPress(target: EventTarget, onPress: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let starts = new Map<number, { x: number; y: number }>();

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    target.removeEventListener('touchmove', onMove, LISTENING);
    target.removeEventListener('touchend', stop, LISTENING);
    target.removeEventListener('touchcancel', stop, LISTENING);
  };
  const onMove = (event: Event) => {
    for (const touch of (event as TouchEvent).changedTouches) {
      const start = starts.get(touch.identifier);
      if (
        !start ||
        Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > MOVE_TOLERANCE_PX
      ) {
        stop();
        return;
      }
    }
  };
  const onStart = (event: Event) => {
    stop();
    const touches = (event as TouchEvent).touches;
    if (touches.length !== 3) return;
    starts = new Map();
    for (const touch of touches)
      starts.set(touch.identifier, { x: touch.clientX, y: touch.clientY });
    target.addEventListener('touchmove', onMove, LISTENING);
    target.addEventListener('touchend', stop, LISTENING);
    target.addEventListener('touchcancel', stop, LISTENING);
    timer = setTimeout(() => {
      stop();
      onPress();
    }, PRESS_MS);
  };

  target.addEventListener('touchstart', onStart, LISTENING);
  return () => {
    stop();
    target.removeEventListener('touchstart', onStart, LISTENING);
  };
}
