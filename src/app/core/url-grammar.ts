/*
 * The address grammar, decided in one left-to-right pass over the text:
 *
 *   [http:// | https://] host [":" digit+] ("/" path-char*)* ["?" query-char*] ["#" fragment-char*]
 *
 * host is a domain name (labels of letters, digits and "-", not beginning or ending with "-",
 * each followed by ".", then a top-level label of two or more letters) or a dotted quad (four
 * groups of one to three digits). Letters are ASCII letters of either case.
 *
 * Written as a scanner because the same grammar as a backtracking RegExp takes time exponential
 * in the length of a run of letters that ends in a refused character, and the text can be a
 * scanned QR code or anything the user pastes.
 */

const LETTER = 1;
const DIGIT = 2;
const HYPHEN = 4;
const PATH = 8;
const QUERY = 16;
const FRAGMENT = 32;

/** Character classes of the ASCII range; anything above it is refused everywhere. */
const CLASSES = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const char = String.fromCharCode(code);
  let classes = 0;
  if (/[a-z]/i.test(char)) classes |= LETTER | PATH | QUERY | FRAGMENT;
  if (/\d/.test(char)) classes |= DIGIT | PATH | QUERY | FRAGMENT;
  if (char === '-') classes |= HYPHEN | FRAGMENT;
  if ('-%_.~+'.includes(char)) classes |= PATH;
  if (';&%_.~+=-'.includes(char)) classes |= QUERY;
  if (char === '_') classes |= FRAGMENT;
  CLASSES[code] = classes;
}

const DOT = 0x2e;
const COLON = 0x3a;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;

/** The classes of a character code; NaN (past the end) and non-ASCII codes have none. */
function classesOf(code: number): number {
  return code < 128 ? CLASSES[code] : 0;
}

/** The index of the first character from `at` on that is not of `wanted`. */
function skip(text: string, at: number, wanted: number): number {
  while (at < text.length && classesOf(text.charCodeAt(at)) & wanted) at++;
  return at;
}

/** Whether the text is an acceptable address (absent or empty text is not). */
export function isValidUrl(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  let at = schemeLength(text);

  at = hostEnd(text, at);
  if (at < 0) return false;

  if (text.charCodeAt(at) === COLON) {
    const digits = at + 1;
    at = skip(text, digits, DIGIT);
    if (at === digits) return false;
  }
  while (text.charCodeAt(at) === SLASH) at = skip(text, at + 1, PATH);
  if (text.charCodeAt(at) === QUESTION) at = skip(text, at + 1, QUERY);
  if (text.charCodeAt(at) === HASH) at = skip(text, at + 1, FRAGMENT);
  return at === text.length;
}

/**
 * 7 for "http://", 8 for "https://" (either letter case), else 0. Text that begins so can only
 * match with the scheme taken: without it, the host would end at the ":" before any ".".
 */
function schemeLength(text: string): number {
  if (!startsWithIgnoringCase(text, 'http', 0)) return 0;
  const colon = startsWithIgnoringCase(text, 's', 4) ? 5 : 4;
  return text.startsWith('://', colon) ? colon + 3 : 0;
}

function startsWithIgnoringCase(text: string, lowerCase: string, at: number): boolean {
  for (let i = 0; i < lowerCase.length; i++) {
    // Only ASCII letters fold: OR-ing 0x20 maps A-Z onto a-z and leaves a-z as they are.
    const code = text.charCodeAt(at + i);
    const folded = classesOf(code) & LETTER ? code | 0x20 : code;
    if (folded !== lowerCase.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The host is the whole run of letters, digits, "-" and "." from `start`, since no piece after
 * it may begin with one of those. Gives the index after the host, or -1 when the run is neither
 * a domain name nor a dotted quad.
 */
function hostEnd(text: string, start: number): number {
  let dots = 0;
  // Of the labels before the last dot: all fit a domain name / all are groups of a dotted quad.
  let domainLabels = true;
  let quadGroups = true;
  // The label being read: its length, the classes of its characters together, its first and
  // its last character's classes.
  let length = 0;
  let kinds = 0;
  let first = 0;
  let last = 0;

  let at = start;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === DOT) {
      if (length === 0) return -1;
      domainLabels &&= first !== HYPHEN && last !== HYPHEN;
      quadGroups &&= kinds === DIGIT && length <= 3;
      dots++;
      length = kinds = 0;
      continue;
    }
    const classes = classesOf(code) & (LETTER | DIGIT | HYPHEN);
    if (classes === 0) break;
    if (length === 0) first = classes;
    last = classes;
    kinds |= classes;
    length++;
  }

  const domain = dots >= 1 && domainLabels && kinds === LETTER && length >= 2;
  const quad = dots === 3 && quadGroups && kinds === DIGIT && length <= 3;
  return domain || quad ? at : -1;
}
