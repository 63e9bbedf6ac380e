/*
 * Fills each bounded store past its cap and checks that the newest entries stay while the oldest
 * go.
 */
import {
  MAX_BODIES_CHARS,
  MAX_BODY_CHARS,
  MAX_HELD_OBJECTS,
  MAX_WAITING_EVENTS,
  holdObject,
  keepBody,
  keepEvent,
} from './agent-bounds';

describe("the agent's bounds on what chobitsu keeps", () => {
  it('keeps the newest events that wait for their domain', () => {
    const waiting: number[] = [];
    // Events 1 to 1005 go in against a cap of 1000, so 1 to 5 are dropped and 6 is the oldest
    // left.
    for (let i = 1; i <= MAX_WAITING_EVENTS + 5; i++) keepEvent(waiting, i);
    expect(waiting).toHaveLength(MAX_WAITING_EVENTS);
    expect(waiting[0]).toBe(6);
  });

  it('keeps bodies up to their caps: a body too long is a note, the oldest go first', () => {
    const bodies = new Map<unknown, unknown>();
    keepBody(bodies, 'huge', 'x'.repeat(MAX_BODY_CHARS + 1));
    expect(bodies.get('huge')).toMatch(/^\(not kept on the phone: 1048577 characters/);
    const body = 'y'.repeat(MAX_BODY_CHARS);
    // Ten bodies of 1 MiB characters against a total of 8 MiB: the eighth pushes out the short
    // note for 'huge', the ninth and tenth push out bodies 0 and 1, and 2 to 9 stay.
    const count = MAX_BODIES_CHARS / MAX_BODY_CHARS + 2;
    for (let i = 0; i < count; i++) keepBody(bodies, i, body);
    const kept = [...bodies.values()].reduce((sum: number, b) => sum + String(b).length, 0);
    expect(kept).toBeLessThanOrEqual(MAX_BODIES_CHARS);
    expect(bodies.has(count - 1)).toBe(true);
    expect(bodies.has(0)).toBe(false);
  });

  it('forgets the oldest objects DevTools could expand, in all three maps', () => {
    const objects = new Map<string, unknown>();
    const ids = new Map<unknown, string>();
    const selves = new Map<string, unknown>();
    const first = {};
    // One object more than the cap, so just id0 is evicted from the three maps.
    for (let i = 0; i <= MAX_HELD_OBJECTS; i++) {
      const object = i === 0 ? first : {};
      objects.set(`id${i}`, object);
      ids.set(object, `id${i}`);
      selves.set(`id${i}`, object);
      holdObject(objects, ids, selves);
    }
    expect([objects.size, ids.size, selves.size]).toEqual(Array(3).fill(MAX_HELD_OBJECTS));
    expect(ids.has(first)).toBe(false);
    expect(objects.has('id0')).toBe(false);
  });
});
