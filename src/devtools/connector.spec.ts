/*
 * Drives the Connector without a network or a clock. FakeSocket records each socket the connector
 * makes and what it sends, and the tests call open and lose to play the relay's side. Timers are
 * collected rather than run, so a reconnect happens when a test runs the stored callback, and the
 * waits can be read from the list.
 */
import { Connector, MAX_QUEUED_MESSAGES, RECONNECT_MS, agentUrl } from './connector';

/** A page's WebSocket the test opens and closes by hand. */
class FakeSocket {
  /**
   * The connector compares readyState with OPEN of the class it was handed, so the fake has to
   * carry the constant itself.
   */
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  lose() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const DEVICE = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  osVersion: '14',
  platform: 'android' as const,
};

describe('the connector to the relay', () => {
  let timers: { run: () => void; ms: number }[];
  let received: string[];
  const connector = () =>
    new Connector({
      WebSocket: FakeSocket as unknown as typeof WebSocket,
      setTimer: (run, ms) => timers.push({ run, ms }),
      hostname: '192.168.1.20',
      id: 'AbCdEfGhIjKlMnOpQrStUv',
      device: Promise.resolve(DEVICE),
      page: () => ({ url: 'http://192.168.1.20:8100/', title: 'My app' }),
      receive: (message) => received.push(message),
    });
  beforeEach(() => {
    FakeSocket.made = [];
    timers = [];
    received = [];
  });

  it.each([
    { hostname: '192.168.1.20', url: 'ws://192.168.1.20:8942/devtools/agent/x' },
    { hostname: 'fe80::1', url: 'ws://[fe80::1]:8942/devtools/agent/x' },
  ])('opens the relay on port 8942 of $hostname', ({ hostname, url }) => {
    expect(agentUrl(hostname, 'x')).toBe(url);
  });

  it('says hello first, then what waited while it was down, and passes messages in', async () => {
    const agent = connector();
    // Nothing is connected yet, so this message is queued; onopen sends hello before it empties
    // the queue, which gives the order checked below.
    agent.send('{"method":"Runtime.consoleAPICalled"}');
    await agent.start();
    const [socket] = FakeSocket.made;
    socket.open();
    expect(socket.sent.map((text) => JSON.parse(text).method)).toEqual([
      'Talvor.hello',
      'Runtime.consoleAPICalled',
    ]);
    expect(JSON.parse(socket.sent[0]).params).toEqual({
      device: DEVICE,
      url: 'http://192.168.1.20:8100/',
      title: 'My app',
    });
    socket.onmessage?.({ data: '{"id":1,"method":"DOM.getDocument"}' });
    expect(received).toEqual(['{"id":1,"method":"DOM.getDocument"}']);
  });

  it('opens again after a loss, waiting longer each time nothing answers', async () => {
    await connector().start();
    // Six losses in a row for five waits: 1, 2, 4, 8 and 15 seconds, then 15 again. Running the
    // newest timer makes the next socket, which the next round loses.
    for (let i = 0; i < RECONNECT_MS.length + 1; i++) {
      FakeSocket.made.at(-1)!.lose();
      timers.at(-1)!.run();
    }
    expect(timers.map((t) => t.ms)).toEqual([...RECONNECT_MS, RECONNECT_MS.at(-1)]);
    // An open resets the failure count, so the loss after it waits 1000 ms again.
    FakeSocket.made.at(-1)!.open();
    FakeSocket.made.at(-1)!.lose();
    expect(timers.at(-1)!.ms).toBe(RECONNECT_MS[0]);
  });

  it('keeps the newest messages within its bounds while the socket is down', async () => {
    const agent = connector();
    await agent.start();
    // 510 messages against a cap of 500: '0' to '9' are dropped, and slice(1) below skips the
    // hello.
    for (let i = 0; i < MAX_QUEUED_MESSAGES + 10; i++) agent.send(String(i));
    FakeSocket.made[0].open();
    const sent = FakeSocket.made[0].sent.slice(1);
    expect(sent).toHaveLength(MAX_QUEUED_MESSAGES);
    expect(sent[0]).toBe('10');
  });
});
