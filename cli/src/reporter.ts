import type { Writable } from 'node:stream';
import yoctoSpinner from 'yocto-spinner';
import type { NetworkAddress, TalvorEvent } from './events.ts';
import { plainQrCode, terminalQrCode } from './links.ts';

export interface Reporter {
  report(event: TalvorEvent): Promise<void>;
  /** Prints the addresses and the QR codes of the last announcement again (the r key). */
  showAgain(): Promise<void>;
  /** Where the dev server's own output goes, so that --json keeps stdout to JSON lines. */
  readonly commandOutput: NodeJS.WritableStream;
  /** At the end of the command: a spinner still going (Ctrl-C while waiting) stops. */
  close(): void;
}

/** Where a reporter writes: its own lines to `out`; warnings, errors and the spinner to `err`. */
export interface ReporterStreams {
  out: Writable;
  /** A terminal (`isTTY`) gets the spinner. */
  err: Writable & { isTTY?: boolean };
}

export class JsonReporter implements Reporter {
  readonly commandOutput: NodeJS.WritableStream;

  constructor(private readonly streams: ReporterStreams) {
    this.commandOutput = streams.err;
  }

  async report(event: TalvorEvent): Promise<void> {
    this.streams.out.write(JSON.stringify(event) + '\n');
  }

  async showAgain(): Promise<void> {
    // Each event was a line already.
  }

  close(): void {
    // Nothing drawn that would need undoing.
  }
}

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

type Links = Extract<TalvorEvent, { event: 'announced' | 'forwarded' }>;

export interface TextReporterOptions {
  showQr: boolean;
  /** Off while a dev server's own output runs past: the two would garble each other. */
  spin: boolean;
  /** Colours and spinners only on a terminal; a pipe or a log gets plain text. */
  terminal: boolean;
  /** What stops it, after "Ctrl-C withdraws it": the keys on a terminal, for announce. */
  keys: boolean;
}

export class TextReporter implements Reporter {
  readonly commandOutput: NodeJS.WritableStream;
  private spinner?: ReturnType<typeof yoctoSpinner>;
  private lastLinks?: Links;

  constructor(
    private readonly options: TextReporterOptions,
    private readonly streams: ReporterStreams,
  ) {
    this.commandOutput = streams.out;
  }

  private line(text = ''): void {
    this.streams.out.write(text + '\n');
  }

  async report(event: TalvorEvent): Promise<void> {
    this.stopSpinner();
    const line = (text?: string) => this.line(text);
    switch (event.event) {
      case 'interfaces':
        line(`Interfaces: ${list(event.chosen.map((i) => `${i.name} (${i.address})`))}`);
        if (event.skipped.length > 0) {
          line(`Skipped: ${event.skipped.map((i) => `${i.name} (${i.reason})`).join(', ')}`);
        }
        break;
      case 'started':
        line(`Started ${event.command.join(' ')} (pid ${event.pid})`);
        break;
      case 'port':
        if (event.from !== 'option') line(`The dev server is on port ${event.port}`);
        break;
      case 'waiting':
        this.waiting(`Waiting for something to answer on ${event.address}:${event.port}`);
        break;
      case 'announced':
        if (event.again) {
          line(
            `Port ${event.port} answers again: announced "${event.name}" on ${list(event.interfaces)} again.`,
          );
          this.lastLinks = event;
          break;
        }
        line(
          `Announced "${event.name}" (${event.type} in ${event.domain}, port ${event.port}) ` +
            `on ${list(event.interfaces)}; ${this.stopHint('withdraws it')}.`,
        );
        await this.links(event);
        break;
      case 'forwarded':
        line(
          `Forwarded port ${event.port} of the phone ${event.serial} to this computer over USB; ` +
            `${this.stopHint('removes it')}.`,
        );
        await this.links(event);
        break;
      case 'unforwarded':
        line(`Removed the USB forward of port ${event.port} from ${event.serial}.`);
        break;
      case 'renamed':
        line(`Another service on the network has that name: announced as "${event.name}"`);
        break;
      case 'withdrawn':
        line(
          event.reason === 'not-answering'
            ? `Port ${event.port} stopped answering: withdrew "${event.name}" until it answers again.`
            : event.reason === 'no-network'
              ? `The network is gone: withdrew "${event.name}" until this computer joins one.`
              : `Withdrew "${event.name}": its tile leaves the phone.`,
        );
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
        this.streams.err.write(`talvor: ${event.message}\n`);
        break;
    }
  }

  close(): void {
    this.stopSpinner();
  }

  async showAgain(): Promise<void> {
    if (this.lastLinks) await this.links(this.lastLinks);
    else this.line('Nothing is announced yet.');
  }

  private stopHint(what: string): string {
    return this.options.keys ? `Ctrl-C or q ${what}, r shows the QR codes again` : `Ctrl-C ${what}`;
  }

  /** Every address as Vite prints them, the one in the QR codes first, then the QR codes. */
  private async links(event: Links): Promise<void> {
    this.lastLinks = event;
    const line = (text?: string) => this.line(text);
    line();
    if (event.event === 'announced') {
      const shown = event.addresses.find((a) => a.address === event.address);
      const others = event.addresses.filter((a) => a !== shown);
      for (const address of shown ? [shown, ...others] : others) line(addressLine(address));
      line();
    }
    line(`On the phone, open ${event.url}`);
    if (this.options.showQr) {
      const draw = this.options.terminal ? terminalQrCode : plainQrCode;
      line();
      line(`Scan it with Talvor Browser's scan button (${event.url}):`);
      line(await draw(event.url));
      line(`Or with the phone's camera, which opens the app (${event.deepLink}):`);
      line(await draw(event.deepLink));
    } else {
      line(`or follow ${event.deepLink} on the phone to open it in the app.`);
    }
  }

  private waiting(text: string): void {
    const { err } = this.streams;
    if (this.options.spin && this.options.terminal && err.isTTY) {
      // Its own Ctrl-C handler would exit at once, before the goodbye and with another code.
      this.spinner = yoctoSpinner({ text, stream: err, handleSignals: false }).start();
    } else {
      this.line(text + ' …');
    }
  }

  private stopSpinner(): void {
    this.spinner?.stop();
    this.spinner = undefined;
  }
}

function addressLine({ interface: name, url, answers }: NetworkAddress): string {
  return answers
    ? `  ➜  Network: ${url}  (${name})`
    : `  ✗  Network: ${url}  (${name}: the server does not answer there)`;
}
