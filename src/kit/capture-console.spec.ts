import { captureConsole, captureUncaught } from './capture-console';
import type { LogLevel } from '../shared/wire';

describe('captureConsole', () => {
  it('calls the original first with the same arguments, returns its result, then hands the line on', () => {
    const order: string[] = [];
    const fake = {
      log: vi.fn((...args: unknown[]) => (order.push(`original ${args.join()}`), 'result')),
    } as unknown as Console;
    captureConsole(fake, (level, text) => order.push(`${level} ${text}`));
    const object = { a: 1 };
    expect(fake.log('hello', object)).toBe('result');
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

  it('does not capture what it logs itself while handing a line on', () => {
    const fake = { log: () => undefined } as unknown as Console;
    const seen: string[] = [];
    captureConsole(fake, (_, text) => {
      seen.push(text);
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
    target.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Script error.',
        filename: 'http://cdn/x.js',
        lineno: 3,
        colno: 9,
      }),
    );
    const rejection = new Event('unhandledrejection');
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
