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
