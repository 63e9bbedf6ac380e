import {
  DEVTOOLS_AGENT_PATH,
  DEVTOOLS_HELLO,
  LOGS_PORT,
  MAX_TITLE_LENGTH,
  type DeviceRecord,
} from '../shared/wire';

/** Waits after a lost or refused connection, one after another; the last one repeats. */
export const RECONNECT_MS = [1000, 2000, 4000, 8000, 15000] as const;
/** Messages kept while the socket is down (a Wi-Fi gap); beyond them the oldest go. */
export const MAX_QUEUED_MESSAGES = 500;
export const MAX_QUEUED_CHARS = 2 * 1024 * 1024;

/** What the connector needs of the page, taken before anything patched it. */
export interface ConnectorOptions {
  /** The page's original WebSocket: the agent's socket stays out of the Network panel. */
  WebSocket: typeof WebSocket;
  setTimer(run: () => void, ms: number): unknown;
  /** The page's host, where the companion listens. */
  hostname: string;
  id: string;
  /** The phone, for the companion's line; asked once, on the first connection. */
  device: Promise<DeviceRecord>;
  /** The page as it is now: its address and title. */
  page(): { url: string; title: string };
  /** A message of the protocol from the front end. */
  receive(message: string): void;
}

/** The relay's address for this target. */
export function agentUrl(hostname: string, id: string): string {
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  return `ws://${host}:${LOGS_PORT}${DEVTOOLS_AGENT_PATH}${id}`;
}

/**
 * The agent's one socket to the companion's relay: it says hello on each connection, passes the
 * protocol's messages both ways, and opens again after a loss, waiting longer each time (1 s up to
 * 15 s) while nothing answers. What the agent sends while it is down waits, within bounds.
 */
export class Connector {
  private socket?: WebSocket;
  private failures = 0;
  private queue: string[] = [];
  private queuedChars = 0;
  private device?: DeviceRecord;

  constructor(private readonly options: ConnectorOptions) {}

  async start(): Promise<void> {
    this.device = await this.options.device;
    this.open();
  }

  /** Sends a message of the protocol to the front end, now or once connected. */
  send(message: string): void {
    if (this.socket?.readyState === this.options.WebSocket.OPEN) {
      this.socket.send(message);
      return;
    }
    this.queue.push(message);
    this.queuedChars += message.length;
    while (
      this.queue.length > MAX_QUEUED_MESSAGES ||
      (this.queue.length > 1 && this.queuedChars > MAX_QUEUED_CHARS)
    ) {
      this.queuedChars -= this.queue.shift()!.length;
    }
  }

  /** Tells the relay the page's address and title again (once the page has its title). */
  hello(): void {
    if (this.socket?.readyState !== this.options.WebSocket.OPEN || !this.device) return;
    const { url, title } = this.options.page();
    const params = { device: this.device, url, title: title.slice(0, MAX_TITLE_LENGTH) };
    this.socket.send(JSON.stringify({ method: DEVTOOLS_HELLO, params }));
  }

  private open(): void {
    const { WebSocket: PageWebSocket, hostname, id } = this.options;
    let socket: WebSocket;
    try {
      socket = new PageWebSocket(agentUrl(hostname, id));
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.failures = 0;
      this.hello();
      const waiting = this.queue;
      this.queue = [];
      this.queuedChars = 0;
      for (const message of waiting) socket.send(message);
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.options.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.retry();
    };
  }

  private retry(): void {
    const waitMs = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)];
    this.failures++;
    this.options.setTimer(() => this.open(), waitMs);
  }
}
