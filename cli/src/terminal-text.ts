// What a stranger's text becomes on our output. Port 8942 listens on the local network, so any
// field posted there (and any name in a source map the dev server serves) may be anyone's: it is
// shown escaped, so that it cannot steer the terminal, start a line that looks like ours, or
// reorder what follows it.

/**
 * The C0 and C1 controls and DEL (escape sequences, carriage returns) but line breaks and tabs,
 * which a message's own text may hold.
 */
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_BREAKS = /[\x00-\x08\x0b-\x1f\x7f-\x9f]/g;
/**
 * All control characters, and the line and paragraph separators and bidi controls: a line-based
 * reader may split at the first, and the others reorder the text after them where the terminal
 * follows them.
 */
const BREAKS_AND_BIDI =
  // eslint-disable-next-line no-control-regex
  /[\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/** What JSON.stringify leaves raw of those: all but the C0 controls. */
const RAW_IN_JSON = /[\x7f-\x9f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const hex = (char: string, digits: number) => char.charCodeAt(0).toString(16).padStart(digits, '0');

/** "\x1b" for a control character, "\u202e" for the others. */
function escaped(char: string): string {
  return char.charCodeAt(0) < 0x100 ? `\\x${hex(char, 2)}` : `\\u${hex(char, 4)}`;
}

/** A message's text: its line breaks and tabs kept, the other control characters as \xNN. */
export function printable(text: string): string {
  return text.replace(CONTROLS_BUT_BREAKS, escaped);
}

/**
 * A field that is one line of ours (a phone's model, a page's address): every control character
 * shown as \xNN, line breaks and tabs too, and the separators and bidi controls as \uNNNN.
 */
export function oneLine(text: string): string {
  return text.replace(BREAKS_AND_BIDI, escaped);
}

/**
 * `oneLine(text)` in `width` characters at most (code points, "\x1b" four of them), cut with
 * "…" between whole escapes: its start kept, or with `keep: 'end'` its end (a file's name is at
 * the end of its path).
 */
export function clipped(text: string, width: number, keep: 'start' | 'end' = 'start'): string {
  const shown = oneLine(text);
  if (shown.length <= width || columns(shown) <= width) return shown;
  // Whole escapes: one cut in two would read as another.
  const units = shown.match(/\\x[0-9a-f]{2}|\\u[0-9a-f]{4}|[^]/gu) ?? [];
  const kept: string[] = [];
  let room = width - 1;
  for (const unit of keep === 'start' ? units : units.reverse()) {
    const size = columns(unit);
    if (size > room) break;
    kept.push(unit);
    room -= size;
  }
  return keep === 'start' ? `${kept.join('')}…` : `…${kept.reverse().join('')}`;
}

/** How many characters (code points) a short text takes, for the indent under it. */
export const columns = (text: string): number => [...text].length;

/**
 * One JSON line of an event. JSON escapes the C0 controls but not DEL, the C1 controls (U+009B
 * is a CSI to some terminals), the separators U+2028 and U+2029 (where some readers end a line)
 * or the bidi controls: those are escaped too, so that each line reads back as one line, and
 * the same on a terminal.
 */
export function jsonLine(value: unknown): string {
  return JSON.stringify(value).replace(RAW_IN_JSON, (char) => `\\u${hex(char, 4)}`) + '\n';
}
