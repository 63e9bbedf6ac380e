/*
 * Tables of sample addresses pin down two checks: whether a text is a dotted IPv4 address, and
 * whether that address lies on the local network. The second check runs the first and then
 * compares the first two octets with a table of ranges, so its refusals mix malformed text with
 * well-formed addresses outside the ranges. Each row runs as a test of its own.
 */
import { isDottedIpv4, isLocalIpv4 } from './ipv4';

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

  // The pattern is anchored at both ends without the multiline flag, so `$` does not match before
  // a final line break. 0007 fails because an octet takes at most three digits.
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

describe('isLocalIpv4', () => {
  // Both ends of a second-octet range count as inside, hence rows for 172.16 and 172.31.
  it.each([
    ['loopback', '127.0.0.1'],
    ['loopback, its last address', '127.255.255.255'],
    ['private 10/8', '10.0.0.1'],
    ['private 10/8, its last address', '10.255.255.255'],
    ['private 172.16/12, its first block', '172.16.0.1'],
    ['private 172.16/12, its last block', '172.31.255.254'],
    ['private 192.168/16', '192.168.1.20'],
    ['link-local', '169.254.10.3'],
    ['shared 100.64/10, its first block', '100.64.0.1'],
    ['shared 100.64/10, its last block', '100.127.255.255'],
    ['leading zeros, read as decimal', '192.168.001.020'],
    ['leading zeros in the first octet, read as decimal', '010.0.0.1'],
  ])('%s: %s is local', (_case, text) => {
    expect(isLocalIpv4(text)).toBe(true);
  });

  it.each([
    ['just below 172.16/12', '172.15.255.255'],
    ['just above 172.16/12', '172.32.0.1'],
    ['just below the shared range', '100.63.255.255'],
    ['just above the shared range', '100.128.0.1'],
    ['192.169 is not 192.168', '192.169.0.1'],
    ['169.253 is not link-local', '169.253.1.1'],
    ['a documentation address', '203.0.113.5'],
    ['a public address', '8.8.8.8'],
    ['the unspecified address', '0.0.0.0'],
    ['broadcast', '255.255.255.255'],
    ['012 read as decimal 12, not as octal 10', '012.0.0.1'],
    ['an octet above 255', '10.0.0.256'],
    ['a host name', 'localhost'],
    ['a host name that starts like a private address', '10.0.0.1.example.com'],
    ['with a port', '10.0.0.1:8100'],
    ['empty text', ''],
  ])('%s: %s is not local', (_case, text) => {
    expect(isLocalIpv4(text)).toBe(false);
  });
});
