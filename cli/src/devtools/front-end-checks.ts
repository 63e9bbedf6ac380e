import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * Who may reach the DevTools side. Whoever does can run any code in a trusted dev page that holds
 * the shell's plugins, so: programs on this computer only (the listener is bound to 127.0.0.1,
 * and the peer is checked all the same), a Host that names this computer (a web page whose name
 * a DNS rebinding pointed here names its own), a socket opened by no web page but DevTools'
 * own, and the target's token.
 */
export function fromLoopback(request: IncomingMessage): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return peer === '::1' || /^(::ffff:)?127\./.test(peer);
}

/** The Host header names 127.0.0.1 or localhost (with any port). */
export function namesThisComputer(request: IncomingMessage): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  return /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(host);
}

/** No Origin (a program), or DevTools' own front end. */
export function fromDevtools(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === 'devtools://devtools';
}

/** The token given, compared in constant time with the target's. */
export function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
