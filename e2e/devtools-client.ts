// DevTools' side of the companion's relay, driven from a host of the test lab (a program on the
// "computer", as Chrome's DevTools is, or the "phone" for what must be refused):
// fixtures/devtools-client.mjs in that host's namespace, one process per request or socket.
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { Host } from '../cli/test/netlab';

const CLIENT = fileURLToPath(new URL('./fixtures/devtools-client.mjs', import.meta.url));

type Line = Record<string, unknown>;

/** What a host's program gets for one GET: { status, headers, body }, or { error } (refused). */
export function devtoolsGet(host: Host, url: string, headers: Record<string, string> = {}) {
  const child = host.spawn([process.execPath, CLIENT, JSON.stringify({ get: url, headers })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  return new Promise<{
    status?: number;
    headers?: Record<string, string>;
    body?: string;
    error?: string;
  }>((resolve) => child.once('exit', () => resolve(JSON.parse(out))));
}

/** A front end's socket: calls with answers, and the events the page sends. */
export class FrontEnd {
  private readonly lines: Line[] = [];
  private readonly seen = new EventEmitter();
  private readonly child;
  private nextId = 1;

  constructor(host: Host, url: string, headers: Record<string, string> = {}) {
    this.child = host.spawn([process.execPath, CLIENT, JSON.stringify({ socket: url, headers })], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let partial = '';
    this.child.stdout!.setEncoding('utf8');
    this.child.stdout!.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop()!;
      for (const line of lines) {
        const parsed = JSON.parse(line) as Line;
        this.lines.push(parsed.message ? (JSON.parse(String(parsed.message)) as Line) : parsed);
      }
      this.seen.emit('line');
    });
  }

  /** { opened: true }, or how it was refused ({ refused: status }, { error }). */
  opened(): Promise<Line> {
    return this.first((line) => 'opened' in line || 'refused' in line || 'error' in line);
  }

  /** Sends a call of the protocol; gives its answer (`result`, or `error`). */
  async call(method: string, params: object = {}): Promise<Line> {
    const id = this.nextId++;
    this.child.stdin!.write(`${JSON.stringify({ id, method, params })}\n`);
    return this.first((line) => line.id === id);
  }

  /** The params of the first event of this method that matches, once it has come. */
  async event(method: string, match: (params: Line) => boolean = () => true): Promise<Line> {
    const line = await this.first((l) => l.method === method && match(l.params as Line));
    return line.params as Line;
  }

  /** The events of a method that came so far. */
  events(method: string): Line[] {
    return this.lines.filter((line) => line.method === method);
  }

  close(): void {
    this.child.kill();
  }

  private first(match: (line: Line) => boolean): Promise<Line> {
    return new Promise((resolve) => {
      const look = () => {
        const found = this.lines.find(match);
        if (!found) return;
        this.seen.off('line', look);
        resolve(found);
      };
      this.seen.on('line', look);
      look();
    });
  }
}
