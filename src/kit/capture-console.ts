import { formatArgs, formatValue, isError } from './format-value';
import { CONSOLE_LEVELS, type LogLevel, type LogLine } from '../shared/wire';

/** What a line carries besides its text. */
export type LineDetails = Pick<LogLine, 'hasStack' | 'request'>;
export type LineSink = (level: LogLevel, text: string, details?: LineDetails) => void;

/** The line's details when one of the values is an error, whose stack the companion maps. */
const stackOf = (values: unknown[]): LineDetails | undefined =>
  values.some(isError) ? { hasStack: true } : undefined;

/**
 * Wraps the console's five levels. The original runs first with the same arguments and its
 * result is returned; the line is then handed on. A line logged while one is being handed on
 * (a getter that logs, say) is not captured again.
 */
export function captureConsole(target: Console, sink: LineSink): void {
  let busy = false;
  const capture = (level: LogLevel, args: unknown[]) => {
    if (busy) return;
    busy = true;
    try {
      sink(level, formatArgs(args), stackOf(args));
    } catch {
      // The page's console call must not fail because of us.
    } finally {
      busy = false;
    }
  };
  for (const level of CONSOLE_LEVELS) {
    const original = target[level];
    if (typeof original !== 'function') continue;
    target[level] = (...args: unknown[]) => {
      try {
        return original.apply(target, args);
      } finally {
        capture(level, args);
      }
    };
  }
}

/** Uncaught errors and unhandled rejections, as error lines with their stack. */
export function captureUncaught(target: Window, sink: LineSink): void {
  target.addEventListener('error', (event) => {
    if (!(event instanceof ErrorEvent)) return;
    const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
    // A script of another origin gives only "Script error." and no error object.
    const what = event.error != null ? formatValue(event.error) : `${event.message}${where}`;
    sink('error', `Uncaught ${what}`, stackOf([event.error]));
  });
  target.addEventListener('unhandledrejection', (event) => {
    sink('error', `Unhandled rejection: ${formatValue(event.reason)}`, stackOf([event.reason]));
  });
}
