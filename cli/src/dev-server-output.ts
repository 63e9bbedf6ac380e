// Colour and cursor sequences: Vite, for one, prints the port in bold inside the address.
// eslint-disable-next-line no-control-regex -- escape sequences are what it matches
const ANSI_ESCAPE = /\x1b\[[0-9;?]*[A-Za-z]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)/g;

// http://, a host (a name, an IPv4 address or a bracketed IPv6 one), then the port.
const HTTP_ADDRESS_WITH_PORT = /http:\/\/(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})(?![\d])/;

export function stripAnsi(text: string): string {
  return text.replace(ANSI_ESCAPE, '');
}

/** The port of the first http://…:<port> address on a line a dev server printed. */
export function portInOutput(line: string): number | undefined {
  const match = HTTP_ADDRESS_WITH_PORT.exec(stripAnsi(line));
  if (!match) return undefined;
  const port = Number(match[1]);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** Splits a stream of output chunks into lines, so an address cut between chunks is still found. */
export class LineSplitter {
  private partial = '';

  /** The complete lines in this chunk, with what came before it. */
  push(chunk: string): string[] {
    const lines = (this.partial + chunk).split(/\r?\n|\r/);
    this.partial = lines.pop() ?? '';
    // A process that never ends a line must not make us hold all it prints.
    if (this.partial.length > 64 * 1024) {
      lines.push(this.partial);
      this.partial = '';
    }
    return lines;
  }

  /** What is left when the stream ends. */
  end(): string[] {
    const rest = this.partial;
    this.partial = '';
    return rest ? [rest] : [];
  }
}
