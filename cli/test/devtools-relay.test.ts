import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openPhonePort, type PhonePort } from '../src/phone-port.ts';
import { JsonReporter } from '../src/reporter.ts';
import type { TalvorEvent } from '../src/events.ts';
import { DEVTOOLS_HELLO } from '../../src/shared/wire.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenForDevtools, socketAddress } from '../src/devtools/devtools-listener.ts';
import { DevtoolsRelay } from '../src/devtools/relay.ts';
import { EventEmitter } from 'node:events';
import { Writable } from 'node:stream';

const DEVICE = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
const ID = 'AbCdEfGhIjKlMnOpQrStUv';

/** A companion's phone port on 127.0.0.1 with free ports, and the events it reports. */
async function start() {
  const events: TalvorEvent[] = [];
  const reported = new EventEmitter();
  // Takes the place of the reporter's output stream. A chunk may hold several lines of JSON, so it
  // is split before parsing, and `event` is emitted only after the events are stored, so that
  // whoever wakes on it finds them.
  const out = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).trim().split('\n')) events.push(JSON.parse(line));
      done();
      reported.emit('event');
    },
  });
  const reporter = new JsonReporter({ out, err: out });
  // Port 0 lets the system pick free ports, so the tests do not collide with a companion that is
  // already running; the real numbers are read from the result.
  const port = await openPhonePort({
    printer: { print: () => undefined },
    reporter,
    host: '127.0.0.1',
    port: 0,
    devtoolsPort: 0,
  });
  return { port, events, reported, devtoolsPort: port.devtoolsPort! };
}

/** A socket and every text message it got, with a wait for the next that matches. */
class Peer {
  readonly got: Record<string, unknown>[] = [];
  readonly socket: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; status?: number }>;
  constructor(url: string, headers: Record<string, string> = {}) {
    this.socket = new WebSocket(url, { headers });
    // Listening starts in the constructor, before the connection can open, so `got` holds the
    // messages from the very first one.
    this.socket.on('message', (data) => this.got.push(JSON.parse(String(data))));
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    // Settles on whichever end comes first. A server that answers the upgrade with a plain HTTP
    // response gives code 0 and its status, such as 404; a socket that closes gives its close code
    // and no status.
    this.closed = new Promise((resolve) => {
      this.socket.once('unexpected-response', (_request, response) =>
        resolve({ code: 0, status: response.statusCode }),
      );
      this.socket.once('close', (code) => resolve({ code }));
    });
    // Marks a failed connection as handled, so that a peer whose `opened` nobody awaits does not
    // fail the run with an unhandled rejection. Code that does await `opened` still gets the
    // error.
    this.opened.catch(() => undefined);
  }
  send(message: object) {
    this.socket.send(JSON.stringify(message));
  }
  /** The first message that matches, once it has come. */
  next(match: (message: Record<string, unknown>) => boolean) {
    // The search starts at the beginning of `got`, so a message that came before the call counts
    // too. A test that waits for an id must therefore not have used it earlier on the same peer.
    return arrived(this.socket, 'message', () => this.got.find(match));
  }
}

/**
 * Returns before the socket is open, and the hello goes out once it is. Callers wait for the
 * reported target or for a message, as the returned peer alone does not mean the relay knows the
 * page.
 */
function agent(port: number, id = ID, url = 'http://192.168.1.20:8100/') {
  const peer = new Peer(`ws://127.0.0.1:${port}/devtools/agent/${id}`);
  void peer.opened.then(() =>
    peer.send({ method: DEVTOOLS_HELLO, params: { device: DEVICE, url, title: 'My app' } }),
  );
  return peer;
}

function get(port: number, path: string, host = `127.0.0.1:${port}`) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path, headers: { host } },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    },
  );
}

describe('the DevTools relay', () => {
  let phonePort: PhonePort | undefined;
  const peers: Peer[] = [];
  afterEach(async () => {
    // The sockets are cut without a closing handshake before the port closes, so closing does not
    // have to wait for a peer to answer.
    for (const peer of peers) peer.socket.terminate();
    peers.length = 0;
    await phonePort?.close();
    // Cleared so that a test that fails before it starts a port does not close the previous one
    // again.
    phonePort = undefined;
  });
  const track = (peer: Peer) => (peers.push(peer), peer);

  // Brings up the whole chain: phone port, page, reported target, then a front end on the address
  // in that report. On return the front end's socket is open and the relay has had the page's
  // hello.
  async function attached() {
    const started = await start();
    // Set before the first wait that can fail, so that `afterEach` closes the port even if no
    // target ever comes.
    phonePort = started.port;
    const phone = track(agent(phonePort.port));
    const target = (await arrived(started.reported, 'event', () =>
      started.events.find((e) => e.event === 'devtools-target'),
    )) as Extract<TalvorEvent, { event: 'devtools-target' }>;
    const ws = target.devtoolsUrl.replace(
      'devtools://devtools/bundled/inspector.html?ws=',
      'ws://',
    );
    const frontEnd = track(new Peer(ws));
    await frontEnd.opened;
    return { ...started, phone, target, frontEnd, ws };
  }

  it('tells of a new target once, with the address that opens DevTools on it, and lists it', async () => {
    const { target, devtoolsPort, events } = await attached();
    expect(target).toMatchObject({
      id: ID,
      device: DEVICE,
      url: 'http://192.168.1.20:8100/',
      port: devtoolsPort,
    });
    expect(target.devtoolsUrl).toMatch(
      new RegExp(
        `^devtools://devtools/bundled/inspector\\.html\\?ws=127\\.0\\.0\\.1:${devtoolsPort}/devtools/page/${ID}\\?t=[\\w-]{22}$`,
      ),
    );
    // Not on 9222: the one-time hint names the port to add under Configure….
    expect(target.configure).toBe(`localhost:${devtoolsPort}`);
    const list = await get(devtoolsPort, '/json/list');
    expect(list.status).toBe(200);
    // The length counts bytes, not characters; the two differ as soon as a title holds a character
    // outside ASCII. A body of stated length is not sent chunked, hence the missing header below.
    expect(list.headers['content-length']).toBe(String(Buffer.byteLength(list.body)));
    expect(list.headers['transfer-encoding']).toBeUndefined();
    expect(JSON.parse(list.body)).toEqual([
      expect.objectContaining({
        id: ID,
        type: 'page',
        title: 'My app',
        url: 'http://192.168.1.20:8100/',
        webSocketDebuggerUrl: `ws://${target.devtoolsUrl.split('ws=')[1]}`,
      }),
    ]);
    expect(
      JSON.parse((await get(devtoolsPort, '/json/version', `localhost:${devtoolsPort}`)).body),
    ).toMatchObject({ 'Protocol-Version': '1.3' });
    // By now a front end has connected and the list has been read, and neither may have reported
    // the target again.
    expect(events.filter((e) => e.event === 'devtools-target')).toHaveLength(1);
  });

  it('passes the protocol both ways, and answers the screencast itself', async () => {
    const { phone, frontEnd } = await attached();
    frontEnd.send({ id: 1, method: 'Runtime.evaluate', params: { expression: '1+1' } });
    await phone.next((m) => m['id'] === 1);
    phone.send({ id: 1, result: { result: { type: 'number', value: 2 } } });
    expect(await frontEnd.next((m) => m['id'] === 1)).toEqual({
      id: 1,
      result: { result: { type: 'number', value: 2 } },
    });
    frontEnd.send({ id: 2, method: 'Page.startScreencast', params: { format: 'jpeg' } });
    expect(await frontEnd.next((m) => m['id'] === 2)).toEqual({ id: 2, result: {} });
    // This later message shows that the screencast call never went to the phone: messages keep
    // their order, so once id 3 has arrived, id 2 would already be in `got` had it been passed on.
    frontEnd.send({ id: 3, method: 'DOM.getDocument' });
    await phone.next((m) => m['id'] === 3);
    expect(phone.got.map((m) => m['method'])).toEqual(['Runtime.evaluate', 'DOM.getDocument']);
  });

  it('keeps the front end while the page reloads: enables again, and tells it the old page is gone', async () => {
    const { phonePortNumber, phone, frontEnd } = await attached().then((a) => ({
      ...a,
      phonePortNumber: phonePort!.port,
    }));
    frontEnd.send({ id: 1, method: 'Runtime.enable' });
    frontEnd.send({ id: 2, method: 'Page.getResourceTree' });
    frontEnd.send({ id: 3, method: 'CSS.enable' });
    frontEnd.send({ id: 4, method: 'CSS.disable' });
    // Once id 4 is at the phone, the relay has handled all four messages. Closing the page sooner
    // could lose some of them and change what is sent again.
    await phone.next((m) => m['id'] === 4);
    phone.socket.close();
    await phone.closed;
    // Asked while the page is away: it waits for the page.
    frontEnd.send({ id: 5, method: 'DOM.getDocument' });
    const again = track(agent(phonePortNumber));
    await again.next((m) => m['id'] === 5);
    // The relay repeats ids 1 and 2 to the new page under ids of its own, so their answers cannot
    // be mistaken for answers to the front end. CSS.enable is absent, as CSS.disable cancelled it.
    // Id 5 keeps its number, because the front end still waits for that answer, and it comes after
    // the repeated calls.
    expect(again.got).toEqual([
      { id: 'talvor:1', method: 'Runtime.enable' },
      { id: 'talvor:2', method: 'Page.getResourceTree' },
      { id: 5, method: 'DOM.getDocument' },
    ]);
    again.send({ id: 'talvor:1', result: {} });
    again.send({ id: 5, result: { root: { nodeId: 1 } } });
    // The answer to `talvor:1` was sent before this one, so had the relay passed it on, it would
    // be in `got` by now. The filter below would then show it beside the two events.
    await frontEnd.next((m) => m['id'] === 5);
    expect(frontEnd.got.filter((m) => m['method'] || m['id'] === 'talvor:1')).toEqual([
      { method: 'Runtime.executionContextsCleared', params: {} },
      { method: 'DOM.documentUpdated', params: {} },
    ]);
  });

  it('refuses a wrong token, another Host and an Origin other than none or DevTools', async () => {
    const { ws, devtoolsPort } = await attached();
    // A wrong token and a missing one get the same 404.
    const wrongToken = track(new Peer(ws.replace(/t=[\w-]+/, 't=AAAAAAAAAAAAAAAAAAAAAA')));
    expect(await wrongToken.closed).toEqual({ code: 0, status: 404 });
    const noToken = track(new Peer(ws.replace(/\?t=[\w-]+/, '')));
    expect(await noToken.closed).toEqual({ code: 0, status: 404 });
    const rebound = track(new Peer(ws, { host: `evil.example:${devtoolsPort}` }));
    expect(await rebound.closed).toEqual({ code: 0, status: 403 });
    const page = track(new Peer(ws, { origin: 'http://evil.example' }));
    expect(await page.closed).toEqual({ code: 0, status: 403 });
    // The front end from `attached` sent no Origin and was let in; this is the other one accepted.
    const devtools = track(new Peer(ws, { origin: 'devtools://devtools' }));
    await devtools.opened;
    for (const path of ['/json/list', '/json/version', '/json']) {
      expect((await get(devtoolsPort, path, `evil.example:${devtoolsPort}`)).status).toBe(403);
    }
  });

  it('refuses agents without an id of the right form or without a hello, and the front end on 8942', async () => {
    const started = await start();
    phonePort = started.port;
    const badId = track(new Peer(`ws://127.0.0.1:${phonePort.port}/devtools/agent/../x`));
    expect(await badId.closed).toEqual({ code: 0, status: 404 });
    const silent = track(new Peer(`ws://127.0.0.1:${phonePort.port}/devtools/agent/${ID}`));
    await silent.opened;
    // The id is well formed and the socket opens, but the first message is not the hello, so the
    // relay closes it with 4003, a code from the range that WebSocket leaves to applications.
    silent.send({ id: 1, method: 'Runtime.enable' });
    expect((await silent.closed).code).toBe(4003);
    // The phone port takes pages only; the front end's path answers on the DevTools port and gets
    // a 404 here.
    const frontEndHere = track(new Peer(`ws://127.0.0.1:${phonePort.port}/devtools/page/${ID}`));
    expect(await frontEndHere.closed).toEqual({ code: 0, status: 404 });
    expect(started.events.filter((e) => e.event === 'devtools-target')).toEqual([]);
  });
});

/** What `find` gives once it gives something, looked at again on each of the emitter's events. */
function arrived<T>(emitter: EventEmitter, event: string, find: () => T | undefined): Promise<T> {
  // Never rejects: if the value does not come, the test ends by its own timeout.
  return new Promise((resolve) => {
    const look = () => {
      const found = find();
      if (found === undefined) return;
      emitter.off(event, look);
      resolve(found);
    };
    // Listeners run in the order they were added, so `look` runs after the one that stored the
    // message. The look in the microtask finds a value that was there before the call, for which
    // no further event might come.
    emitter.on(event, look);
    // After the listeners that record it.
    queueMicrotask(look);
  });
}

describe('a page that does not come back', () => {
  const closing: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so nothing is closed twice. The closers
    // run one after another in the order they were pushed, the relay first.
    for (const close of closing.splice(0)) await close();
  });

  it('closes its DevTools window after the wait, leaves the list, and is told again when back', async () => {
    const told: string[] = [];
    const telling = new EventEmitter();
    const relay = new DevtoolsRelay((target) => {
      // The id is stored before `told` is emitted, so `arrived` finds it when it wakes.
      told.push(target.id);
      telling.emit('told');
    }, 50);
    const phones = createServer();
    // A bare HTTP server does the phone port's part here: it passes each upgrade request to the
    // relay and serves nothing else.
    phones.on('upgrade', (request, socket, head) => relay.upgrade(request, socket, head));
    await new Promise<void>((listening) => phones.listen(0, '127.0.0.1', listening));
    const listener = await listenForDevtools(relay, 0);
    closing.push(
      () => relay.close(),
      () => listener.close(),
      () => void phones.close(),
    );
    const phonesPort = (phones.address() as AddressInfo).port;

    const phone = agent(phonesPort);
    await phone.opened;
    await arrived(telling, 'told', () => told[0]);
    const [target] = relay.list();
    const frontEnd = new Peer(`ws://${socketAddress(listener.port, target)}`);
    await frontEnd.opened;
    phone.socket.close();
    // No page with this id returns, so the relay gives up and closes the front end with 1001, the
    // standard code for an endpoint that is going away. The target has left the list by then.
    expect(await frontEnd.closed).toEqual({ code: 1001 });
    expect(relay.list()).toEqual([]);

    const back = agent(phonesPort);
    await arrived(telling, 'told', () => told[1]);
    expect(told).toEqual([ID, ID]);
    // The same id gets the same token as before, so the address first reported for this page stays
    // valid after it has been away.
    expect(relay.list().map((t) => t.token)).toEqual([target.token]);
    // This suite keeps no list of peers, so the socket is cut by hand.
    back.socket.terminate();
  });
});
