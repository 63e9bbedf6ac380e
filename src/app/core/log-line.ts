/**
 * The native shell reads the console line by line and acts on marker lines, so a logged value
 * from outside (a fetched page, a visited address) must not be able to start a line of its own.
 */
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/gu;

/** The text with every control character and line or paragraph separator as a \uXXXX escape. */
export function oneLine(text: string): string {
  return text.replace(
    LINE_BREAKING,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
