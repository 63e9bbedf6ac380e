/*
 * Tests `answers` with a real listener on a port the system picks, then with a port whose listener
 * has just been closed.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { answers } from '../src/reachability.ts';

// Only 127.0.0.1 here: the namespace tests cover servers on other addresses and on ::1.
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
    // Taking the server out of `servers` keeps afterEach from closing it twice, and waiting for
    // the close callback means the port has stopped listening before it is returned.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    return port;
  };
  afterEach(() => servers.splice(0).forEach((server) => server.close()));

  it('tells a server that answers from a closed port', async () => {
    expect(await answers('127.0.0.1', await listen())).toBe(true);
    expect(await answers('127.0.0.1', await freePort())).toBe(false);
  });
});
