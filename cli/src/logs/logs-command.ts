import { Failure } from '../failure.ts';
import type { Reporter } from '../reporter.ts';
import { onStopSignal } from '../stop-signals.ts';
import { phonePrinter, receivePhoneLogs, type ListenOptions } from './phone-logs.ts';
import { PortBusyError, type LogReceiver } from './receiver.ts';

/** `talvor logs`: prints the phone's console until Ctrl-C; gives the exit code. */
export async function logsCommand(
  options: { json: boolean } & ListenOptions,
  reporter: Reporter,
): Promise<number> {
  let receiver: LogReceiver;
  try {
    receiver = await receivePhoneLogs(phonePrinter(options.json), options);
  } catch (error) {
    if (error instanceof PortBusyError) throw new Failure('logs-port-busy', error.message);
    throw error;
  }
  await reporter.report({ event: 'logs-listening', port: receiver.port });
  await new Promise<void>((resolve) => {
    const off = onStopSignal(() => {
      off();
      resolve();
    });
  });
  await receiver.close();
  return 0;
}
