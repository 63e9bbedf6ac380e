import type { Reporter } from '../reporter.ts';
import { PhoneConsole } from './phone-console.ts';
import { jsonPrinter, textPrinter, type PhonePrinter } from './printer.ts';
import { listenForLogs, PortBusyError, type LogReceiver } from './receiver.ts';

export interface ListenOptions {
  host?: string;
  port?: number;
}

/** Where the phone's lines go: JSON lines with --json, text otherwise, on stdout either way. */
export function phonePrinter(json: boolean): PhonePrinter {
  return json ? jsonPrinter() : textPrinter();
}

/** Listens for the phone's console and prints its lines as they come, in order. */
export function receivePhoneLogs(
  printer: PhonePrinter,
  options: ListenOptions = {},
): Promise<LogReceiver> {
  const phoneConsole = new PhoneConsole();
  return listenForLogs({
    ...options,
    onBatch: (batch, from) => phoneConsole.take(batch, from).forEach((e) => printer.print(e)),
  });
}

/**
 * The same beside announce and run: a busy port (or any other failure to listen) is one warning
 * and gives undefined, and the command goes on without the phone's lines.
 */
export async function startPhoneLogs(
  printer: PhonePrinter,
  reporter: Reporter,
  options: ListenOptions = {},
): Promise<LogReceiver | undefined> {
  try {
    return await receivePhoneLogs(printer, options);
  } catch (error) {
    const busy = error instanceof PortBusyError;
    await reporter.report({
      event: 'warning',
      code: busy ? 'logs-port-busy' : 'logs-failed',
      message: busy
        ? error.message
        : `cannot listen for the phone's console: ${(error as Error).message}`,
    });
    return undefined;
  }
}
