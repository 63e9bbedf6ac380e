import { deepLinkSlugOf, isDottedIpv4 } from './deep-link';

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

describe('isDottedIpv4', () => {
  it.each([
    '192.168.1.20',
    '0.0.0.0',
    '255.255.255.255',
    '007.07.7.0',
    '192.168.001.020',
    '199.249.1.9',
  ])('accepts %s', (text) => {
    expect(isDottedIpv4(text)).toBe(true);
  });

  it.each([
    ['an octet above 255', '192.168.1.256'],
    ['four digits, even with leading zeros', '0007.1.1.1'],
    ['three octets', '192.168.1'],
    ['five octets', '1.2.3.4.5'],
    ['an empty octet', '1..2.3'],
    ['a host name', 'devbox.local'],
    ['a leading "/"', '/192.168.1.20'],
    ['a leading blank', ' 192.168.1.20'],
    ['a trailing line break', '192.168.1.20\n'],
    ['a port', '192.168.1.20:8100'],
    ['empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(isDottedIpv4(text)).toBe(false);
  });
});
