/** A failure the user can act on: one line, and its code for --json. */
export class Failure extends Error {
  constructor(
    readonly code:
      | 'no-interface'
      | 'loopback-only'
      | 'timeout'
      | 'announce-failed'
      | 'command-failed'
      | 'logs-port-busy',
    message: string,
  ) {
    super(message);
  }
}
