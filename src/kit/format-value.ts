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
        return String(Math.trunc(Number(value)));
      case 'f':
        return String(Number(value));
      default:
        return formatValue(value);
    }
  });
  return [head, ...rest.slice(next).map(formatValue)].join(' ');
}

export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isError(value)) return errorText(value);
  if (value === null || typeof value !== 'object') return primitive(value);
  try {
    return toJson(value);
  } catch {
    // A getter that throws, a proxy that refuses: say what it is rather than fail the line.
    return Object.prototype.toString.call(value);
  }
}

/** An Error, or what looks like one (an error of another frame: a message and a stack). */
export function isError(value: unknown): value is Error {
  return (
    value instanceof Error ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as Error).message === 'string' &&
      typeof (value as Error).stack === 'string')
  );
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
 * object costs no more than a small one. A reference to an object that encloses it is
 * "[Circular]"; the same object met twice side by side is written twice.
 */
function toJson(root: object): string {
  const parts: string[] = [];
  let length = 0;
  const ancestors: object[] = [];
  const full = {};
  const put = (text: string) => {
    parts.push(text);
    length += text.length;
    if (length > MAX_VALUE_LENGTH) throw full;
  };
  const walk = (value: unknown, depth: number): void => {
    if (value === null) return put('null');
    if (typeof value === 'string') return put(JSON.stringify(value.slice(0, MAX_VALUE_LENGTH)));
    if (typeof value === 'number' || typeof value === 'boolean') return put(String(value));
    if (typeof value !== 'object') return put(JSON.stringify(primitive(value)));
    if (ancestors.includes(value)) return put('"[Circular]"');
    if (isError(value)) return put(JSON.stringify(errorText(value)));
    if (value instanceof Date) return put(JSON.stringify(value.toISOString()));
    if (typeof Node !== 'undefined' && value instanceof Node)
      return put(JSON.stringify(nodeText(value)));
    if (depth >= MAX_DEPTH) return put(Array.isArray(value) ? '[…]' : '{…}');
    ancestors.push(value);
    if (value instanceof Map) {
      walkEntries(
        [...value.entries()].map(([k, v]) => [primitiveKey(k), v]),
        depth,
      );
    } else if (value instanceof Set || Array.isArray(value)) {
      put('[');
      [...value].forEach((item, index) => {
        if (index > 0) put(',');
        walk(item, depth + 1);
      });
      put(']');
    } else {
      walkEntries(Object.entries(value), depth);
    }
    ancestors.pop();
  };
  const walkEntries = (entries: [string, unknown][], depth: number) => {
    put('{');
    entries.forEach(([key, item], index) => {
      put(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`);
      walk(item, depth + 1);
    });
    put('}');
  };
  try {
    walk(root, 0);
  } catch (stop) {
    if (stop !== full) throw stop;
    return parts.join('').slice(0, MAX_VALUE_LENGTH) + ELLIPSIS;
  }
  return parts.join('');
}

function primitiveKey(key: unknown): string {
  return typeof key === 'string' ? key : formatValue(key);
}

function nodeText(node: Node): string {
  if (!(node instanceof Element)) return node.nodeName;
  const id = node.id ? `#${node.id}` : '';
  return `<${node.tagName.toLowerCase()}${id}>`;
}
