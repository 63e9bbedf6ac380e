/**
 * One tile: a history entry made by the history store, or a dev server found on the local
 * network (a record with a `hostname`).
 */
export interface Shortcut {
  /** History entry: "1".."999999", set by the first icon fetch. Discovered server: its id. */
  id?: string;
  name: string;
  /** History entry: the full address as visited. Discovered server: its IPv4 address. */
  address: string;
  /** Discovered server only. */
  port?: number | string;
  /** Discovered server only; its presence marks one. */
  hostname?: string | null;
  secure?: boolean;
  /** The web-view address of the saved icon file. */
  icon?: string;
}

/** A port of 0 or an empty port counts as none. */
export function hasPort(shortcut: Shortcut): boolean {
  const port = shortcut.port;
  return port !== undefined && port !== null && port !== 0 && port !== '';
}
