/*
 * Fixes what `domainOf` makes of an address by plain text work, without a URL parser: schemes are
 * cut out, then everything from the first colon on. A "/" or line break still left gives
 * undefined. That is why a path is accepted behind a port, where the colon cuts it off, but not
 * without one.
 */
import { domainOf } from './remote-logging';

describe('domainOf', () => {
  it.each([
    ['http, IPv4 and port', 'http://192.168.1.20:8100', '192.168.1.20'],
    ['a trailing "/" after the port', 'http://192.168.1.20:8100/', '192.168.1.20'],
    ['a path after the port', 'https://192.168.1.20:8443/app/index.html', '192.168.1.20'],
    ['capitals', 'HTTP://DevBox.LOCAL:3000', 'devbox.local'],
    ['no port and nothing after the host', 'https://example.com', 'example.com'],
    ['no scheme', 'devbox.local:4200', 'devbox.local'],
    ['"http://" not at the start is still removed', 'xhttp://host', 'xhost'],
    ['a bare scheme leaves empty text', 'http://', ''],
  ])('%s', (_case, address, domain) => {
    expect(domainOf(address)).toBe(domain);
  });

  it.each([
    ['a path and no port', 'https://example.com/app'],
    ['a trailing "/" and no port', 'http://192.168.1.20/'],
    ['a line break in the host', 'http://192.168.1.20\n[#RemoteLoggingURL=http://other:8100'],
    ['a Unicode line separator in the host', 'http://a\u2028b:80'],
  ])('gives nothing for %s', (_case, address) => {
    expect(domainOf(address)).toBeUndefined();
  });
});
