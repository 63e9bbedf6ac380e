import type { Writable } from 'node:stream';
import { controlRoutes } from './channel/control-routes.ts';
import { commandsRoute } from './channel/commands-route.ts';
import { ControlSecret } from './channel/control-secret.ts';
import { controlRemote, localRemote, type PhoneRemote } from './channel/phone-remote.ts';
import { DEVTOOLS_PORT } from './devtools/devtools-listener.ts';
import { startDevtools } from './devtools/devtools-side.ts';
import { Phones } from './channel/phones.ts';
import { ConsoleOutput } from './logs/console-output.ts';
import { DEFAULT_VIEW, type ConsoleView } from './logs/console-view.ts';
import { PhoneConsole } from './logs/phone-console.ts';
import type { PhonePrinter } from './logs/printer.ts';
import { listenForLogs, PortBusyError } from './logs/receiver.ts';
import { backlogged } from './output.ts';
import type { Reporter } from './reporter.ts';
import { COMMANDS_PATH, LOGS_PORT } from '../../src/shared/wire.ts';

export interface PhonePortOptions {
  printer: PhonePrinter;
  /** What of the console is printed (--level, --grep …); all of it, stacks mapped, by default. */
  view?: ConsoleView;
  reporter: Reporter;
  /** The dev server's port once known: the commands go to the phones that show it. */
  devServerPort?: () => number | undefined;
  /** 0.0.0.0 and LOGS_PORT by default; the tests take another. */
  host?: string;
  port?: number;
  /** Where the printer writes (stdout by default): while it lags, the phones keep their lines. */
  terminal?: Writable;
  /** Where the DevTools side starts looking for a free port: 9222, or any free one with port 0. */
  devtoolsPort?: number;
}

/**
 * The phones' lines that may wait behind a stack being mapped (its dev server slow to answer);
 * beyond them the phones keep theirs (503) rather than this process.
 */
const MAX_LINES_WAITING = 2000;

/** Port 8942, where the phones post their console and wait for commands, and the terminal asks. */
export interface PhonePort {
  readonly port: number;
  /** The DevTools side's port on 127.0.0.1, when it listens. */
  readonly devtoolsPort: number | undefined;
  /** The phones that poll this port. */
  readonly remote: PhoneRemote;
  close(): Promise<void>;
}

/**
 * Listens for the phones: their console (printed as it comes, in order), their polls for
 * commands, and the control routes for the other terminals. Rejects with PortBusyError when
 * another program holds the port.
 */
export async function openPhonePort(options: PhonePortOptions): Promise<PhonePort> {
  const { printer, reporter, devServerPort = () => undefined, terminal = process.stdout } = options;
  const phoneConsole = new PhoneConsole();
  const output = new ConsoleOutput(printer, options.view ?? DEFAULT_VIEW);
  const phones = new Phones((change) => output.print(change));
  const remote = localRemote(phones, () => reporter.lastLinks, devServerPort);
  const secret = new ControlSecret();
  const devtools = await startDevtools(
    reporter,
    options.devtoolsPort ?? (options.port === 0 ? 0 : DEVTOOLS_PORT),
  );
  const receiver = await listenForLogs({
    host: options.host,
    port: options.port,
    backlogged: () => output.backlog > MAX_LINES_WAITING || backlogged(terminal),
    onBatch: (batch, from) => {
      phones.seen(batch.device, batch.session, from);
      for (const event of phoneConsole.take(batch, from)) output.print(event);
    },
    routes: {
      [COMMANDS_PATH]: commandsRoute(phones),
      ...controlRoutes(remote, secret, (sent) => reporter.report(sent)),
    },
    upgrade: (request, socket, head) => devtools.upgrade(request, socket, head),
  }).catch(async (error: unknown) => {
    await devtools.close();
    throw error;
  });
  // Without the file the routes refuse every request, as no one knows the secret.
  await secret.keep(receiver.port).catch((error: Error) =>
    reporter.report({
      event: 'warning',
      code: 'control-secret',
      message: `talvor reload and the other commands cannot reach this talvor: cannot keep its secret: ${error.message}`,
    }),
  );
  return {
    port: receiver.port,
    devtoolsPort: devtools.port,
    remote,
    async close() {
      phones.close();
      await secret.forget();
      await devtools.close();
      await receiver.close();
      await output.idle();
    },
  };
}

/**
 * The same beside announce and run: a busy port (or any other failure to listen) is one warning,
 * and the phones are reached through the control routes of whoever holds the port instead.
 */
export async function startPhonePort(
  options: PhonePortOptions,
): Promise<{ port?: PhonePort; remote: PhoneRemote }> {
  const fallback = controlRemote(options.devServerPort ?? (() => undefined), LOGS_PORT);
  try {
    const port = await openPhonePort(options);
    return { port, remote: port.remote };
  } catch (error) {
    const busy = error instanceof PortBusyError;
    await options.reporter.report({
      event: 'warning',
      code: busy ? 'logs-port-busy' : 'logs-failed',
      message: busy
        ? error.message
        : `cannot listen for the phone's console: ${(error as Error).message}`,
    });
    return { remote: fallback };
  }
}
