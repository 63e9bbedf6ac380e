import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  DEVTOOLS_AGENT_PATH,
  DEVTOOLS_ID_PATTERN,
  MAX_AGENT_MESSAGE_BYTES,
} from '../../../src/shared/wire.ts';
import { readHello, REATTACH_MS, Target } from './target.ts';

/**
 * Agents connected at once, said hello or not. Port 8942 listens on the local network and no
 * address on it is trusted (over USB every app on the phone comes from 127.0.0.1): this bounds
 * what strangers can make the relay hold.
 */
export const MAX_AGENTS = 16;
/** Pages remembered after they went, so that a page back later is the same target. */
export const MAX_TARGETS = 64;
/** An agent that has not said who it is by then is closed. */
export const HELLO_TIMEOUT_MS = 10_000;

/** A target as the relay tells of it: when its page connects, unless it was there already. */
export type TargetSeen = Pick<Target, 'id' | 'token' | 'hello' | 'from'>;

/**
 * The agents' side of DevTools: their sockets on port 8942 (`/devtools/agent/<id>`), one target
 * per id, and the front ends attached to them (devtools-listener.ts).
 */
export class DevtoolsRelay {
  private readonly targets = new Map<string, Target>();
  private readonly agents = new Set<WebSocket>();
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_AGENT_MESSAGE_BYTES,
  });

  /** `reattachMs`: how long a front end waits for its page to come back (REATTACH_MS). */
  constructor(
    private readonly onNewTarget: (target: TargetSeen) => void,
    private readonly reattachMs = REATTACH_MS,
  ) {}

  /** The targets that a front end may attach to now. */
  list(): Target[] {
    return [...this.targets.values()].filter((target) => target.listed);
  }

  target(id: string): Target | undefined {
    const target = this.targets.get(id);
    return target?.listed ? target : undefined;
  }

  /**
   * An upgrade on port 8942: an agent's socket, or a refusal. Gives false for any other path,
   * which is not the relay's.
   */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (request.url ?? '').split('?')[0];
    if (!path.startsWith(DEVTOOLS_AGENT_PATH)) return false;
    const id = path.slice(DEVTOOLS_AGENT_PATH.length);
    if (!DEVTOOLS_ID_PATTERN.test(id)) refuse(socket, 404, 'no such target');
    else if (this.agents.size >= MAX_AGENTS) refuse(socket, 503, 'too many DevTools agents');
    else {
      this.server.handleUpgrade(request, socket, head, (agent) =>
        this.accept(agent, id, request.socket.remoteAddress ?? ''),
      );
    }
    return true;
  }

  close(): void {
    for (const target of this.targets.values()) target.close();
    for (const agent of this.agents) agent.terminate();
    this.targets.clear();
    this.server.close();
  }

  private accept(agent: WebSocket, id: string, from: string): void {
    this.agents.add(agent);
    agent.on('close', () => this.agents.delete(agent));
    agent.on('error', () => agent.terminate());
    const timer = setTimeout(() => agent.close(4002, 'no hello'), HELLO_TIMEOUT_MS).unref();
    agent.once('message', (data, isBinary) => {
      clearTimeout(timer);
      const hello = isBinary ? undefined : readHello(data.toString());
      if (!hello) {
        agent.close(4003, 'the first message is not a hello');
        return;
      }
      let target = this.targets.get(id);
      const told = target?.listed === true;
      if (!target) {
        target = new Target(id, hello, from, () => this.forgetOld(), this.reattachMs);
        this.targets.set(id, target);
        this.forgetOld();
      }
      target.attachAgent(agent, hello, from);
      // A page back after it was gone (DevTools on again, say) is told again, at the same address.
      if (!told) this.onNewTarget(target);
    });
  }

  /** Keeps MAX_TARGETS at most, forgetting the pages that went first. */
  private forgetOld(): void {
    for (const [id, target] of this.targets) {
      if (this.targets.size <= MAX_TARGETS) break;
      if (!target.listed) this.targets.delete(id);
    }
  }
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
