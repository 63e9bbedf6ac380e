/** Deep links carry "<ipv4>:<port>" after the last ".com" of the opened address. */
const LINK_MARKER = '.com';

const OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/**
 * The slug that an app-URL-open event carries: the text after the last ".com" (exact case), or
 * the whole address when it holds none. An address that ends with ".com" carries no slug.
 */
export function deepLinkSlugOf(openedUrl: string): string | undefined {
  const slug = openedUrl.split(LINK_MARKER).pop();
  return slug ? slug : undefined;
}

/** Whether the whole text is four decimal octets (0 to 255, up to three digits) joined by dots. */
export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}
