import type { ControlCommand } from '../args.ts';
import type { Reporter } from '../reporter.ts';
import { LOGS_PORT } from '../../../src/shared/wire.ts';
import { controlRemote } from './phone-remote.ts';

/**
 * `talvor reload`, `open`, `phones`, `clear-data` and `qr`: asks the companion that runs on this computer, and
 * prints its answer here. Gives the exit code (a Failure when no companion answers).
 */
export async function controlCommand(
  command: ControlCommand,
  reporter: Reporter,
  port = LOGS_PORT,
): Promise<number> {
  const remote = controlRemote(() => undefined, port);
  switch (command.kind) {
    case 'reload':
      await reporter.report(await remote.send({ command: 'reload' }));
      break;
    case 'clear-data':
      await reporter.report(await remote.send({ command: 'clear-data' }));
      break;
    case 'open':
      await reporter.report(await remote.send({ command: 'open', path: command.path }));
      break;
    case 'phones':
      await reporter.report({ event: 'phones', phones: await remote.phones() });
      break;
    case 'qr':
      await reporter.showLinks(await remote.links());
      break;
  }
  return 0;
}
