/*
 * Fixes how the slug is cut from an opened address: the last ".com" in exact case separates it,
 * and what follows is kept unchanged, escapes included. Without a marker the split yields a single
 * piece, the whole address. An empty piece becomes undefined, so a caller can test the slug for
 * truth before using it.
 */
import { deepLinkSlugOf } from './deep-link';

describe('deepLinkSlugOf', () => {
  it.each([
    ['the text after ".com"', 'https://talvor.com/192.168.1.20:8100', '/192.168.1.20:8100'],
    ['the text after the last ".com"', 'https://a.com/b.com/10.0.0.2:3000', '/10.0.0.2:3000'],
    ['no "/" after ".com"', 'https://talvor.com192.168.1.20:8100', '192.168.1.20:8100'],
    ['no ".com": the whole address', 'talvor://192.168.1.20:8100', 'talvor://192.168.1.20:8100'],
    [
      '".COM" in capitals is not a marker',
      'https://TALVOR.COM/1.2.3.4:80',
      'https://TALVOR.COM/1.2.3.4:80',
    ],
    [
      'percent escapes kept as they are',
      'https://talvor.com/192.168.1.20%3A8100',
      '/192.168.1.20%3A8100',
    ],
  ])('%s', (_case, openedUrl, slug) => {
    expect(deepLinkSlugOf(openedUrl)).toBe(slug);
  });

  it.each([
    ['an address ending with ".com"', 'https://talvor.com'],
    ['an empty address', ''],
  ])('gives nothing for %s', (_case, openedUrl) => {
    expect(deepLinkSlugOf(openedUrl)).toBeUndefined();
  });
});
