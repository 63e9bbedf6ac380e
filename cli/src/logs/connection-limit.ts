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
 * Bounds the connections of one HTTP server. At most MAX_SERVED_CONNECTIONS are read and
 * answered at once; the next ones wait their turn, first come first served, with nothing read
 * from them (what they send waits in the system's buffers, not in ours). While some wait, a
 * served connection closes after its answer instead of being kept alive, so that the places go
 * round. A held poll gives its place up while it waits (`park`): its body is read, it costs no
 * buffer, and the phones table bounds how many wait; so the phones' polls never starve their
 * posts.
 */
export class ConnectionLimit {
  private served = 0;
  private readonly waiting = new Set<Socket>();
  private readonly parked = new WeakSet<Socket>();

  constructor(private readonly server: Server) {
    // net.Server's own option, which http.createServer does not pass on; it is read on each
    // connection, and keeps the socket unread until resumed.
    (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Whether connections wait for a place: the answers then close their connections. */
  get crowded(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * The request on this connection waits for something other than its own bytes (a held poll,
   * a WebSocket): its place goes to the next connection meanwhile, it no longer times out for
   * being quiet, and a response given closes it after the answer.
   */
  park(socket: Socket, response?: ServerResponse): void {
    if (this.parked.has(socket)) return;
    this.parked.add(socket);
    if (response) response.shouldKeepAlive = false;
    socket.setTimeout(0);
    this.free();
  }

  private admit(socket: Socket): void {
    if (this.served < MAX_SERVED_CONNECTIONS) return this.serve(socket);
    if (this.waiting.size >= MAX_WAITING_CONNECTIONS) return void socket.destroy();
    this.waiting.add(socket);
    // The server ends a connection once it has been idle this long.
    socket.setTimeout(MAX_WAIT_MS);
    socket.once('close', () => this.waiting.delete(socket));
  }

  private serve(socket: Socket): void {
    this.served++;
    socket.setTimeout(this.server.timeout);
    socket.once('close', () => {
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
