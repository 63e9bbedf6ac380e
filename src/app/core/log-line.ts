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

/**
 * A failure as one escaped line of text: "<kind>: <message>" for an error, else the text or the
 * JSON of what was thrown. Failures are never logged as objects: the advanced HTTP client's
 * carries the site's response body, and the console would print its line breaks as they are.
 */
export function failureLine(err: unknown): string {
  return oneLine(describeFailure(err));
}

/** An error line: the text, then the failure after it. The text's own outside values come escaped. */
export function logFailure(text: string, err: unknown): void {
  console.error(text, failureLine(err));
}

function describeFailure(err: unknown): string {
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
