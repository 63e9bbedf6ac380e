import { formatArgs, formatValue } from './format-value';
import { LOG_LEVELS, type LogLevel } from '../shared/wire';

export type LineSink = (level: LogLevel, text: string) => void;

/**
 * Wraps the console's five levels. The original runs first with the same arguments and its
 * result is returned; the line is then handed on. A line logged while one is being handed on
 * (a getter that logs, say) is not captured again.
 */
export function captureConsole(target: Console, sink: LineSink): void {
  let busy = false;
  const capture = (level: LogLevel, text: () => string) => {
    if (busy) return;
    busy = true;
    try {
      sink(level, text());
    } catch {
      // The page's console call must not fail because of us.
    } finally {
      busy = false;
    }
  };
  for (const level of LOG_LEVELS) {
    const original = target[level];
    if (typeof original !== 'function') continue;
    target[level] = (...args: unknown[]) => {
      try {
        return original.apply(target, args);
      } finally {
        capture(level, () => formatArgs(args));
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
    sink('error', `Uncaught ${what}`);
  });
  target.addEventListener('unhandledrejection', (event) => {
    sink('error', `Unhandled rejection: ${formatValue(event.reason)}`);
  });
}
