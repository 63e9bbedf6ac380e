/** Deep links carry "<ipv4>:<port>" after the last ".com" of the opened address. */
const LINK_MARKER = '.com';

/**
 * The slug that an app-URL-open event carries: the text after the last ".com" (exact case), or
 * the whole address when it holds none. An address that ends with ".com" carries no slug.
 */
export function deepLinkSlugOf(openedUrl: string): string | undefined {
  const slug = openedUrl.split(LINK_MARKER).pop();
  return slug ? slug : undefined;
}
