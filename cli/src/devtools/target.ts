import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  DEVTOOLS_HELLO,
  parseDevtoolsHello,
  type DevtoolsHello,
} from '../../../src/shared/wire.ts';

/** How long a front end stays attached while its page reloads (or its Wi-Fi drops). */
export const REATTACH_MS = 30_000;
/** Front-end messages kept while the page is away; beyond them the front end is told it failed. */
export const MAX_WAITING_MESSAGES = 200;
export const MAX_WAITING_BYTES = 4 * 1024 * 1024;
/** A socket that takes more than this without reading it is closed: nothing is kept for it. */
export const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** The relay's own calls, replayed to a page that came back: their answers are the relay's. */
const RELAY_ID_PREFIX = 'talvor:';
/** The screencast is answered here: the phone draws no frames, and the highlight stays on. */
const ANSWERED_HERE = new Set([
  'Page.startScreencast',
  'Page.stopScreencast',
  'Page.screencastFrameAck',
]);
const RECORDED = /^[A-Za-z]+\.enable$|^Page\.getResourceTree$/;

interface FrontEndCall {
  id: unknown;
  method: string;
  text: string;
}

function readCall(text: string): FrontEndCall | undefined {
  try {
    const call = JSON.parse(text) as { id?: unknown; method?: unknown };
    return typeof call.method === 'string' ? { id: call.id, method: call.method, text } : undefined;
  } catch {
    return undefined;
  }
}

/** A hello of the agent (its page's address and title once loaded), or undefined. */
export function readHello(text: string): DevtoolsHello | undefined {
  try {
    const message = JSON.parse(text) as { method?: unknown; params?: unknown };
    return message.method === DEVTOOLS_HELLO ? parseDevtoolsHello(message.params) : undefined;
  } catch {
    return undefined;
  }
}

/** Sends, unless the other end has stopped reading: then it is closed, as nothing is kept for it. */
function sendBounded(socket: WebSocket, text: string): void {
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.close(1013, 'too much unread');
    return;
  }
  socket.send(text);
}

/**
 * One page on a phone that runs the agent, as DevTools sees it: the agent's socket (the page's,
 * a new one after each reload), the front end's, and what the relay keeps between them. While
 * the page is away, the front end stays for REATTACH_MS; the domains it enabled and its resource
 * tree are asked for again once the page is back, and the front end is told that the old page's
 * contexts and document are gone.
 */
export class Target {
  readonly token = randomBytes(16).toString('base64url');
  hello: DevtoolsHello;
  /** The phone's address, as its agent connected. */
  from: string;
  private agent?: WebSocket;
  private frontEnd?: WebSocket;
  /** The front end's enable calls and its resource tree, by method: asked again on a new page. */
  private readonly recorded = new Map<string, string>();
  private waiting: string[] = [];
  private waitingBytes = 0;
  private relayIds = 0;
  private goneTimer?: NodeJS.Timeout;
  /** Whether the target is there to attach to: its page is, or was within REATTACH_MS. */
  listed = true;

  constructor(
    readonly id: string,
    hello: DevtoolsHello,
    from: string,
    private readonly onGone: (target: Target) => void,
    private readonly reattachMs = REATTACH_MS,
  ) {
    this.hello = hello;
    this.from = from;
  }

  get hasFrontEnd(): boolean {
    return this.frontEnd !== undefined;
  }

  /** The page's agent connected (again, after a reload): it takes the place of any before it. */
  attachAgent(agent: WebSocket, hello: DevtoolsHello, from: string): void {
    const before = this.agent;
    this.agent = agent;
    this.hello = hello;
    this.from = from;
    this.listed = true;
    clearTimeout(this.goneTimer);
    if (before && before !== agent)
      before.close(4000, 'another connection of this page took its place');
    if (this.frontEnd && !before) this.pageCameBack();
    agent.on('message', (data, isBinary) => {
      if (this.agent === agent && !isBinary) this.fromAgent(data.toString());
    });
    agent.on('close', () => {
      if (this.agent === agent) this.agentGone();
    });
  }

  /** A front end attached: it takes the place of any before it, and enables what it needs. */
  attachFrontEnd(frontEnd: WebSocket): void {
    const before = this.frontEnd;
    this.frontEnd = frontEnd;
    this.recorded.clear();
    this.waiting = [];
    this.waitingBytes = 0;
    before?.close(4001, 'another DevTools window attached to this page');
    frontEnd.on('message', (data, isBinary) => {
      if (this.frontEnd === frontEnd && !isBinary) this.fromFrontEnd(data.toString());
    });
    frontEnd.on('close', () => {
      if (this.frontEnd !== frontEnd) return;
      this.frontEnd = undefined;
      this.recorded.clear();
    });
  }

  close(): void {
    clearTimeout(this.goneTimer);
    this.agent?.terminate();
    this.frontEnd?.close(1001, 'the companion stopped');
  }

  private fromAgent(text: string): void {
    // The answers to the relay's own calls, and the agent's hellos, are the relay's.
    if (text.startsWith(`{"id":"${RELAY_ID_PREFIX}`)) return;
    if (text.startsWith(`{"method":"${DEVTOOLS_HELLO}"`)) {
      const hello = readHello(text);
      if (hello) this.hello = hello;
      return;
    }
    if (this.frontEnd) sendBounded(this.frontEnd, text);
  }

  private fromFrontEnd(text: string): void {
    const call = readCall(text);
    if (!call) return;
    if (ANSWERED_HERE.has(call.method)) {
      this.answer(call.id, {});
      return;
    }
    if (RECORDED.test(call.method)) this.recorded.set(call.method, text);
    if (call.method.endsWith('.disable'))
      this.recorded.delete(call.method.replace(/disable$/, 'enable'));
    if (this.agent) {
      sendBounded(this.agent, text);
      return;
    }
    if (
      this.waiting.length >= MAX_WAITING_MESSAGES ||
      this.waitingBytes + text.length > MAX_WAITING_BYTES
    ) {
      this.fail(call.id, 'the page is away, and more calls wait for it than the companion keeps');
      return;
    }
    this.waiting.push(text);
    this.waitingBytes += text.length;
  }

  /** The page is back: the old one's contexts and document go, its domains are enabled again. */
  private pageCameBack(): void {
    const agent = this.agent!;
    this.event('Runtime.executionContextsCleared');
    this.event('DOM.documentUpdated');
    const waiting = this.waiting;
    this.waiting = [];
    this.waitingBytes = 0;
    const waitingMethods = new Set(waiting.map((text) => readCall(text)?.method));
    for (const [method, text] of this.recorded) {
      // What the front end asks again itself, it gets the answer to.
      if (waitingMethods.has(method)) continue;
      const call = JSON.parse(text) as Record<string, unknown>;
      sendBounded(agent, JSON.stringify({ ...call, id: `${RELAY_ID_PREFIX}${++this.relayIds}` }));
    }
    for (const text of waiting) sendBounded(agent, text);
  }

  private agentGone(): void {
    this.agent = undefined;
    clearTimeout(this.goneTimer);
    this.goneTimer = setTimeout(() => {
      this.listed = false;
      for (const text of this.waiting) this.fail(readCall(text)?.id, 'the page did not come back');
      this.waiting = [];
      this.waitingBytes = 0;
      this.frontEnd?.close(1001, 'the page is gone');
      this.onGone(this);
    }, this.reattachMs);
    this.goneTimer.unref();
  }

  private answer(id: unknown, result: object): void {
    if (this.frontEnd) sendBounded(this.frontEnd, JSON.stringify({ id, result }));
  }

  private fail(id: unknown, message: string): void {
    if (this.frontEnd)
      sendBounded(this.frontEnd, JSON.stringify({ id, error: { code: -32000, message } }));
  }

  private event(method: string): void {
    if (this.frontEnd) sendBounded(this.frontEnd, JSON.stringify({ method, params: {} }));
  }
}
