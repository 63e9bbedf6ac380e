import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  LOGS_PATH,
  LOGS_PORT,
  MAX_BODY_BYTES,
  parseBatch,
  WireError,
  type LogBatch,
} from '../../../src/shared/wire.ts';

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
}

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
 * hands the batch on. Anything else gets a short error status and is not printed.
 */
export function listenForLogs(options: ReceiverOptions): Promise<LogReceiver> {
  const server = createServer((request, response) => {
    void handle(request, response, options.onBatch);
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
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  onBatch: ReceiverOptions['onBatch'],
): Promise<void> {
  const answer = (status: number, message = '', headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
    response.end(message && `${message}\n`);
  };
  const path = (request.url ?? '').split('?')[0];
  if (path !== LOGS_PATH) return answer(404, 'not found');
  if (request.method !== 'POST') return answer(405, 'POST only', { allow: 'POST' });
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return answer(415, 'send application/json');
  }
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) {
    answer(413, 'too large', { connection: 'close' });
    request.destroy();
    return;
  }

  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        answer(413, 'too large', { connection: 'close' });
        request.destroy();
        return;
      }
      chunks.push(chunk);
    }
  } catch {
    return; // The phone went away mid-post.
  }

  let batch: LogBatch;
  try {
    batch = parseBatch(JSON.parse(Buffer.concat(chunks).toString('utf8')));
  } catch (error) {
    return answer(400, error instanceof WireError ? error.message : 'the body is not JSON');
  }
  onBatch(batch, request.socket.remoteAddress ?? '');
  response.writeHead(204).end();
}
