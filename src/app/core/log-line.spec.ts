import { breaksLine, oneLine } from './log-line';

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
    expect(breaksLine(oneLine(text))).toBe(false);
  });

  it.each([
    ['a line feed', 'a\nb', true],
    ['a delete character', 'a\u007fb', true],
    ['a blank', 'a b', false],
  ])('breaksLine: %s', (_case, text, expected) => {
    expect(breaksLine(text)).toBe(expected);
  });
});
