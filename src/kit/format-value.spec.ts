/*
 * Pins how logged values turn into text. The first table fixes the exact form of each kind of
 * value, the next group counts reads to show that a huge or deep value is not read beyond what is
 * written, and the last suite covers format directives, whose leftover arguments go through the
 * same value formatting.
 */
import { MAX_VALUE_LENGTH, formatArgs, formatValue } from './format-value';

describe('formatValue', () => {
  const circular: Record<string, unknown> = { name: 'root' };
  circular['self'] = circular;
  // Appears twice in one array below. toJson takes an object off its ancestors once it is written,
  // so the second meeting is not mistaken for a cycle.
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
    {
      what: 'a date that is no date',
      value: { when: new Date(NaN) },
      text: '{"when":"Invalid Date"}',
    },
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
    // Strings and errors at the top level come back raw; inside an object they are quoted as JSON,
    // and dates and elements are quoted at either level.
    expect(formatValue(value)).toBe(text);
  });

  describe('reads no more of a large value than it writes', () => {
    let reads: number;
    /** The same collection, counting each item its iterator gives (a Map's entries too). */
    const stepped = <T extends Iterable<unknown>>(items: T): T => {
      // Bound before the iterator is replaced below; looked up later, it would be the counting
      // one, which would then call itself without end.
      const iterate = items[Symbol.iterator].bind(items);
      function* counting() {
        for (const item of { [Symbol.iterator]: iterate }) {
          reads++;
          yield item;
        }
      }
      return Object.assign(items, {
        [Symbol.iterator]: counting,
        ...(items instanceof Map ? { entries: counting } : {}),
      });
    };
    const many = Array.from({ length: 100_000 }, (_, i) => i);
    const keys = (count: number) => {
      const target: Record<string, number> = {};
      for (let i = 0; i < count; i++) target[`key${i}`] = i;
      // Counts property reads, including the probe for a message that isError makes. Listing the
      // keys does not pass through get, so it is not counted.
      return new Proxy(target, {
        get: (object, key) => (reads++, Reflect.get(object, key)),
      });
    };
    // Built from the inside out in a loop, so a very deep chain needs no recursion here.
    const chain = (depth: number) => {
      let link: object = {};
      for (let i = 0; i < depth; i++) {
        const inner = link;
        link = {
          get next() {
            reads++;
            return inner;
          },
        };
      }
      return link;
    };
    beforeEach(() => (reads = 0));

    // Values come from functions, so a large one is built only when its own case runs.
    it.each([
      { what: 'a long array', value: () => stepped([...many]) },
      { what: 'an object with many keys', value: () => keys(100_000) },
      { what: 'a large Map', value: () => stepped(new Map(many.map((i) => [i, i]))) },
      { what: 'a large Set', value: () => stepped(new Set(many)) },
      { what: 'a typed array', value: () => stepped(new Float64Array(1_000_000)) },
    ])('$what: stopped at the cap', ({ value }) => {
      const text = formatValue(value());
      // The text is cut to 2000 characters and the one-character ellipsis is added: 2001.
      expect(text.length).toBe(MAX_VALUE_LENGTH + 1);
      expect(text.endsWith('…')).toBe(true);
      // Each item writes at least a character.
      expect(reads).toBeLessThanOrEqual(MAX_VALUE_LENGTH);
    });

    it('a deep chain: stopped at the depth limit', () => {
      expect(formatValue(chain(100_000))).toBe(
        '{"next":{"next":{"next":{"next":{"next":{"next":{…}}}}}}}',
      );
      // The objects at depths 0 to 5 each have next read once, six reads; the one at depth 6 meets
      // MAX_DEPTH and is written as {…} unread.
      expect(reads).toBe(6);
    });

    it('a typed array reads as an array of its numbers', () => {
      // The plain object branch would give {"0":1,"1":2,"2":3} instead.
      expect(formatValue(new Uint8Array([1, 2, 3]))).toBe('[1,2,3]');
    });
  });

  it('names an object it cannot read', () => {
    const hostile = {
      get boom(): never {
        throw new Error('no');
      },
    };
    // The getter's error is not toJson's own stop marker, so it is thrown on, and formatValue
    // falls back to Object.prototype.toString, which does not read boom.
    expect(formatValue(hostile)).toBe('[object Object]');
  });
});

describe('formatArgs', () => {
  // In the second case %s takes "cart", %d cuts 3.7 to 3, %i takes 50, %% takes no argument, and
  // "extra" is appended after a space. %c uses up its argument but writes nothing, while a
  // directive with no argument left stays as typed.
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
