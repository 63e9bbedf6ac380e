import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  LOGS_PATH,
  LOGS_PORT,
  MAX_BODY_BYTES,
  parseBatch,
  type LogBatch,
} from '../../../src/shared/wire.ts';
import {
  ConnectionLimit,
  MAX_SERVED_CONNECTIONS,
  MAX_WAITING_CONNECTIONS,
} from './connection-limit.ts';
import { answer, readWireBody, refuse, RETRY_SOON } from './http-answers.ts';

/**
 * What answers the requests for one path beside the console's. `hold` says that the answer
 * waits for something other than the request (a poll held until a command comes).
 */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  hold: () => void,
) => Promise<void> | void;

export interface LogReceiver {
  readonly port: number;
  close(): Promise<void>;
}

export interface ReceiverOptions {
  /** 0.0.0.0 by default: the phone is another machine. */
  host?: string;
  port?: number;
  /** Each batch taken, with the address it came from, in the order the posts arrived. */
  onBatch(batch: LogBatch, from: string): void;
  /** The other paths served on the same port, by path (the channel back, the control routes). */
  routes?: Record<string, Route>;
  /**
   * While it says so, batches are refused with 503 and the phone keeps its lines for later:
   * what is printed does not get out (a pipe that nobody reads), and must not pile up here.
   */
  backlogged?: () => boolean;
  /** WebSocket upgrades (the DevTools agents'): true once taken or refused; false, not its path. */
  upgrade?(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

/** How long the answers still being written get when the receiver closes. */
const CLOSE_GRACE_MS = 500;
/**
 * A connection that sends nothing for this long, or takes longer to send one request, is
 * closed: the port is open to the whole network, and each connection may hold a body.
 */
const SLOW_CONNECTION_MS = 10_000;
/** How often the server looks for requests that take too long. */
const CHECK_EVERY_MS = 1000;
const KEEP_ALIVE_MS = 5000;

/** Something else listens on the port already. */
export class PortBusyError extends Error {
  constructor(readonly port: number) {
    super(
      `port ${port} is in use (another talvor logs, announce or run?), so the phone's console is not shown here`,
    );
  }
}

/**
 * The HTTP end of the phone's console: takes POST /logs with a JSON batch, answers 204, and
 * hands the batch on; the other routes answer their own paths. Anything else gets a short
 * error status and is not printed. What it holds is bounded: the connections (ConnectionLimit),
 * the bytes of the bodies being read (the body budget), and the time a connection may take.
 */
export function listenForLogs(options: ReceiverOptions): Promise<LogReceiver> {
  const routes = new Map(Object.entries(options.routes ?? {}));
  const backlogged = options.backlogged ?? (() => false);
  const server = createServer(
    { connectionsCheckingInterval: CHECK_EVERY_MS },
    (request, response) => {
      limit.request(request.socket, response);
      const path = (request.url ?? '').split('?')[0];
      const route = path === LOGS_PATH ? takeBatch(options.onBatch, backlogged) : routes.get(path);
      if (!route) return void refuse(request, response, 404, 'not found');
      const hold = () => limit.park(request.socket, response);
      Promise.resolve(route(request, response, hold)).catch(() => {
        if (!response.headersSent) answer(response, 500, 'failed');
        else response.destroy();
      });
    },
  );
  const limit = new ConnectionLimit(server);
  server.requestTimeout = SLOW_CONNECTION_MS;
  server.headersTimeout = SLOW_CONNECTION_MS;
  server.timeout = SLOW_CONNECTION_MS;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // A WebSocket (a DevTools agent) lives apart from the requests: it gives its place up, as a
  // held poll does, and the relay bounds how many there are.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    limit.park(request.socket);
    if (!options.upgrade?.(request, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  const port = options.port ?? LOGS_PORT;
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortBusyError(port) : error);
    });
    // The kernel's queue holds as many as the limit would let wait (Node's default is 511):
    // a connect it drops is tried again only a second or more later.
    const backlog = MAX_SERVED_CONNECTIONS + MAX_WAITING_CONNECTIONS;
    server.listen({ port, host: options.host ?? '0.0.0.0', backlog }, () => {
      // A connection that cannot be taken (no file descriptor left under a flood) is lost
      // alone; the receiver goes on.
      server.on('error', () => undefined);
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        // Answers on their way (the waiting polls, answered as the companion stops) go out
        // first: a poll cut off would fail on the phone, where the bridge warns of a failed
        // call that no page waits for any more.
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeIdleConnections();
            setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref();
          }),
      });
    });
  });
}

function takeBatch(onBatch: ReceiverOptions['onBatch'], backlogged: () => boolean): Route {
  return async (request, response) => {
    if (backlogged()) return refuse(request, response, 503, 'busy', RETRY_SOON);
    const batch = await readWireBody(request, response, MAX_BODY_BYTES, parseBatch);
    if (!batch) return;
    onBatch(batch, request.socket.remoteAddress ?? '');
    response.writeHead(204).end();
  };
}
