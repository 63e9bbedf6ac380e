import type { PhoneRemote } from './channel/phone-remote.ts';
import type { SentEvent } from './events.ts';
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
  /** The phones, for the keys. */
  phones: PhoneRemote;
}

/** The keys on a terminal, as h lists them. */
export const KEYS = [
  { key: 'r', does: 'reloads the phones' },
  { key: 'u', does: 'shows the addresses and QR codes again' },
  { key: 'm', does: 'opens the menu on the phones' },
  { key: 'q', does: 'quits' },
  { key: 'h', does: 'lists the keys' },
];

/**
 * Announces a server that runs already until Ctrl-C (or q on a terminal); gives the exit code.
 * It keeps watching the server: a failure before the first announcement ends it. On a terminal
 * the KEYS drive the phones, each telling in one line what it did.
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
  const tell = (sent: Promise<SentEvent>) =>
    void sent.then(
      (event) => reporter.report(event),
      (error: Error) =>
        reporter.report({ event: 'warning', code: 'no-phones', message: error.message }),
    );
  const offKeys = onKeys((key) => {
    if (key === 'r') tell(options.phones.send({ command: 'reload' }));
    else if (key === 'm') tell(options.phones.send({ command: 'menu' }));
    else if (key === 'u') void reporter.showLinks(reporter.lastLinks);
    else if (key === 'h') void reporter.report({ event: 'keys', keys: KEYS });
    else if (key === 'q') quit();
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
