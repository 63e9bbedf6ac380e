import { appSettings } from './app-settings';
import { oneLine } from './log-line';
import { extractBetween } from './text-helpers';

const PRODUCT_LINK = `${appSettings.linkDomain}/`;
const ICON_TAG_START = '<link rel="apple-touch-icon"';
const HREF_START = 'href="';

/**
 * Makes typed, scanned or tapped text a full address. An address wrapped in a product link is
 * unwrapped; a bare word becomes a .com site; an IPv4 address gets http, unless `secure`.
 * Throws a URIError when a wrapped address holds a malformed percent escape.
 */
export function toFullUrl(text?: string | null, secure = false): string {
  if (!text) return '';
  let url = lowerSchemeAndHost(text);
  if (url.includes(PRODUCT_LINK)) {
    const wrapped = url.split(PRODUCT_LINK)[1];
    if (wrapped) url = decodeURIComponent(wrapped);
  }
  if (!url.startsWith('http')) {
    url = (isDigit(url.charCodeAt(0)) ? (secure ? 'https://' : 'http://') : 'https://') + url;
  }
  if (!url.includes('.')) url += '.com';
  return url;
}

/**
 * Lower-cases the scheme and the host where they stand, when the text is an absolute URL, and
 * leaves every other character alone: a path is case-sensitive, and `URL.href` would also
 * re-encode and normalise it. White space at the ends is ignored by the parse but kept.
 */
function lowerSchemeAndHost(text: string): string {
  const trimmed = text.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return text;
  }
  const start = text.length - text.trimStart().length;
  const schemeEnd = text.indexOf(':', start);
  let lowered = text.slice(0, start) + text.slice(start, schemeEnd).toLowerCase();
  let at = schemeEnd;
  if (parsed.host !== '') {
    // Special schemes take any run of "/" and "\" before the authority.
    let authority = schemeEnd + 1;
    while ('/\\'.includes(text[authority] ?? '.')) authority++;
    let authorityEnd = authority;
    while (authorityEnd < text.length && !'/\\?#'.includes(text[authorityEnd])) authorityEnd++;
    // User information ends at the last "@"; the port begins at the first ":" after an IPv6 "]".
    const userEnd = text.lastIndexOf('@', authorityEnd - 1);
    const hostStart = userEnd >= authority ? userEnd + 1 : authority;
    const ipv6End = text[hostStart] === '[' ? text.indexOf(']', hostStart) : hostStart;
    const colon = text.indexOf(':', Math.max(ipv6End, hostStart));
    const hostEnd = colon >= 0 && colon < authorityEnd ? colon : authorityEnd;
    lowered += text.slice(schemeEnd, hostStart) + text.slice(hostStart, hostEnd).toLowerCase();
    at = hostEnd;
  }
  return lowered + text.slice(at);
}

/**
 * The tile's label for an address: without scheme, "www." and a final ".com", first letter
 * in upper case. Anything but text comes back unchanged.
 */
export function extractName(address: string): string;
export function extractName<T>(address: T): T;
export function extractName(address: unknown): unknown {
  if (typeof address !== 'string') return address;
  const name = address
    .toLowerCase()
    .replace('http://', '')
    .replace('https://', '')
    .replace('www.', '');
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  return capitalised.endsWith('.com') ? capitalised.slice(0, -'.com'.length) : capitalised;
}

/**
 * Places an icon reference against the address of the page it came from. Plain joining with
 * one "/" at the seam: a root-relative reference stays under the page's path.
 */
export function joinUrl(base: string, reference: string): string {
  if (reference.startsWith('http')) return reference;
  if (base.endsWith('/'))
    return base + (reference.startsWith('/') ? reference.slice(1) : reference);
  return reference.startsWith('/') ? base + reference : `${base}/${reference}`;
}

/**
 * The href of the page's last `<link rel="apple-touch-icon" …>` tag, or nothing. Only a tag that
 * begins exactly so counts. A page that is not text (a response without a body) yields nothing.
 */
export function findInHTML(page: string | null | undefined): string | undefined {
  if (typeof page !== 'string') {
    console.warn('Failed to parse html', new TypeError('The response has no body'));
    return undefined;
  }
  const tag = extractBetween(page, ICON_TAG_START, '>');
  if (!tag) return undefined;
  const reference = extractBetween(tag, HREF_START, '"');
  // Page text is from outside: keep it from breaking the console line the shell reads.
  if (!reference) console.log(`Icon not found in ${oneLine(tag)}`);
  console.log(`apple-touch-icon url ${reference && oneLine(reference)}`);
  return reference;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}
