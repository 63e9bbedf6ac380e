import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Connections served at once: each may hold a body being read. */
export const MAX_SERVED_CONNECTIONS = 32;
/** Connections waiting for a place, unread; beyond them a new one is closed at once. */
export const MAX_WAITING_CONNECTIONS = 1024;
/**
 * How long a connection may wait for a place. Longer than the server's own idle timeout, so
 * that one waiting behind connections that send nothing is served when they go, not closed
 * with them.
 */
export const MAX_WAIT_MS = 15_000;

/**
 * How long a served connection keeps its place once others wait. A phone's next posts on a
 * kept-alive connection come within it; the first answer after it closes the connection, so the
 * places go round. Closing after every answer instead made each post pay a new connection, and
 * a crowd, once formed, then drained at a quarter of the pace.
 */
export const TURN_MS = 1000;
/** While others wait, a kept-alive connection that sends nothing for this long gives its place up. */
export const IDLE_WHILE_CROWDED_MS = 50;

/**
 * Bounds the connections of one HTTP server. At most MAX_SERVED_CONNECTIONS are read and
 * answered at once; the next ones wait their turn, first come first served, with nothing read
 * from them (what they send waits in the system's buffers, not in ours). While some wait, a
 * served connection keeps its place for TURN_MS, or until it idles for IDLE_WHILE_CROWDED_MS.
 * A held poll gives its place up while it waits (`park`): its body is read, it costs no buffer,
 * and the phones table bounds how many wait; so the phones' polls never starve their posts.
 */
export class ConnectionLimit {
  private served = 0;
  private readonly waiting = new Set<Socket>();
  private readonly parked = new WeakSet<Socket>();
  /** When each served connection got its place. */
  private readonly turns = new WeakMap<Socket, number>();
  /** Served connections kept alive between an answer and their next request. */
  private readonly idle = new Set<Socket>();

  constructor(private readonly server: Server) {
    // net.Server's own option, which http.createServer does not pass on; it is read on each
    // connection, and keeps the socket unread until resumed.
    (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /**
   * A request has come on a served connection. Its answer closes the connection where others
   * wait and its turn is over; otherwise, once the answer is out, the connection is idle.
   */
  request(socket: Socket, response: ServerResponse): void {
    this.idle.delete(socket);
    const turn = performance.now() - (this.turns.get(socket) ?? 0);
    if (this.waiting.size > 0 && turn >= TURN_MS) {
      response.shouldKeepAlive = false;
      return;
    }
    response.once('finish', () => {
      if (!response.shouldKeepAlive || socket.destroyed || this.parked.has(socket)) return;
      this.idle.add(socket);
      // Node has set its keep-alive timeout on the socket, and sets its own again at the
      // next request's bytes.
      if (this.waiting.size > 0) socket.setTimeout(IDLE_WHILE_CROWDED_MS);
    });
  }

  /**
   * The request on this connection waits for something other than its own bytes (a held poll,
   * a WebSocket): its place goes to the next connection meanwhile, it no longer times out for
   * being quiet, and a response given closes it after the answer.
   */
  park(socket: Socket, response?: ServerResponse): void {
    if (this.parked.has(socket)) return;
    this.parked.add(socket);
    this.idle.delete(socket);
    if (response) response.shouldKeepAlive = false;
    socket.setTimeout(0);
    this.free();
  }

  private admit(socket: Socket): void {
    if (this.served < MAX_SERVED_CONNECTIONS) return this.serve(socket);
    if (this.waiting.size >= MAX_WAITING_CONNECTIONS) return void socket.destroy();
    // The first to wait: the connections kept alive with nothing to send make room soon.
    if (this.waiting.size === 0) {
      for (const idle of this.idle) idle.setTimeout(IDLE_WHILE_CROWDED_MS);
    }
    this.waiting.add(socket);
    // The server ends a connection once it has been idle this long.
    socket.setTimeout(MAX_WAIT_MS);
    socket.once('close', () => this.waiting.delete(socket));
  }

  private serve(socket: Socket): void {
    this.served++;
    this.turns.set(socket, performance.now());
    socket.setTimeout(this.server.timeout);
    socket.once('close', () => {
      this.idle.delete(socket);
      if (!this.parked.has(socket)) this.free();
    });
    socket.resume();
  }

  private free(): void {
    this.served--;
    const [next] = this.waiting;
    if (!next) return;
    this.waiting.delete(next);
    this.serve(next);
  }
}
