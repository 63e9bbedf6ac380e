import { toFullUrl } from './address-rules';

/**
 * One tile: a history entry made by the history store, or a dev server found on the local
 * network (a record with a `hostname`). Never changed in place: the store puts a new record in
 * the old one's place, so that the change shows.
 */
export interface Shortcut {
  /** History entry: "1".."999999", set by the first icon fetch. Discovered server: its id. */
  readonly id?: string;
  readonly name: string;
  /** History entry: the full address as visited. Discovered server: its IPv4 address. */
  readonly address: string;
  /** Discovered server only. */
  readonly port?: number | string;
  /** Discovered server only; its presence marks one (see `isDiscoveredServer`). */
  readonly hostname?: string | null;
  readonly secure?: boolean;
  /** The web-view address of the saved icon file. */
  readonly icon?: string;
  /** Discovered server only: it was withdrawn from the network, and nothing answers there now. */
  readonly stopped?: boolean;
}

/** A port of 0 or an empty port counts as none. */
export function hasPort(shortcut: Shortcut): boolean {
  const port = shortcut.port;
  return port !== undefined && port !== null && port !== 0 && port !== '';
}

/**
 * Whether the record is a discovered dev server: it has a host name, the empty text included
 * (the iOS discovery plugin gives "" when it knows none). The one rule for the screens and the
 * store; it takes any record, as stored values are read with it too.
 */
export function isDiscoveredServer(record: { hostname?: unknown }): boolean {
  return record.hostname !== undefined && record.hostname !== null;
}

/** The full address a tap on the tile visits: a discovered server's with its port. */
export function tileAddress(shortcut: Shortcut): string {
  const text = hasPort(shortcut) ? `${shortcut.address}:${shortcut.port}` : shortcut.address;
  return toFullUrl(text, shortcut.secure);
}

/**
 * The origin of the dev server that the tile opens in the shell (an http:// address), or null
 * for a site that opens in a browser window.
 */
export function devServerOrigin(shortcut: Shortcut): string | null {
  try {
    const url = new URL(tileAddress(shortcut));
    return url.protocol === 'http:' && url.hostname ? url.origin : null;
  } catch {
    return null;
  }
}
