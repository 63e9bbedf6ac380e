/** Something that announce and run keep going beside the dev server. */
export interface SideService {
  /**
   * Rejects once the service gives up for good: with a Failure when announce should end on it,
   * or with an unexpected error. Never resolves.
   */
  readonly failed: Promise<never>;
  /** Ends it, undoing what it set up (the goodbye on the network, the USB forward). */
  stop(): Promise<void>;
}

/** Runs `work` until stopped; its rejection, other than the stop itself, becomes `failed`. */
export function sideService(work: (signal: AbortSignal) => Promise<void>): SideService {
  const stop = new AbortController();
  let fail: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  // Whoever started the service may listen to `failed` later, or not at all.
  failed.catch(() => undefined);
  const running = work(stop.signal).catch((error: unknown) => {
    if (!stop.signal.aborted) fail(error);
  });
  return {
    failed,
    async stop() {
      stop.abort();
      await running;
    },
  };
}
