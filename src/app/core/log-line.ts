/**
 * The native shell reads the console line by line and acts on marker lines. Control characters
 * (line breaks among them) and the Unicode line and paragraph separators in a logged value could
 * split a line and forge a marker, so values from outside (deep links, discovered servers,
 * scanned codes) are written with them escaped.
 */
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/gu;

/** Whether the text holds a character that could break a console line. */
export function breaksLine(text: string): boolean {
  return text.search(LINE_BREAKING) >= 0;
}

/** The text with every line-breaking character written as a \uXXXX escape. */
export function oneLine(text: string): string {
  return text.replace(
    LINE_BREAKING,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const UNKNOWN_FAILURE = 'unknown failure';

/**
 * Any failure as one line of text, for the user and for the log alike: its message text; an
 * error without one is named by its kind; a text is itself; anything else is its JSON. Never
 * empty. Failures are never logged as
 * objects, and characters that could break a console line are escaped: the advanced HTTP
 * client's failures carry the site's response body.
 */
export function failureLine(err: unknown): string {
  return oneLine(describe(err) || UNKNOWN_FAILURE);
}

/** An error line: the text, then the failure after it. The text's own outside values come escaped. */
export function logFailure(text: string, err: unknown): void {
  console.error(text, failureLine(err));
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  // The plugins reject with plain records that carry a message.
  const message = (err as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  if (err === undefined || err === null) return '';
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
