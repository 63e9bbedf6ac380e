/** The failures that the app's own code tells apart. */
export type FailureCode =
  /** The device has no connection: a probe gets one more try. */
  | 'offline'
  /** The user refused the camera. */
  | 'camera-denied'
  /** Android's code-scanner module is missing and could not be installed. */
  | 'scanner-unavailable';

/** A failure that code tells apart by its code; its message is the text for the user. */
export class Failure extends Error {
  override readonly name = 'Failure';

  constructor(
    readonly code: FailureCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isFailure(err: unknown, code: FailureCode): err is Failure {
  return err instanceof Failure && err.code === code;
}
