import type { PrintedEvent } from './printer.ts';
import type { LogLevel } from '../../../src/shared/wire.ts';

/** Which of the phones' lines the terminal shows, and how (--level, --grep, --device …). */
export interface ConsoleView {
  /** That level and above: debug, then log and info, then warn and network, then error. */
  level?: LogLevel;
  /** Lines whose text (as printed, stacks mapped) holds this text, or matches this pattern. */
  grep?: string | RegExp;
  /** The phones whose name ("Google Pixel 7") holds this text, in any case. */
  device?: string;
  /** Each line headed by the phone's time of it. */
  timestamps: boolean;
  /** Stacks mapped through the dev server's source maps (off with --no-source-maps). */
  sourceMaps: boolean;
}

export const DEFAULT_VIEW: ConsoleView = { timestamps: false, sourceMaps: true };

const RANK: Record<LogLevel, number> = { debug: 0, log: 1, info: 1, warn: 2, network: 2, error: 3 };

/** Whether the view shows the event, as far as can be told before its stack is mapped. */
export function showsPhone(event: PrintedEvent, view: ConsoleView): boolean {
  const { device } = view;
  if (device !== undefined) {
    const name = `${event.device.manufacturer} ${event.device.model}`.toLowerCase();
    if (!name.includes(device.toLowerCase())) return false;
  }
  if (event.event !== 'log' && event.event !== 'network') return true;
  return view.level === undefined || RANK[event.level] >= RANK[view.level];
}

/** Whether a line's text, as it will print, passes --grep. */
export function showsText(text: string, view: ConsoleView): boolean {
  const { grep } = view;
  if (grep === undefined) return true;
  if (typeof grep === 'string') return text.includes(grep);
  grep.lastIndex = 0;
  return grep.test(text);
}
