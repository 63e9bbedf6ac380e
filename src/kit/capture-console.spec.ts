/*
 * Checks the two sources of log lines: console calls and the window's uncaught errors. The tests
 * wrap a fake console or a bare EventTarget rather than the real page, pass in a sink, and compare
 * what reaches it and what the caller gets back. For console calls the rule is that capturing
 * stays invisible to the caller: results and exceptions pass through, and neither a failing sink
 * nor a hostile argument makes a call throw.
 */
import { captureConsole, captureUncaught } from './capture-console';
import type { LogLevel } from '../shared/wire';

describe('captureConsole', () => {
  it('calls the original first with the same arguments, returns its result, then hands the line on', () => {
    const order: string[] = [];
    // The comma expression records the call and then returns 'result', so one fake shows both the
    // order and the passed-through return value.
    const fake = {
      log: vi.fn((...args: unknown[]) => (order.push(`original ${args.join()}`), 'result')),
    } as unknown as Console;
    captureConsole(fake, (level, text) => order.push(`${level} ${text}`));
    const object = { a: 1 };
    expect(fake.log('hello', object)).toBe('result');
    // join() turns the object into [object Object], while the captured line shows it as JSON, so
    // the two entries differ though the arguments are the same.
    expect(order).toEqual(['original hello,[object Object]', 'log hello {"a":1}']);
  });

  it('wraps the five levels and leaves the others alone', () => {
    const fake = Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug', 'table', 'trace'].map((name) => [
        name,
        () => undefined,
      ]),
    ) as unknown as Console;
    const table = fake.table;
    const seen: LogLevel[] = [];
    captureConsole(fake, (level) => seen.push(level));
    fake.log();
    fake.info();
    fake.warn();
    fake.error();
    fake.debug();
    fake.table([]);
    expect(seen).toEqual(['log', 'info', 'warn', 'error', 'debug']);
    expect(fake.table).toBe(table);
  });

  it('still hands the line on when the original throws, and a failing sink never fails the call', () => {
    const seen: string[] = [];
    // This fake has a single method, so wrapping must cope with a console that lacks the other
    // levels.
    const throwing = {
      error: () => {
        throw new Error('original broke');
      },
    } as unknown as Console;
    captureConsole(throwing, (_, text) => seen.push(text));
    expect(() => throwing.error('x')).toThrow('original broke');
    expect(seen).toEqual(['x']);

    const quiet = { log: () => undefined } as unknown as Console;
    captureConsole(quiet, () => {
      throw new Error('sink broke');
    });
    expect(() => quiet.log('y')).not.toThrow();
  });

  it('makes one line of every call, whatever it is given', () => {
    const thrower = () => {
      throw new Error('no');
    };
    // Once revoked, the proxy throws even on Object.prototype.toString, though typeof still works
    // on it.
    const { proxy: revoked, revoke } = Proxy.revocable({}, {});
    revoke();
    const refusing = new Proxy({}, { getPrototypeOf: thrower, ownKeys: thrower, get: thrower });
    // The expected texts show the fallbacks: a value that cannot be read becomes its
    // Object.prototype.toString tag, such as [object Error], or plain [object] when that throws
    // too. For %d and %f, a value that cannot be turned into a number gives NaN; %s takes a
    // Symbol, since String() accepts one.
    const hostile: { what: string; args: unknown[]; text: string }[] = [
      {
        what: 'a message getter that throws',
        args: [
          {
            get message() {
              return thrower();
            },
            stack: '',
          },
        ],
        text: '[object Object]',
      },
      {
        what: 'a name getter that throws',
        args: ['failed:', Object.defineProperty(new Error('x'), 'name', { get: thrower })],
        text: 'failed: [object Error]',
      },
      { what: 'a revoked proxy', args: ['state', revoked], text: 'state [object]' },
      {
        what: 'a proxy whose every trap throws',
        args: [refusing, 'after'],
        text: '[object] after',
      },
      { what: "'%d' with a Symbol", args: ['%d items', Symbol('n')], text: 'NaN items' },
      {
        what: "'%f' with a valueOf that throws",
        args: ['%f s', { valueOf: thrower }],
        text: 'NaN s',
      },
      { what: "'%s' with a Symbol", args: ['%s!', Symbol('s')], text: 'Symbol(s)!' },
      {
        what: 'a function whose name throws',
        args: [Object.defineProperty(() => 1, 'name', { get: thrower })],
        text: '[object Function]',
      },
      {
        what: 'a tag that throws too',
        args: [
          {
            get [Symbol.toStringTag]() {
              return thrower();
            },
            get a() {
              return thrower();
            },
          },
        ],
        text: '[object]',
      },
    ];
    const fake = { log: () => undefined } as unknown as Console;
    const seen: string[] = [];
    captureConsole(fake, (_, text) => seen.push(text));
    for (const { args } of hostile) expect(() => fake.log(...args)).not.toThrow();
    // One exact comparison proves one line per call, in order, with none lost or doubled.
    expect(seen).toEqual(hostile.map(({ text }) => text));
  });

  it('does not capture what it logs itself while handing a line on', () => {
    const fake = { log: () => undefined } as unknown as Console;
    const seen: string[] = [];
    captureConsole(fake, (_, text) => {
      seen.push(text);
      // Logging from the sink would call the sink again without end if the wrapper did not notice
      // that it is already handing a line on.
      fake.log('from inside');
    });
    fake.log('outside');
    expect(seen).toEqual(['outside']);
  });
});

describe('captureUncaught', () => {
  it('hands on uncaught errors and unhandled rejections as error lines', () => {
    const target = new EventTarget() as Window;
    const seen: [LogLevel, string][] = [];
    captureUncaught(target, (level, text) => seen.push([level, text]));
    const error = Object.assign(new TypeError('bad'), { stack: 'TypeError: bad\n    at f' });
    target.dispatchEvent(new ErrorEvent('error', { error, message: 'bad' }));
    // With no error object, the line is built from the message and the position as
    // file:line:column, here ending in 3:9.
    target.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Script error.',
        filename: 'http://cdn/x.js',
        lineno: 3,
        colno: 9,
      }),
    );
    const rejection = new Event('unhandledrejection');
    // Puts the reason on a plain Event, so the test needs no PromiseRejectionEvent.
    Object.defineProperty(rejection, 'reason', { value: 'no token' });
    target.dispatchEvent(rejection);
    // A failed image load is an error event too, but not an uncaught error.
    target.dispatchEvent(new Event('error'));
    expect(seen).toEqual([
      ['error', 'Uncaught TypeError: bad\n    at f'],
      ['error', 'Uncaught Script error. (http://cdn/x.js:3:9)'],
      ['error', 'Unhandled rejection: no token'],
    ]);
  });
});
