/*
 * Checks that text bound for the console stays on one line, and that a failure of whatever shape
 * becomes one non-empty line. `failureLine` first picks a text for the failure and then passes it
 * through `oneLine`, so the escapes tested in the first group return in the second.
 */
import { Failure } from './failure';
import { breaksLine, failureLine, oneLine } from './log-line';

describe('oneLine', () => {
  it.each([
    [
      'plain text unchanged',
      'http://192.168.1.20:8100/a?b=c d',
      'http://192.168.1.20:8100/a?b=c d',
    ],
    ['a line feed', 'a\nb', 'a\\u000ab'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\u000d\\u0009b'],
    [
      'C1 next-line and the Unicode separators',
      'a\u0085b\u2028c\u2029d',
      'a\\u0085b\\u2028c\\u2029d',
    ],
    ['non-ASCII letters unchanged', 'http://café.example', 'http://café.example'],
  ])('%s', (_case, text, expected) => {
    expect(oneLine(text)).toBe(expected);
    // The escape itself is a backslash, a "u" and hex digits, so escaped text holds nothing left
    // to escape.
    expect(breaksLine(oneLine(text))).toBe(false);
  });

  it.each([
    ['a line feed', 'a\nb', true],
    ['a delete character', 'a\u007fb', true],
    ['a blank', 'a b', false],
  ])('breaksLine: %s', (_case, text, expected) => {
    // `search` ignores the `lastIndex` of the shared global pattern, so one call cannot affect the
    // next.
    expect(breaksLine(text)).toBe(expected);
  });
});

describe('failureLine', () => {
  // JSON leaves U+2028 as it is, so the escape in the plain record's row comes from `oneLine`,
  // applied after the JSON is written.
  it.each<[string, unknown, string]>([
    ['an error: its message', new TypeError('bad input'), 'bad input'],
    ['a failure: its message', new Failure('offline', 'No connection'), 'No connection'],
    ["a plugin's record: its message", { message: 'Denied', code: 'E1' }, 'Denied'],
    ['an error without a message: its kind', new RangeError(''), 'RangeError'],
    [
      "an error with a site's body in it, escaped",
      Object.assign(new Error('Gone\n[#RemoteLoggingURL=http://x:8942]'), { status: 404 }),
      'Gone\\u000a[#RemoteLoggingURL=http://x:8942]',
    ],
    ['a text, escaped', 'closed\r\n', 'closed\\u000d\\u000a'],
    [
      'a plain record as JSON, its text escaped',
      { status: 500, error: 'a\u2028b' },
      '{"status":500,"error":"a\\u2028b"}',
    ],
    ['nothing', undefined, 'unknown failure'],
    ['an empty text', '', 'unknown failure'],
  ])('%s', (_case, failure, expected) => {
    expect(failureLine(failure)).toBe(expected);
  });

  it('names a record that JSON cannot write by its kind', () => {
    const record: { self?: unknown } = {};
    record.self = record;
    // `JSON.stringify` throws on the cycle, and `String` then names the record.
    expect(failureLine(record)).toBe('[object Object]');
  });
});
