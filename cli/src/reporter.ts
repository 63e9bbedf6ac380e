import yoctoSpinner from 'yocto-spinner';
import type { TalvorEvent } from './events.ts';
import { terminalQrCode } from './links.ts';

export interface Reporter {
  report(event: TalvorEvent): Promise<void>;
  /** Where the dev server's own output goes, so that --json keeps stdout to JSON lines. */
  readonly commandOutput: NodeJS.WritableStream;
}

export class JsonReporter implements Reporter {
  readonly commandOutput = process.stderr;

  async report(event: TalvorEvent): Promise<void> {
    process.stdout.write(JSON.stringify(event) + '\n');
  }
}

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

export class TextReporter implements Reporter {
  readonly commandOutput = process.stdout;
  private spinner?: ReturnType<typeof yoctoSpinner>;

  constructor(
    private readonly showQr: boolean,
    /** Off while a dev server's own output runs past: the two would garble each other. */
    private readonly spin: boolean,
  ) {}

  async report(event: TalvorEvent): Promise<void> {
    this.stopSpinner();
    const line = (text = '') => process.stdout.write(text + '\n');
    switch (event.event) {
      case 'interfaces':
        line(
          `Interfaces: ${list(event.chosen.map((i) => `${i.name} (${i.address})`))}` +
            (event.chosen.length > 1
              ? `; the phone most likely reaches ${event.chosen[0].address}`
              : ''),
        );
        if (event.skipped.length > 0) {
          line(`Skipped: ${event.skipped.map((i) => `${i.name} (${i.reason})`).join(', ')}`);
        }
        break;
      case 'started':
        line(`Started ${event.command.join(' ')} (pid ${event.pid})`);
        break;
      case 'port':
        if (event.from === 'output') line(`The dev server is on port ${event.port}`);
        break;
      case 'waiting':
        this.waiting(`Waiting for something to answer on ${event.address}:${event.port}`);
        break;
      case 'announced':
        line(
          `Announced "${event.name}" (${event.type} in ${event.domain}, port ${event.port}) ` +
            `on ${list(event.interfaces)}; Ctrl-C withdraws it.`,
        );
        line();
        line(`On the phone, open ${event.url}`);
        if (this.showQr) {
          line();
          line(`Scan it with Talvor Browser's scan button (${event.url}):`);
          line(await terminalQrCode(event.url));
          line(`Or with the phone's camera, which opens the app (${event.deepLink}):`);
          line(await terminalQrCode(event.deepLink));
        } else {
          line(`or follow ${event.deepLink} on the phone to open it in the app.`);
        }
        break;
      case 'renamed':
        line(`Another service on the network has that name: announced as "${event.name}"`);
        break;
      case 'withdrawn':
        line(`Withdrew "${event.name}": its tile leaves the phone.`);
        break;
      case 'exited':
        line(
          event.signal
            ? `The command ended on ${event.signal}.`
            : `The command ended with code ${event.code}.`,
        );
        break;
      case 'logs-listening':
        line(
          `Listening on port ${event.port} for the console of the dev apps that the phone opens ` +
            `from this computer; Ctrl-C stops.`,
        );
        break;
      case 'warning':
      case 'error':
        process.stderr.write(`talvor: ${event.message}\n`);
        break;
    }
  }

  private waiting(text: string): void {
    if (this.spin && process.stderr.isTTY) {
      this.spinner = yoctoSpinner({ text, stream: process.stderr }).start();
    } else {
      process.stdout.write(text + ' …\n');
    }
  }

  private stopSpinner(): void {
    this.spinner?.stop();
    this.spinner = undefined;
  }
}
