import { readFileSync } from 'node:fs';
import { announceCommand } from './announce-command.ts';
import { parseCommand, USAGE, UsageError } from './args.ts';
import { Failure } from './failure.ts';
import { logsCommand } from './logs/logs-command.ts';
import { phonePrinter, startPhoneLogs } from './logs/phone-logs.ts';
import { JsonReporter, TextReporter, type Reporter } from './reporter.ts';
import { runCommand } from './run-command.ts';
import { defaultTileName } from './tile-name.ts';

function version(): string {
  const manifest = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

async function main(argv: string[]): Promise<number> {
  const json = argv
    .slice(0, argv.includes('--') ? argv.indexOf('--') : undefined)
    .includes('--json');
  let reporter: Reporter = json ? new JsonReporter() : new TextReporter(false, false);
  try {
    const command = parseCommand(argv);
    switch (command.kind) {
      case 'help':
        console.log(USAGE);
        return 0;
      case 'version':
        console.log(version());
        return 0;
      case 'logs':
        return await logsCommand({ json }, reporter);
      case 'announce':
      case 'run': {
        const { qr, timeoutMs } = command;
        const name = command.name ?? defaultTileName(process.cwd());
        const isRun = command.kind === 'run';
        if (!json) reporter = new TextReporter(qr, !isRun);
        // The phone's console beside the rest; a busy port only leaves it out.
        const phoneLogs = command.logs
          ? await startPhoneLogs(phonePrinter(json), reporter)
          : undefined;
        try {
          return isRun
            ? await runCommand(
                { command: command.command, port: command.port, name, timeoutMs },
                reporter,
              )
            : await announceCommand({ port: command.port, name, timeoutMs }, reporter);
        } finally {
          await phoneLogs?.close();
        }
      }
    }
  } catch (error) {
    if (error instanceof UsageError) {
      await reporter.report({ event: 'error', code: 'usage', message: error.message });
      return 2;
    }
    if (error instanceof Failure) {
      await reporter.report({ event: 'error', code: error.code, message: error.message });
      return error.code === 'command-failed' ? 127 : 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
// The responder's timers and a dev server's leftover output must not keep us here.
setTimeout(() => process.exit(), 200).unref();
