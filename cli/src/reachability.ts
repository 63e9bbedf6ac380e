import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export type ServerState = 'reachable' | 'loopback-only' | 'nothing';

const CONNECT_TIMEOUT_MS = 1000;
const POLL_INTERVAL_MS = 500;

/** Whether a TCP connection to host:port opens. */
export function answers(
  host: string,
  port: number,
  timeoutMs = CONNECT_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * What a phone would find at address:port. A server that answers on the loopback addresses but
 * not on the network address listens on 127.0.0.1 (or ::1, where "localhost" leads) only.
 */
export async function serverState(address: string, port: number): Promise<ServerState> {
  if (await answers(address, port)) return 'reachable';
  const loopback = await Promise.all([answers('127.0.0.1', port), answers('::1', port)]);
  return loopback.some(Boolean) ? 'loopback-only' : 'nothing';
}

export class NothingAnswersError extends Error {}

/** Polls until the server answers in some way, or fails once the time limit is up. */
export async function waitForServer(
  address: string,
  port: number,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Exclude<ServerState, 'nothing'>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    signal?.throwIfAborted();
    const state = await serverState(address, port);
    if (state !== 'nothing') return state;
    if (Date.now() >= deadline) {
      throw new NothingAnswersError(
        `nothing answers on ${address}:${port} after ${Math.round(timeoutMs / 1000)} s: is the dev server running on that port?`,
      );
    }
    await sleep(POLL_INTERVAL_MS, undefined, { signal });
  }
}

export function loopbackOnlyMessage(port: number): string {
  return (
    `port ${port} answers on 127.0.0.1 only, so the phone cannot reach it: start the dev server ` +
    `on all interfaces (ng serve --host 0.0.0.0; the same --host 0.0.0.0 for vite and webpack, ` +
    `ionic serve --external)`
  );
}
