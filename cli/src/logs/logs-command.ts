import { Failure } from '../failure.ts';
import { openPhonePort, type PhonePort } from '../phone-port.ts';
import type { Reporter } from '../reporter.ts';
import { onStopSignal } from '../stop-signals.ts';
import { phonePrinter } from './printer.ts';
import { PortBusyError } from './receiver.ts';

/**
 * `talvor logs`: prints the phone's console until Ctrl-C, and takes the commands of the other
 * terminals for every phone; gives the exit code.
 */
export async function logsCommand(options: { json: boolean }, reporter: Reporter): Promise<number> {
  let phonePort: PhonePort;
  try {
    phonePort = await openPhonePort({ printer: phonePrinter(options.json), reporter });
  } catch (error) {
    if (error instanceof PortBusyError) throw new Failure('logs-port-busy', error.message);
    throw error;
  }
  await reporter.report({ event: 'logs-listening', port: phonePort.port });
  await new Promise<void>((resolve) => {
    const off = onStopSignal(() => {
      off();
      resolve();
    });
  });
  await phonePort.close();
  return 0;
}
