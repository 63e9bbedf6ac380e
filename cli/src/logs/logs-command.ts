import type { ConsoleView } from './console-view.ts';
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
export async function logsCommand(
  options: { json: boolean; view: ConsoleView },
  reporter: Reporter,
): Promise<number> {
  const { json, view } = options;
  let phonePort: PhonePort;
  try {
    phonePort = await openPhonePort({
      printer: phonePrinter(json, view.timestamps),
      view,
      reporter,
    });
  } catch (error) {
    if (error instanceof PortBusyError) throw new Failure('logs-port-busy', error.message);
    throw error;
  }
  await reporter.report({ event: 'logs-listening', port: phonePort.port });
  let stopping = false;
  await new Promise<void>((resolve) => {
    onStopSignal(() => {
      // Ctrl-C is how this command ends, so a second one while it closes is no failure either.
      if (stopping) process.exit(0);
      stopping = true;
      resolve();
    });
  });
  await phonePort.close();
  return 0;
}
