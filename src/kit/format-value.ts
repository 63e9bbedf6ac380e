import { quote } from './plain-json';

/** A value as one console argument reads in a terminal: strings as they are, errors with stack. */
export const MAX_VALUE_LENGTH = 2000;
const MAX_DEPTH = 6;
const ELLIPSIS = '…';

/** The arguments of one console call as one text, with the console's %s, %d, %o … applied. */
export function formatArgs(args: readonly unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== 'string' || !first.includes('%')) return args.map(formatValue).join(' ');
  let next = 0;
  const head = first.replace(/%([sdifoOc%])/g, (spec, kind: string) => {
    if (kind === '%') return '%';
    if (next >= rest.length) return spec;
    const value = rest[next++];
    switch (kind) {
      case 'c':
        return ''; // a CSS style: nothing to show in a terminal
      case 'd':
      case 'i':
      case 'f':
        try {
          const number = Number(value);
          return String(kind === 'f' ? number : Math.trunc(number));
        } catch {
          // A Symbol, or a valueOf that throws: what the browser's console shows for it.
          return 'NaN';
        }
      default:
        return formatValue(value);
    }
  });
  return [head, ...rest.slice(next).map(formatValue)].join(' ');
}

/** Never throws: whatever the page logs makes a line. */
export function formatValue(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (isError(value)) return errorText(value);
    if (value === null || typeof value !== 'object') return primitive(value);
    return toJson(value);
  } catch {
    // A getter that throws, a revoked proxy: say what it is rather than lose the line.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return `[${typeof value}]`;
    }
  }
}

/** An Error, or what looks like one (an error of another frame: a message and a stack). */
export function isError(value: unknown): value is Error {
  try {
    return (
      value instanceof Error ||
      (typeof value === 'object' &&
        value !== null &&
        typeof (value as Error).message === 'string' &&
        typeof (value as Error).stack === 'string')
    );
  } catch {
    return false;
  }
}

/** The stack, headed by "Name: message" where the engine leaves it out (Safari does). */
function errorText(error: Error): string {
  const name = error.name || 'Error';
  const head = error.message ? `${name}: ${error.message}` : name;
  const stack = typeof error.stack === 'string' ? error.stack.trimEnd() : '';
  if (!stack) return head;
  return stack.startsWith(head) ? stack : `${head}\n${stack}`;
}

function primitive(value: unknown): string {
  switch (typeof value) {
    case 'bigint':
      return `${value}n`;
    case 'function':
      return `[Function ${value.name || '(anonymous)'}]`;
    case 'symbol':
      return value.toString();
    default:
      return String(value);
  }
}

/**
 * Compact JSON that stops once it has MAX_VALUE_LENGTH characters, so that logging a huge state
 * object costs about what a small one does: arrays, typed arrays, Maps and Sets are read item by
 * item, objects key by key, and nothing past the cap is read. (The engine still lists an object's
 * keys before the first one is given.) A reference to an object that encloses it is
 * "[Circular]"; the same object met twice side by side is written twice.
 */
function toJson(root: object): string {
  let text = '';
  const ancestors: object[] = [];
  const full = {};
  const put = (part: string) => {
    text += part;
    if (text.length > MAX_VALUE_LENGTH) throw full;
  };
  const walk = (value: unknown, depth: number): void => {
    if (value === null) return put('null');
    if (typeof value === 'string') return put(quote(value.slice(0, MAX_VALUE_LENGTH)));
    if (typeof value === 'number' || typeof value === 'boolean') return put(String(value));
    if (typeof value !== 'object') return put(quote(primitive(value)));
    if (ancestors.includes(value)) return put('"[Circular]"');
    if (isError(value)) return put(quote(errorText(value)));
    if (value instanceof Date)
      return put(quote(isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()));
    if (typeof Node !== 'undefined' && value instanceof Node) return put(quote(nodeText(value)));
    if (depth >= MAX_DEPTH) return put(Array.isArray(value) ? '[…]' : '{…}');
    ancestors.push(value);
    let first = true;
    const comma = () => {
      if (!first) put(',');
      first = false;
    };
    const entry = (key: unknown, item: unknown) => {
      comma();
      put(`${quote(typeof key === 'string' ? key : formatValue(key))}:`);
      walk(item, depth + 1);
    };
    if (value instanceof Map) {
      put('{');
      for (const [key, item] of value) entry(key, item);
      put('}');
    } else if (
      value instanceof Set ||
      Array.isArray(value) ||
      (ArrayBuffer.isView(value) && !(value instanceof DataView))
    ) {
      put('[');
      for (const item of value as Iterable<unknown>) {
        comma();
        walk(item, depth + 1);
      }
      put(']');
    } else {
      put('{');
      for (const key in value) {
        if (Object.prototype.hasOwnProperty.call(value, key))
          entry(key, (value as Record<string, unknown>)[key]);
      }
      put('}');
    }
    ancestors.pop();
  };
  try {
    walk(root, 0);
  } catch (stop) {
    if (stop !== full) throw stop;
    return text.slice(0, MAX_VALUE_LENGTH) + ELLIPSIS;
  }
  return text;
}

function nodeText(node: Node): string {
  if (!(node instanceof Element)) return node.nodeName;
  const id = node.id ? `#${node.id}` : '';
  return `<${node.tagName.toLowerCase()}${id}>`;
}
