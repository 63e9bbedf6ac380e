import type { Announcement } from './announcer.ts';
import { announceWhenReachable, usableInterfaces, withdraw } from './go-live.ts';
import type { Reporter } from './reporter.ts';
import { onStopSignal, signalExitCode } from './stop-signals.ts';

/** Announces a server that runs already, until Ctrl-C; gives the exit code. */
export async function announceCommand(
  options: { port: number; name: string; timeoutMs: number },
  reporter: Reporter,
): Promise<number> {
  const choice = await usableInterfaces(reporter);
  const stop = new AbortController();
  let stoppedBy: NodeJS.Signals | undefined;
  const stopped = new Promise<void>((resolve) =>
    onStopSignal((signal) => {
      // A second Ctrl-C does not wait for the goodbye.
      if (stoppedBy) process.exit(signalExitCode(signal));
      stoppedBy = signal;
      stop.abort();
      resolve();
    }),
  );

  let announcement: Announcement;
  try {
    announcement = await announceWhenReachable(
      { choice, ...options, signal: stop.signal },
      reporter,
    );
  } catch (error) {
    // Stopped while waiting for the server: nothing was announced, so nothing to withdraw.
    if (stoppedBy) return signalExitCode(stoppedBy);
    throw error;
  }
  await stopped;
  await withdraw(announcement, reporter);
  return 0;
}
