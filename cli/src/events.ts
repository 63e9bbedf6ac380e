import type { ChosenInterface, SkippedInterface } from './interfaces.ts';

/** What the command tells its user; with --json each one is a line of JSON. */
export type TalvorEvent =
  | { event: 'interfaces'; chosen: ChosenInterface[]; skipped: SkippedInterface[] }
  | { event: 'started'; command: string[]; pid: number }
  | { event: 'port'; port: number; from: 'option' | 'output' }
  | { event: 'waiting'; address: string; port: number }
  | {
      event: 'announced';
      name: string;
      type: string;
      domain: string;
      port: number;
      interfaces: string[];
      address: string;
      url: string;
      deepLink: string;
    }
  | { event: 'renamed'; name: string }
  | { event: 'withdrawn'; name: string }
  | { event: 'exited'; code: number | null; signal: string | null }
  | { event: 'logs-listening'; port: number }
  | { event: 'warning'; code: string; message: string }
  | { event: 'error'; code: string; message: string };
