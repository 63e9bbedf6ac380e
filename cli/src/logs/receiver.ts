import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  LOGS_PATH,
  LOGS_PORT,
  MAX_BODY_BYTES,
  parseBatch,
  type LogBatch,
} from '../../../src/shared/wire.ts';
import { answer, readWireBody } from './http-answers.ts';

/** What answers the requests for one path beside the console's. */
export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void> | void;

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
  /** WebSocket upgrades (the DevTools agents'): true once taken or refused; false, not its path. */
  upgrade?(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

/** How long the answers still being written get when the receiver closes. */
const CLOSE_GRACE_MS = 500;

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
 * error status and is not printed.
 */
export function listenForLogs(options: ReceiverOptions): Promise<LogReceiver> {
  const routes = new Map(Object.entries(options.routes ?? {}));
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    const route = path === LOGS_PATH ? takeBatch(options.onBatch) : routes.get(path);
    if (!route) return answer(response, 404, 'not found');
    Promise.resolve(route(request, response)).catch(() => {
      if (!response.headersSent) answer(response, 500, 'failed');
      else response.destroy();
    });
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.upgrade?.(request, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  // A phone that opens a connection and sends nothing must not hold it for long.
  server.requestTimeout = 10_000;
  server.headersTimeout = 10_000;
  server.keepAliveTimeout = 5_000;
  const port = options.port ?? LOGS_PORT;
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortBusyError(port) : error);
    });
    server.listen(port, options.host ?? '0.0.0.0', () => {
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

function takeBatch(onBatch: ReceiverOptions['onBatch']): Route {
  return async (request, response) => {
    const batch = await readWireBody(request, response, MAX_BODY_BYTES, parseBatch);
    if (!batch) return;
    onBatch(batch, request.socket.remoteAddress ?? '');
    response.writeHead(204).end();
  };
}
