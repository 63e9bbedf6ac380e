import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { fromDevtools, fromLoopback, namesThisComputer, sameToken } from './front-end-checks.ts';
import type { DevtoolsRelay } from './relay.ts';
import type { Target } from './target.ts';

/** chrome://inspect looks here first; when it is taken, the next free port up to this many. */
export const DEVTOOLS_PORT = 9222;
const PORTS_TRIED = 20;
const PAGE_PATH = '/devtools/page/';
/** What the relay takes of one message from a front end. */
export const MAX_FRONT_END_MESSAGE_BYTES = 4 * 1024 * 1024;

export interface DevtoolsListener {
  readonly port: number;
  close(): Promise<void>;
}

/** 127.0.0.1:<port>/devtools/page/<id>?t=<token>: where DevTools attaches to a target. */
export function socketAddress(port: number, target: Pick<Target, 'id' | 'token'>): string {
  return `127.0.0.1:${port}${PAGE_PATH}${target.id}?t=${target.token}`;
}

/** The address that opens DevTools' own front end on the target, in Chrome or Edge. */
export function devtoolsUrl(port: number, target: Pick<Target, 'id' | 'token'>): string {
  return `devtools://devtools/bundled/inspector.html?ws=${socketAddress(port, target)}`;
}

/**
 * An answer with its Content-Length: chrome://inspect reads no chunked answer.
 */
function json(response: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body, null, 2);
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(message),
  });
  response.end(message);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The DevTools side: 127.0.0.1 only (never forwarded over USB), DEVTOOLS_PORT if free, else the
 * next free one. `/json/version` and `/json/list` for chrome://inspect, and the front end's
 * socket at `/devtools/page/<id>?t=<token>`; every request checked (front-end-checks.ts).
 */
export async function listenForDevtools(
  relay: DevtoolsRelay,
  firstPort = DEVTOOLS_PORT,
): Promise<DevtoolsListener> {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRONT_END_MESSAGE_BYTES });
  let port = 0;
  const server = createServer((request, response) => {
    if (!fromLoopback(request)) return refuse(response, 403, 'this computer only');
    if (!namesThisComputer(request)) return refuse(response, 403, 'ask for localhost or 127.0.0.1');
    const path = (request.url ?? '').split('?')[0].replace(/\/$/, '');
    if (request.method !== 'GET') return refuse(response, 405, 'GET only');
    if (path === '/json/version') {
      return json(response, { Browser: 'Talvor Browser', 'Protocol-Version': '1.3' });
    }
    if (path === '/json' || path === '/json/list') {
      return json(
        response,
        relay.list().map((target) => listed(port, target)),
      );
    }
    refuse(response, 404, 'not found');
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'ws://127.0.0.1');
    const target = url.pathname.startsWith(PAGE_PATH)
      ? relay.target(url.pathname.slice(PAGE_PATH.length))
      : undefined;
    if (!fromLoopback(request) || !namesThisComputer(request) || !fromDevtools(request)) {
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    if (!target || !sameToken(url.searchParams.get('t'), target.token)) {
      return refuseUpgrade(socket, 404, 'Not Found');
    }
    sockets.handleUpgrade(request, socket, head, (frontEnd) => {
      frontEnd.on('error', () => frontEnd.terminate());
      target.attachFrontEnd(frontEnd);
    });
  });
  port = await listenFrom(server, firstPort);
  return {
    port,
    close: () =>
      new Promise<void>((done) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** A target as /json/list gives it, as Chrome's own targets are listed. */
function listed(port: number, target: Target) {
  const address = socketAddress(port, target);
  return {
    description: `${target.hello.device.manufacturer} ${target.hello.device.model}`,
    devtoolsFrontendUrl: `devtools://devtools/bundled/inspector.html?ws=${address}`,
    id: target.id,
    title: target.hello.title || target.hello.url,
    type: 'page',
    url: target.hello.url,
    webSocketDebuggerUrl: `ws://${address}`,
  };
}

/** Listens on 127.0.0.1 at the first free port from `first` on (0: any free one). */
async function listenFrom(server: Server, first: number): Promise<number> {
  for (let port = first; ; port++) {
    try {
      return await new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || first === 0 || port >= first + PORTS_TRIED - 1) throw error;
    }
  }
}
