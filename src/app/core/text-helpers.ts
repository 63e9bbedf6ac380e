/** Completes after `ms` milliseconds; other work runs meanwhile. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A whole number from `min` to `max`, both included, every one equally likely. */
export function randomBetween(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min + 1) + min);
}

/**
 * The text after the last `start` up to the next `end` (or to the end of the text);
 * undefined when `start` does not occur.
 */
export function extractBetween(text: string, start: string, end: string): string | undefined {
  const at = text.lastIndexOf(start);
  if (at < 0) return undefined;
  const from = at + start.length;
  const to = text.indexOf(end, from);
  return to < 0 ? text.slice(from) : text.slice(from, to);
}
