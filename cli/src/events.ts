import type { Phone } from './channel/phones.ts';
import type { ChosenInterface, SkippedInterface } from './interfaces.ts';
import type { DeviceRecord, PhoneCommand } from '../../src/shared/wire.ts';

/** One of the computer's addresses, as the phone would open it, and whether the server answers. */
export interface NetworkAddress {
  interface: string;
  address: string;
  url: string;
  answers: boolean;
}

/** What the command tells its user; with --json each one is a line of JSON. */
export type TalvorEvent =
  | { event: 'interfaces'; chosen: ChosenInterface[]; skipped: SkippedInterface[] }
  | { event: 'started'; command: string[]; pid: number }
  | { event: 'port'; port: number; from: 'option' | 'arguments' | 'output' }
  | { event: 'waiting'; address: string; port: number }
  | {
      event: 'announced';
      name: string;
      type: string;
      domain: string;
      port: number;
      /** Where it is announced: the interfaces where the server answers. */
      interfaces: string[];
      /** The address in the QR codes. */
      address: string;
      url: string;
      deepLink: string;
      /** Every address of the computer, the likeliest first. */
      addresses: NetworkAddress[];
      /** Announced again at the address of the last QR codes, after the server was away. */
      again: boolean;
    }
  | { event: 'renamed'; name: string }
  | {
      event: 'withdrawn';
      name: string;
      port: number;
      reason: 'stopped' | 'not-answering' | 'no-network';
    }
  | { event: 'forwarded'; serial: string; port: number; url: string; deepLink: string }
  | { event: 'unforwarded'; serial: string; port: number }
  | { event: 'exited'; code: number | null; signal: string | null }
  | { event: 'logs-listening'; port: number }
  /** talvor devtools --adb: paired with the phone's wireless debugging, and connected. */
  | { event: 'adb-paired'; address: string }
  | { event: 'adb-connected'; serial: string }
  /** A page on a phone runs DevTools: once per target, the first time its page connects. */
  | {
      event: 'devtools-target';
      id: string;
      device: DeviceRecord;
      from: string;
      url: string;
      title: string;
      port: number;
      /** Opens DevTools' own front end on it. */
      devtoolsUrl: string;
      /** Once, on a port other than 9222: what to add to chrome://inspect's Configure… list. */
      configure?: string;
    }
  | SentEvent
  | { event: 'phones'; phones: Phone[] }
  /** What each key on the terminal does (the h key). */
  | { event: 'keys'; keys: { key: string; does: string }[] }
  /** Changes in the folder reload the phones (--reload-on-change), from now on. */
  | { event: 'watching'; folder: string }
  | { event: 'warning'; code: string; message: string }
  | { event: 'error'; code: string; message: string };

/** A command sent to the phones that show the dev server (the keys, talvor reload, a change). */
export interface SentEvent {
  event: 'sent';
  command: PhoneCommand;
  /** How many phones it went to. */
  phones: number;
  /** Of those, how many refuse it: an `open` of an address that is not on their page's origin. */
  refused: number;
  /** Phones connected that show another dev server of this computer, left alone. */
  elsewhere: number;
  /** The files whose change sent it (--reload-on-change). */
  changed?: string[];
}

/** The links of the last announcement or USB forward: what `u` and `talvor qr` show again. */
export type Links = Extract<TalvorEvent, { event: 'announced' | 'forwarded' }>;
