import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serverState, waitForServer } from '../src/reachability.ts';

// Only 127.0.0.1 here: the namespace tests cover a server that answers on loopback alone.
describe('reachability', () => {
  const servers: Server[] = [];
  const listen = (port = 0) =>
    new Promise<number>((resolve) => {
      const server = createServer((socket) => socket.end());
      servers.push(server);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
    });
  const freePort = async () => {
    const port = await listen();
    await new Promise((resolve) => servers.pop()!.close(resolve));
    return port;
  };
  afterEach(() => servers.splice(0).forEach((server) => server.close()));

  it('tells a server that answers from a closed port', async () => {
    expect(await serverState('127.0.0.1', await listen())).toBe('reachable');
    expect(await serverState('127.0.0.1', await freePort())).toBe('nothing');
  });

  it('gives up at the time limit with a line that names the address', async () => {
    const port = await freePort();
    await expect(waitForServer('127.0.0.1', port, 800)).rejects.toThrow(
      `nothing answers on 127.0.0.1:${port} after 1 s: is the dev server running on that port?`,
    );
  });

  it('stops waiting when told to', async () => {
    const stop = new AbortController();
    const waiting = waitForServer('127.0.0.1', await freePort(), 10_000, stop.signal);
    stop.abort();
    await expect(waiting).rejects.toThrow(/abort/i);
  });
});
