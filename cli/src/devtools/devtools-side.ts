import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Reporter } from '../reporter.ts';
import { DEVTOOLS_PORT, devtoolsUrl, listenForDevtools } from './devtools-listener.ts';
import { DevtoolsRelay } from './relay.ts';

export interface DevtoolsSide {
  /** Where the DevTools side listens on 127.0.0.1 (undefined when it could not). */
  readonly port: number | undefined;
  /** Port 8942's upgrades: true for an agent's (taken or refused), false for any other path. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

/**
 * DevTools for the phones' dev pages, beside the console: the agents on port 8942 and the
 * front ends on a listener of this computer alone. Each new target is told in one event: the
 * phone, its page, and how to open DevTools on it; chrome://inspect finds localhost:9222 by
 * itself, and the first target on another port says once how to add it. When the listener
 * cannot start, one warning, and the agents are refused.
 */
export async function startDevtools(
  reporter: Reporter,
  firstPort = DEVTOOLS_PORT,
): Promise<DevtoolsSide> {
  let port = 0;
  let configureTold = false;
  const relay = new DevtoolsRelay((target) => {
    const configure = port !== DEVTOOLS_PORT && !configureTold ? `localhost:${port}` : undefined;
    configureTold = true;
    void reporter.report({
      event: 'devtools-target',
      id: target.id,
      device: target.hello.device,
      from: target.from,
      url: target.hello.url,
      title: target.hello.title,
      port,
      devtoolsUrl: devtoolsUrl(port, target),
      ...(configure ? { configure } : {}),
    });
  });
  try {
    const listener = await listenForDevtools(relay, firstPort);
    port = listener.port;
    return {
      port,
      upgrade: (request, socket, head) => relay.upgrade(request, socket, head),
      async close() {
        relay.close();
        await listener.close();
      },
    };
  } catch (error) {
    relay.close();
    await reporter.report({
      event: 'warning',
      code: 'devtools-failed',
      message: `DevTools for the phones is off: cannot listen on 127.0.0.1 from port ${firstPort} (${(error as Error).message})`,
    });
    return {
      port: undefined,
      upgrade: (request, socket) => {
        const path = (request.url ?? '').split('?')[0];
        if (!path.startsWith('/devtools/')) return false;
        socket.end(
          'HTTP/1.1 503 DevTools is off\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        );
        return true;
      },
      close: async () => undefined,
    };
  }
}
