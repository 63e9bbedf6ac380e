/**
 * What a failure we did not foresee prints: one line, or with --debug where it came from. The
 * one line asks for the rest to be sent along.
 */
export function unexpectedErrorText(error: unknown, debug: boolean): string {
  if (debug)
    return `talvor: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`;
  const message = error instanceof Error ? error.message : String(error);
  const first = message.split('\n').find((line) => line.trim()) ?? 'unknown error';
  return `talvor: unexpected error: ${first.trim()} (run again with --debug to see where)\n`;
}
