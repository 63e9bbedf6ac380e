/** A failure the user can act on: one line, and its code for --json. */
export class Failure extends Error {
  constructor(
    readonly code:
      | 'no-interface'
      | 'unknown-host'
      | 'loopback-only'
      | 'timeout'
      | 'announce-failed'
      | 'command-failed'
      | 'logs-port-busy'
      | 'no-companion'
      | 'usb'
      | 'doctor'
      | 'adb',
    message: string,
  ) {
    super(message);
  }
}
