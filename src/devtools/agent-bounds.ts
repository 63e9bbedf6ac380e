// The agent's memory stays bounded on a page that runs for hours with DevTools closed: chobitsu
// keeps every event from before DevTools enables its domain, every response body, and every
// object it has shown, for as long as the page lives. scripts/build-kit.mjs rewrites those three
// places in its modules to call these instead (and fails the build if it cannot find them).

/** Events kept per domain until DevTools enables it; the oldest go first. */
export const MAX_WAITING_EVENTS = 1000;
/** A response body longer than this is not kept; a note says so in the Network panel. */
export const MAX_BODY_CHARS = 1024 * 1024;
/** All the bodies kept, in characters; the oldest go first. */
export const MAX_BODIES_CHARS = 8 * 1024 * 1024;
/** Objects that DevTools can expand (logged values, evaluated results); the oldest go first. */
export const MAX_HELD_OBJECTS = 5000;

/** Adds an event that waits for its domain's enable, dropping the oldest beyond the cap. */
export function keepEvent(waiting: unknown[], event: unknown): void {
  waiting.push(event);
  if (waiting.length > MAX_WAITING_EVENTS) waiting.splice(0, waiting.length - MAX_WAITING_EVENTS);
}

const bodyChars = new WeakMap<Map<unknown, unknown>, number>();

/** Keeps a response body for Network.getResponseBody within the caps. */
export function keepBody(bodies: Map<unknown, unknown>, id: unknown, body: unknown): void {
  let text = typeof body === 'string' ? body : '';
  if (text.length > MAX_BODY_CHARS) {
    text = `(not kept on the phone: ${text.length} characters, over the ${MAX_BODY_CHARS} that DevTools keeps)`;
  }
  let total = (bodyChars.get(bodies) ?? 0) + text.length;
  bodies.set(id, text);
  for (const [oldId, old] of bodies) {
    if (total <= MAX_BODIES_CHARS) break;
    bodies.delete(oldId);
    total -= typeof old === 'string' ? old.length : 0;
  }
  bodyChars.set(bodies, total);
}

/** After an object was given an id: forgets the oldest beyond the cap, in all three maps. */
export function holdObject(
  objects: Map<string, unknown>,
  ids: Map<unknown, string>,
  selves: Map<string, unknown>,
): void {
  for (const [id, object] of objects) {
    if (objects.size <= MAX_HELD_OBJECTS) break;
    objects.delete(id);
    selves.delete(id);
    if (ids.get(object) === id) ids.delete(object);
  }
}
