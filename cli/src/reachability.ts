/*
 * Probes a port by opening a TCP connection and dropping it at once, sending nothing. A refused or
 * silent address gives false rather than a rejection, so probes can run side by side under
 * Promise.all.
 */
import { connect } from 'node:net';

const CONNECT_TIMEOUT_MS = 1000;

/** Whether a TCP connection to host:port opens. */
export function answers(
  host: string,
  port: number,
  timeoutMs = CONNECT_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    // Whichever event comes first settles the promise; a later call changes nothing.
    const done = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    // Node only signals the timeout and leaves the socket open, so done() has to destroy it.
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

export const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1'] as const;
export type LoopbackAddress = (typeof LOOPBACK_ADDRESSES)[number];

/** The loopback addresses where the port answers: a server on 127.0.0.1 or ::1 ("localhost"). */
export async function loopbackAnswers(port: number): Promise<LoopbackAddress[]> {
  const found = await Promise.all(LOOPBACK_ADDRESSES.map((address) => answers(address, port)));
  // Promise.all keeps the order of the addresses: found [false, true] gives ['::1'].
  return LOOPBACK_ADDRESSES.filter((_, i) => found[i]);
}

function loopbackName(addresses: readonly LoopbackAddress[]): string {
  return addresses
    .map((address) => (address === '::1' ? '::1 (the IPv6 loopback)' : address))
    .join(' and ');
}

/**
 * Expects at least one address, or the sentence names none.
 */
export function loopbackOnlyMessage(port: number, addresses: readonly LoopbackAddress[]): string {
  return (
    `port ${port} answers on ${loopbackName(addresses)} only, so the phone cannot reach it: start ` +
    `the dev server on all interfaces (ng serve --host 0.0.0.0; the same --host 0.0.0.0 for vite ` +
    `and webpack, ionic serve --external), or use --usb for an Android phone on a cable`
  );
}

export function nothingAnswersMessage(address: string, port: number, timeoutMs: number): string {
  // Rounded to whole seconds: 1500 ms reads "2 s", 400 ms "0 s".
  return (
    `nothing answers on ${address}:${port} after ${Math.round(timeoutMs / 1000)} s: ` +
    `is the dev server running on that port?`
  );
}
