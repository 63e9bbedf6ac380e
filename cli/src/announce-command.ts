import { onKeys } from './keys.ts';
import type { Reporter } from './reporter.ts';
import { startSideService } from './side-services.ts';
import { onStopSignal, signalExitCode } from './stop-signals.ts';
import type { UsbChoice } from './usb.ts';

export interface AnnounceOptions {
  port: number;
  name: string;
  host?: string;
  usb?: UsbChoice;
  timeoutMs: number;
}

/**
 * Announces a server that runs already until Ctrl-C (or q on a terminal); gives the exit code.
 * It keeps watching the server: a failure before the first announcement ends it.
 */
export async function announceCommand(
  options: AnnounceOptions,
  reporter: Reporter,
): Promise<number> {
  const service = startSideService(
    { ...options, port: Promise.resolve(options.port), giveUp: true },
    reporter,
  );
  let stopping = false;
  let quit: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (quit = resolve));
  const offSignals = onStopSignal((signal) => {
    // A second Ctrl-C does not wait for the goodbye.
    if (stopping) process.exit(signalExitCode(signal));
    stopping = true;
    quit();
  });
  const offKeys = onKeys((key) => {
    if (key === 'r') void reporter.showAgain();
    if (key === 'q') quit();
  });
  try {
    await Promise.race([stopped, service.failed]);
  } finally {
    offKeys();
    await service.stop();
    offSignals();
  }
  return 0;
}
