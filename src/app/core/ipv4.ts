const OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** Whether the whole text is four decimal octets (0 to 255, up to three digits) joined by dots. */
export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}

/** The ranges that stay on the local network, as [first octet, second octet from, to]. */
const LOCAL_RANGES: readonly (readonly [number, number, number])[] = [
  [127, 0, 255], // loopback 127.0.0.0/8
  [10, 0, 255], // private 10.0.0.0/8
  [172, 16, 31], // private 172.16.0.0/12
  [192, 168, 168], // private 192.168.0.0/16
  [169, 254, 254], // link-local 169.254.0.0/16
  [100, 64, 127], // shared 100.64.0.0/10, where overlay networks put their hosts
];

/**
 * Whether a dotted IPv4 address lies on the local network: loopback, private, link-local or the
 * shared range. Octets are read as decimal, leading zeros and all, as `isDottedIpv4` accepts them.
 * Any other text (a host name, a malformed address) is not local.
 */
export function isLocalIpv4(text: string): boolean {
  if (!isDottedIpv4(text)) return false;
  const [first, second] = text.split('.').map(Number);
  return LOCAL_RANGES.some(([a, from, to]) => first === a && second >= from && second <= to);
}
