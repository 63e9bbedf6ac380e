import { MAX_VALUE_LENGTH, formatArgs, formatValue } from './format-value';

describe('formatValue', () => {
  const circular: Record<string, unknown> = { name: 'root' };
  circular['self'] = circular;
  const shared = { id: 1 };
  const safariError = Object.assign(new RangeError('too far'), { stack: 'walk@http://h/a.js:1:2' });
  const element = document.createElement('section');
  element.id = 'main';

  it.each([
    { what: 'a string, as it is', value: 'line\n"two"', text: 'line\n"two"' },
    { what: 'numbers and the like', value: 42, text: '42' },
    { what: 'undefined', value: undefined, text: 'undefined' },
    { what: 'a bigint', value: 10n, text: '10n' },
    {
      what: 'a function, by name',
      value: function load() {
        return 1;
      },
      text: '[Function load]',
    },
    {
      what: 'an object, as compact JSON',
      value: { a: 1, b: [true, null] },
      text: '{"a":1,"b":[true,null]}',
    },
    { what: 'a circular object', value: circular, text: '{"name":"root","self":"[Circular]"}' },
    {
      what: 'the same object twice side by side',
      value: [shared, shared],
      text: '[{"id":1},{"id":1}]',
    },
    { what: 'a Map and a Set', value: [new Map([['k', 1]]), new Set([2])], text: '[{"k":1},[2]]' },
    { what: 'a date', value: new Date(Date.UTC(2026, 11, 24)), text: '"2026-12-24T00:00:00.000Z"' },
    { what: 'an element, by tag and id', value: element, text: '"<section#main>"' },
    {
      what: 'an error, as its stack',
      value: Object.assign(new Error('x'), { stack: 'Error: x\n    at f (a.js:1:1)' }),
      text: 'Error: x\n    at f (a.js:1:1)',
    },
    {
      what: 'an error whose stack has no heading (Safari)',
      value: safariError,
      text: 'RangeError: too far\nwalk@http://h/a.js:1:2',
    },
    {
      what: 'an error without a stack',
      value: Object.assign(new Error('gone'), { stack: undefined }),
      text: 'Error: gone',
    },
    {
      what: 'an error inside an object',
      value: { error: Object.assign(new Error('x'), { stack: '' }) },
      text: '{"error":"Error: x"}',
    },
  ])('$what', ({ value, text }) => {
    expect(formatValue(value)).toBe(text);
  });

  it('stops a huge object at the cap without walking all of it', () => {
    let reads = 0;
    const huge = Array.from({ length: 100_000 }, (_, i) => ({
      get value() {
        reads++;
        return i;
      },
    }));
    const text = formatValue(huge);
    expect(text.length).toBe(MAX_VALUE_LENGTH + 1);
    expect(text.endsWith('…')).toBe(true);
    expect(reads).toBeLessThan(1000);
  });

  it('names an object it cannot read', () => {
    const hostile = {
      get boom(): never {
        throw new Error('no');
      },
    };
    expect(formatValue(hostile)).toBe('[object Object]');
  });
});

describe('formatArgs', () => {
  it.each([
    { args: ['a', 1, { b: 2 }], text: 'a 1 {"b":2}' },
    {
      args: ['%s has %d items (%i%%)', 'cart', 3.7, 50, 'extra'],
      text: 'cart has 3 items (50%) extra',
    },
    { args: ['%cBold%c plain', 'font-weight:bold', ''], text: 'Bold plain' },
    { args: ['%o and %O', [1], { a: 1 }], text: '[1] and {"a":1}' },
    { args: ['%s missing'], text: '%s missing' },
    { args: [], text: '' },
  ])('$args', ({ args, text }) => {
    expect(formatArgs(args)).toBe(text);
  });
});
