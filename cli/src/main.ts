import { readFileSync } from 'node:fs';
import { announceCommand } from './announce-command.ts';
import { parseCommand, USAGE, UsageError, type Command } from './args.ts';
import { controlCommand } from './channel/control-command.ts';
import { controlRemote } from './channel/phone-remote.ts';
import { reloadPhonesOnChange } from './channel/reload-on-change.ts';
import { doctorCommand, readShellManifest } from './doctor/doctor-command.ts';
import { adbWireless } from './devtools/adb-wireless.ts';
import { Failure } from './failure.ts';
import { logsCommand } from './logs/logs-command.ts';
import { phonePrinter } from './logs/printer.ts';
import { drained } from './output.ts';
import { startPhonePort } from './phone-port.ts';
import { LOGS_PORT } from '../../src/shared/wire.ts';
import { JsonReporter, TextReporter, type Reporter } from './reporter.ts';
import { runCommand } from './run-command.ts';
import { defaultTileName } from './tile-name.ts';
import { unexpectedErrorText } from './unexpected-error.ts';

function version(): string {
  const manifest = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Our own options: those before the "--" that starts run's command. */
function ownArguments(argv: string[]): string[] {
  return argv.slice(0, argv.includes('--') ? argv.indexOf('--') : undefined);
}

/**
 * The command's one reporter: JSON lines with --json; otherwise text, which for announce and run
 * carries the QR codes, and for announce the spinner and the keys.
 */
function reporterFor(command: Command | undefined, json: boolean): Reporter {
  const streams = { out: process.stdout, err: process.stderr };
  if (json) return new JsonReporter(streams);
  const terminal = process.stdout.isTTY === true;
  if (command?.kind === 'qr') {
    return new TextReporter({ showQr: command.qr, spin: false, terminal, keys: false }, streams);
  }
  if (command?.kind !== 'announce' && command?.kind !== 'run') {
    return new TextReporter({ showQr: false, spin: false, terminal, keys: false }, streams);
  }
  const isRun = command.kind === 'run';
  return new TextReporter(
    {
      showQr: command.qr,
      spin: !isRun,
      terminal,
      // run leaves the keyboard to the dev server.
      keys: !isRun && terminal && process.stdin.isTTY === true,
    },
    streams,
  );
}

/** The command in the arguments, or the mistake in them. */
function parse(argv: string[]): Command | UsageError {
  try {
    return parseCommand(argv);
  } catch (error) {
    if (error instanceof UsageError) return error;
    throw error;
  }
}

async function main(argv: string[]): Promise<number> {
  const json = ownArguments(argv).includes('--json');
  const command = parse(argv);
  const reporter = reporterFor(command instanceof UsageError ? undefined : command, json);
  try {
    if (command instanceof UsageError) {
      await reporter.report({ event: 'error', code: 'usage', message: command.message });
      return 2;
    }
    switch (command.kind) {
      case 'help':
        console.log(USAGE);
        return 0;
      case 'version':
        console.log(version());
        return 0;
      case 'logs':
        return await logsCommand({ json, view: command.view }, reporter);
      case 'doctor':
        return doctorCommand(process.cwd(), readShellManifest(), command.json);
      case 'devtools':
        return await adbWireless(command, reporter);
      case 'reload':
      case 'clear-data':
      case 'open':
      case 'phones':
      case 'qr':
        return await controlCommand(command, reporter);
      case 'announce':
      case 'run': {
        const { timeoutMs, host, usb } = command;
        const name = command.name ?? defaultTileName(process.cwd());
        // The phones that show this dev server are the ones its keys and talvor reload reach.
        let devServerPort = command.port;
        const portOfDevServer = () => devServerPort;
        // The phone's console and its commands beside the rest; when another talvor holds the
        // port, the commands go through it.
        const phones = command.logs
          ? await startPhonePort({
              printer: phonePrinter(json, command.view.timestamps),
              view: command.view,
              reporter,
              devServerPort: portOfDevServer,
            })
          : { port: undefined, remote: controlRemote(portOfDevServer, LOGS_PORT) };
        const common = {
          name,
          host,
          usb: usb && phones.port ? { ...usb, consolePort: LOGS_PORT } : usb,
          timeoutMs,
        };
        const watch = command.reloadOnChange
          ? await reloadPhonesOnChange(command.reloadOnChange, phones.remote, reporter)
          : undefined;
        try {
          return command.kind === 'run'
            ? await runCommand(
                {
                  ...common,
                  command: command.command,
                  port: command.port,
                  onPort: (port) => (devServerPort = port),
                },
                reporter,
              )
            : await announceCommand(
                { ...common, port: command.port, phones: phones.remote },
                reporter,
              );
        } finally {
          await watch?.close();
          await phones.port?.close();
        }
      }
    }
  } catch (error) {
    if (error instanceof Failure) {
      await reporter.report({ event: 'error', code: error.code, message: error.message });
      return error.code === 'command-failed' ? 127 : 1;
    }
    throw error;
  } finally {
    reporter.close();
  }
}

const debug = ownArguments(process.argv.slice(2)).includes('--debug');
const unexpected = (error: unknown) => {
  process.stderr.write(unexpectedErrorText(error, debug));
  process.exit(1);
};
process.on('uncaughtException', unexpected);
process.on('unhandledRejection', unexpected);
// A reader that has gone (`talvor logs | head -1`) ends us quietly, as SIGPIPE ends other
// commands; what run started is stopped on the way out.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    unexpected(error);
  });
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  unexpected(error);
  return 1;
});
// All that was written goes out first, however slowly a pipe is read; then the responder's
// timers and a dev server's leftover output must not keep us here.
await Promise.all([drained(process.stdout), drained(process.stderr)]);
process.exit();
