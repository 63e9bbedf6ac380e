// Taken as the kit starts, before the page's scripts: a page that replaces JSON.stringify, or
// gives objects or arrays a toJSON, changes nothing that the kit sends or keeps.
const stringify = JSON.stringify;

/** A string as a JSON literal. */
export const quote = (text: string): string => stringify(text);

/**
 * The kit's own data (plain objects, arrays, strings and numbers) as JSON, each value as it is.
 * A replacer gets a value only after its toJSON ran; giving back the holder's own value instead
 * leaves any toJSON the page added out.
 */
export const plainJson = (value: unknown): string =>
  stringify(value, function (this: Record<string, unknown>, key: string) {
    return this[key];
  });
