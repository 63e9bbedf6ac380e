import { networkInterfaces } from 'node:os';

/**
 * Whether a URL's host is this computer: loopback, or an address of one of its interfaces, as
 * written in the address (no name is looked up, so a phone's text cannot lead the companion to
 * another host through a name it controls). The interfaces are read at each call: they change.
 */
export function isOwnHost(hostname: string, interfaces = networkInterfaces()): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)) return true;
  return Object.values(interfaces).some((infos) =>
    (infos ?? []).some((info) => info.address.toLowerCase() === host),
  );
}

/** An http(s) address on this computer. */
export function isOwnUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && isOwnHost(url.hostname);
}
