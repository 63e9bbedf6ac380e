/** What the forwarder posts to the companion; cli/README.md describes it for both ends. */
export const LOG_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the companion listens: the dev page's own host, plain http, this port and path. */
export const LOGS_PORT = 8942;
export const LOGS_PATH = '/logs';

export interface DeviceRecord {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios';
}

export interface LogLine {
  /** 1, 2, 3 … for each line of one page load; a dropped line leaves its number out. */
  seq: number;
  /** When the line was logged, in milliseconds since 1970. */
  time: number;
  level: LogLevel;
  text: string;
}

export interface LogBatch {
  device: DeviceRecord;
  /** One per page load, so a reload starts its numbering again under a new session. */
  session: string;
  /** Lines lost since the previous batch that the companion took. */
  dropped: number;
  lines: LogLine[];
}
