import type { Writable } from 'node:stream';
import yoctoSpinner from 'yocto-spinner';
import type { Links, NetworkAddress, SentEvent, TalvorEvent } from './events.ts';
import { plainQrCode, terminalQrCode } from './links.ts';
import { describePhone } from './logs/printer.ts';
import { jsonLine, oneLine } from './terminal-text.ts';

export interface Reporter {
  report(event: TalvorEvent): Promise<void>;
  /** The links of the last announcement or USB forward told, if any. */
  readonly lastLinks: Links | undefined;
  /** Prints the addresses and the QR codes of these links (u, talvor qr), or that there are none. */
  showLinks(links: Links | undefined): Promise<void>;
  /** Where the dev server's own output goes, so that --json keeps stdout to JSON lines. */
  readonly commandOutput: Writable;
  /** At the end of the command: a spinner still going (Ctrl-C while waiting) stops. */
  close(): void;
}

/** Where a reporter writes: its own lines to `out`; warnings, errors and the spinner to `err`. */
export interface ReporterStreams {
  out: Writable;
  /** A terminal (`isTTY`) gets the spinner. */
  err: Writable & { isTTY?: boolean };
}

function isLinks(event: TalvorEvent): event is Links {
  return event.event === 'announced' || event.event === 'forwarded';
}

export class JsonReporter implements Reporter {
  readonly commandOutput: Writable;
  lastLinks: Links | undefined;

  constructor(private readonly streams: ReporterStreams) {
    this.commandOutput = streams.err;
  }

  async report(event: TalvorEvent): Promise<void> {
    if (isLinks(event)) this.lastLinks = event;
    this.streams.out.write(jsonLine(event));
  }

  async showLinks(links: Links | undefined): Promise<void> {
    this.streams.out.write(
      jsonLine(links ?? { event: 'warning', code: 'nothing-announced', message: NOTHING }),
    );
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

const NOTHING = 'nothing is announced yet';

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
  readonly commandOutput: Writable;
  lastLinks: Links | undefined;
  private spinner?: ReturnType<typeof yoctoSpinner>;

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
    if (isLinks(event)) this.lastLinks = event;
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
      case 'adb-paired':
        line(`Paired with ${event.address}.`);
        break;
      case 'adb-connected':
        line(
          `Connected to ${event.serial} over wireless debugging: open chrome://inspect in Chrome or Edge; ` +
            `the dev page is listed under the phone's WebView in com.talvor.browser, with breakpoints and source maps.`,
        );
        break;
      case 'devtools-target':
        line(devtoolsText(event));
        break;
      case 'sent':
        line(sentText(event));
        break;
      case 'phones':
        if (event.phones.length === 0) line('No phone is connected.');
        for (const phone of event.phones) {
          line(`${describePhone(phone.device, phone.from)}: ${oneLine(phone.page || '?')}`);
        }
        break;
      case 'keys':
        line(`Keys: ${event.keys.map(({ key, does }) => `${key} ${does}`).join(', ')}.`);
        break;
      case 'watching':
        line(`Watching ${oneLine(event.folder)}: a change there reloads the phones.`);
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

  async showLinks(links: Links | undefined): Promise<void> {
    if (links) await this.links(links);
    else this.line(`${NOTHING[0].toUpperCase()}${NOTHING.slice(1)}.`);
  }

  private stopHint(what: string): string {
    return this.options.keys ? `Ctrl-C or q ${what}, h lists the keys` : `Ctrl-C ${what}`;
  }

  /** Every address as Vite prints them, the one in the QR codes first, then the QR codes. */
  private async links(event: Links): Promise<void> {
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

/**
 * The one line of a DevTools target: the phone and its page, chrome://inspect (with the port to
 * add under Configure…, once, where it is not 9222), and the address that opens DevTools on it.
 */
export function devtoolsText(event: Extract<TalvorEvent, { event: 'devtools-target' }>): string {
  const configure = event.configure ? ` (Configure… → ${event.configure}, once)` : '';
  return (
    `DevTools for ${describePhone(event.device, event.from)}, ${oneLine(event.url)}: ` +
    `chrome://inspect in Chrome or Edge lists it${configure}, or open ${event.devtoolsUrl}`
  );
}

const count = (n: number) => `${n} phone${n === 1 ? '' : 's'}`;

/** "Reloaded 2 phones.", "No phone is connected." and the like: what a command did. */
export function sentText(event: SentEvent): string {
  const { command, phones, refused, elsewhere, changed } = event;
  const why = changed
    ? ` (${oneLine(changed[0])}${changed.length > 1 ? ` and ${changed.length - 1} more` : ''} changed)`
    : '';
  if (phones === 0) {
    return elsewhere > 0
      ? `No phone shows this dev server (${count(elsewhere)} ${elsewhere === 1 ? 'shows' : 'show'} another)${why}.`
      : `No phone is connected${why}.`;
  }
  switch (command.command) {
    case 'reload':
      return `Reloaded ${count(phones)}${why}.`;
    case 'menu':
      return `Opened the menu on ${count(phones)}.`;
    case 'clear-data':
      return `Cleared the dev app's data on ${count(phones)}.`;
    case 'open': {
      const path = oneLine(command.path);
      const notOurs = 'is not on the dev server';
      if (refused === phones) {
        return `Refused on ${count(phones)}: ${path} ${notOurs} ${phones === 1 ? 'it shows' : 'they show'}.`;
      }
      const rest = refused > 0 ? `; refused on ${count(refused)}, where it ${notOurs} shown` : '';
      return `Opened ${path} on ${count(phones - refused)}${rest}.`;
    }
  }
}

function addressLine({ interface: name, url, answers }: NetworkAddress): string {
  return answers
    ? `  ➜  Network: ${url}  (${name})`
    : `  ✗  Network: ${url}  (${name}: the server does not answer there)`;
}
