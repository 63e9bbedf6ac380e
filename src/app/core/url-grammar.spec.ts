/*
 * Checks the address scanner in two ways: with tables of addresses whose verdict is known, and by
 * comparing it with a reference RegExp on generated texts. Two seeded generators feed the
 * comparison, one stringing characters together and one joining address pieces and then mutating
 * them, so a mismatch comes back on the next run. Both go through `check`, which drops texts with
 * runs too long for the RegExp and demands a minimum of accepted and of refused texts.
 */
import { isValidUrl } from './url-grammar';

/**
 * The grammar as the backtracking RegExp it replaces, kept here only as the reference: it takes
 * time exponential in the length of a refused run of letters, so it sees short inputs only.
 */
const REFERENCE =
  // Kept character for character as it was written, needless escapes included.
  // eslint-disable-next-line no-useless-escape
  /^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))(\:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(\#[-a-z\d_]*)?$/i;

describe('isValidUrl', () => {
  it.each([
    'example.com',
    'https://www.example.com',
    'http://192.168.0.10:8100',
    '999.300.256.0',
    '10.0.0.1.com',
    'a-b--c.io',
    'https://a.com?x=1&y=%20;z',
    'https://a.com/',
    'https://a.com//',
    'https://a.com/p/q.html?',
    'https://a.com#',
    'https://a.com/a-b_c.d~e+f%2F?q#frag-1_2',
    'HTTPS://WWW.EXAMPLE.COM/PATH?Q=A#TOP',
    'http://localhost.dev:99999999',
  ])('accepts %j', (text) => {
    expect(isValidUrl(text)).toBe(true);
  });

  it.each([
    ['a single label', 'localhost'],
    ['a top-level label with a digit', 'example.c0m'],
    ['a one-letter top-level label', 'example.c'],
    ['a label beginning with "-"', '-a.com'],
    ['a label ending with "-"', 'a-.com'],
    ['"_" in the host', 'my_site.com'],
    ['two dots in a row', 'a..com'],
    ['a leading dot', '.a.com'],
    ['a trailing dot', 'a.com.'],
    ['user information', 'http://user@a.com'],
    ['":" with no port digits', 'http://a.com:/x'],
    ['five groups of digits', '1.2.3.4.5'],
    ['a group of four digits', '1.2.3.1000'],
    ['three groups of digits', '1.2.3'],
    ['a "/" inside the query', 'a.com?x=/y'],
    ['a "," inside the query', 'a.com?x=1,2'],
    ['a "." inside the fragment', 'a.com#a.b'],
    ['a second "#"', 'a.com#a#b'],
    ['a second "?"', 'a.com??'],
    ['a space', 'a.com/a b'],
    ['a leading space', ' a.com'],
    ['a trailing line break', 'a.com\n'],
    ['a host with non-ASCII letters', 'münchen.de'],
    ['a Kelvin sign, which lower-cases to "k"', 'http://\u212Aa.com'],
    ['another scheme', 'ftp://a.com'],
    ['a scheme twice', 'https://http://a.com'],
    ['a scheme with one "/"', 'http:/a.com'],
    ['a scheme alone', 'https://'],
    ['empty text', ''],
    ['absent text', undefined],
  ])('refuses %s', (_, text) => {
    expect(isValidUrl(text)).toBe(false);
  });

  it('decides long texts', () => {
    // The reference is left out here: its work doubles with each character of a refused run, while
    // the scanner goes over the text once.
    const letters = 'a'.repeat(100_000);
    expect(isValidUrl(`${letters}!`)).toBe(false);
    expect(isValidUrl(`${letters}.com`)).toBe(true);
    expect(isValidUrl(`https://a.com/${letters}`)).toBe(true);
    expect(isValidUrl(`https://${'a.'.repeat(50_000)}com?${letters}`)).toBe(true);
  });

  describe('agrees with the RegExp', () => {
    // A refused run of host characters costs the RegExp 2^length steps; keep runs short.
    const MAX_HOST_RUN = 14;
    // Counts the texts compared, not the texts drawn.
    const COUNT = 50_000;

    // Spreading a string gives one entry per character, while the two schemes stay whole entries.
    // Some of the non-ASCII letters are tied to ASCII ones by case conversion (U+017F upper-cases
    // to "S", U+212A lower-cases to "k"), so a scanner that folded them would show up as a
    // mismatch.
    const alphabet = [...'aZkKsS09.-:/?#%_~+=&;@, ', ...'éßſİяä\u212A', 'http://', 'https://'];
    // Each part of an address: forms the grammar takes, then forms it refuses.
    const parts: [valid: string[], refused: string[]][] = [
      [
        ['', 'http://', 'https://', 'HTTP://', 'hTTpS://'],
        ['ftp://', 'http:/', 'https:', '//'],
      ],
      [
        [
          'example.com',
          'www.Example.ORG',
          'a-b.co',
          'x--y.io',
          '192.168.0.10',
          '10.0.0.1.com',
          '999.1.22.333',
        ],
        [
          'localhost',
          '1.2.3',
          '1.2.3.4.5',
          '-a.com',
          'a-.com',
          'a_b.com',
          'a..com',
          '.com',
          'a.c',
          'a.c0m',
          'münchen.de',
          'user@a.com',
        ],
      ],
      [
        ['', ':8100', ':0'],
        [':', ':x', '::1'],
      ],
      [
        ['', '/', '//', '/a/b', '/a.b~c+d%20', '/a-b_c'],
        ['/a,b', '/a b', '/é', '/a?b?'],
      ],
      [
        ['', '?', '?a=1&b=2', '?;x=-~.%'],
        ['?a/b', '?a,b', '??'],
      ],
      [
        ['', '#', '#top', '#a-b_1'],
        ['#a.b', '#a#b', '#?'],
      ],
    ];

    /** mulberry32: small, seeded, good enough to spread the inputs. */
    function prng(seed: number): () => number {
      return () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        // `>>> 0` makes the result an unsigned 32-bit number, and dividing by 2^32 brings it into
        // the range from 0 up to but not including 1. `pick` relies on that: its index stays below
        // the length.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }

    function check(generate: (random: () => number) => string, seed: number): void {
      const random = prng(seed);
      const outcomes = { accepted: 0, refused: 0 };
      const mismatches: string[] = [];
      // `made` rises only past the length filter, so dropped texts do not shrink the comparison.
      for (let made = 0; made < COUNT; ) {
        const text = generate(random);
        if (longestHostRun(text) > MAX_HOST_RUN) continue;
        made++;
        const expected = REFERENCE.test(text);
        outcomes[expected ? 'accepted' : 'refused']++;
        if (isValidUrl(text) !== expected) mismatches.push(text);
      }
      // Shows the offending texts themselves, ten at most, rather than a bare count.
      expect(mismatches.slice(0, 10)).toEqual([]);
      // A generator that only ever produced one outcome would prove little.
      expect(outcomes.accepted).toBeGreaterThan(COUNT / 50);
      // COUNT / 50 is 1,000, so each outcome needs at least 1,001 of the 50,000 texts.
      expect(outcomes.refused).toBeGreaterThan(COUNT / 50);
    }

    it('on random strings of the grammar characters and others', () => {
      check((random) => {
        let text = pick(random, ['', 'a.', 'a.b', '1.2.3.']);
        const length = Math.floor(random() * 14);
        for (let i = 0; i < length; i++) text += pick(random, alphabet);
        // Ending on a top-level label often makes the soup an address.
        return text + pick(random, ['', 'co', 'COM', '.io']);
      }, 1);
    });

    it('on addresses put together from real pieces, some of them mutated', () => {
      check((random) => {
        // Each of the six parts is a refused form with a chance of 15%, so about 38% of the texts
        // (0.85^6) hold valid forms only before they are mutated.
        let text = parts
          .map(([valid, refused]) => pick(random, random() < 0.15 ? refused : valid))
          .join('');
        // The floor gives 0 to 3 and the subtraction -1 to 2, so half of the texts stay unmutated,
        // a quarter get one mutation and a quarter two.
        const mutations = Math.max(0, Math.floor(random() * 4) - 1);
        for (let i = 0; i < mutations; i++) {
          // The position may equal the length, which lets a mutation append. Elsewhere `cut`
          // decides between replacing the character there (1) and inserting before it (0).
          const at = Math.floor(random() * (text.length + 1));
          const cut = random() < 0.5 ? 1 : 0;
          text = text.slice(0, at) + pick(random, alphabet) + text.slice(at + cut);
        }
        return text;
      }, 2);
    });

    function pick<T>(random: () => number, from: readonly T[]): T {
      return from[Math.floor(random() * from.length)];
    }

    function longestHostRun(text: string): number {
      return Math.max(0, ...(text.match(/[a-z\d-]+/gi) ?? []).map((run) => run.length));
    }
  });
});
