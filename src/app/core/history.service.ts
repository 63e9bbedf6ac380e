import { Injectable, Signal, inject, signal } from '@angular/core';
import { AdvancedHttp } from '../platform/advanced-http';
import { AppFiles } from '../platform/app-files';
import { PreferenceStore } from '../platform/preference-store';
import { extractName } from './address-rules';
import { logFailure, oneLine } from './log-line';
import { Shortcut, isDiscoveredServer } from './shortcut';
import { IconPlatform, downloadFavicon, downloadPageIcon, drawId } from './site-icon';

/**
 * The tiles: the history of visited sites, most recent first, persisted as one JSON text, and
 * behind it the dev servers found on the local network, which count against the cap and are
 * written with the history, and which a read from storage drops. The one writer of the list:
 * every change is a new list, and a changed record a new record, so whoever reads `entries`
 * sees each change through the signal alone.
 */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  readonly key = 'shortcuts';
  readonly maxShortcuts = 100;
  private readonly list = signal<readonly Shortcut[]>([]);
  /** The tiles as they are now, in order. */
  readonly entries: Signal<readonly Shortcut[]> = this.list.asReadonly();
  /**
   * A read of the stored value has worked (it found a list, nothing, or a value that is not a
   * list). Until then no save may write: it would replace a history it never saw.
   */
  private storedValueRead = false;
  /** The read under way, which overlapping loads and saves share. */
  private reading: Promise<void> | null = null;

  private readonly preferences = inject(PreferenceStore);
  private readonly files = inject(AppFiles);
  private readonly icons: IconPlatform = { http: inject(AdvancedHttp), files: this.files };

  /**
   * The list, read from storage while it is empty, and until a read has worked. Fails when the
   * read fails or the stored value is not a list, unless entries were recorded meanwhile: those
   * are given, and the stored ones join them once a read works.
   */
  async load(): Promise<readonly Shortcut[]> {
    if (this.list().length > 0 && this.storedValueRead) return this.list();
    try {
      await this.readStored();
    } catch (err) {
      if (this.list().length === 0) throw err;
    }
    return this.list();
  }

  /**
   * Puts a new entry for the address at the front, dropping the last record past the cap.
   * An address already in the list keeps its place. Completes once the save is issued (after a
   * failed start-up read, once the read it needs first is done), not once it is written: a
   * visit can then leave the page without losing the write.
   */
  async add(address: string): Promise<void> {
    const record = this.newService(address);
    if (this.find(address)) return;
    const next = [record, ...this.list()];
    if (next.length > this.maxShortcuts) next.pop();
    this.list.set(next);
    await this.saveInBackground();
  }

  /** The first record with exactly this address. */
  find(address: string): Shortcut | undefined {
    return this.list().find((record) => record.address === address);
  }

  /**
   * Deletes the entry's icon file, then the entry, and saves. When the file cannot be deleted,
   * the entry and the stored value stay as they were: the entry still owns its file.
   */
  async remove(address: string): Promise<void> {
    await this.load();
    const record = this.find(address);
    if (!record) return;
    const icon = record.icon;
    if (icon) {
      await this.files.deleteByWebViewUrl(icon);
      console.log(`Deleted ${icon}`);
    }
    // The list may have changed while the file was deleted: take out this tile, wherever it is.
    this.list.update((list) => list.filter((other) => !sameTile(other, record)));
    await this.save();
  }

  /**
   * Empties the history and its stored value; icon files stay in the data directory. The user
   * asked for the stored value to go, so it is written even when it could never be read.
   */
  async clear(): Promise<readonly Shortcut[]> {
    this.list.set([]);
    this.storedValueRead = true;
    await this.save();
    return this.load();
  }

  /**
   * Writes the list as it is now. Writes are issued in call order and the preference store
   * applies writes of one key in that order, so the last write holds the latest list.
   * Until a read of the stored value has worked, the save reads it first (and takes in its
   * entries); when that read fails too, the save fails and the stored value stays as it is.
   */
  async save(): Promise<void> {
    const { written } = await this.startSave();
    await written;
  }

  /**
   * Brings the server tiles in line with the servers announced now (by id; the first of an id
   * counts). One no tile shows yet is appended; a shown one that was stopped, or that moved to
   * another address or port, gets the new record in its place; a shown one no longer announced
   * stays where it is, marked stopped. Saves nothing: the servers go with the next save. Gives
   * the servers appended.
   */
  syncServers(announced: readonly Shortcut[]): readonly Shortcut[] {
    const byId = new Map<string | undefined, Shortcut>();
    for (const server of announced) if (!byId.has(server.id)) byId.set(server.id, server);
    let changed = false;
    const shown = new Set<string | undefined>();
    const next = this.list().map((tile) => {
      if (!isDiscoveredServer(tile)) return tile;
      shown.add(tile.id);
      const now = byId.get(tile.id);
      const update = now ? (tile.stopped || movedTo(tile, now) ? now : tile) : stoppedTile(tile);
      if (update !== tile) changed = true;
      return update;
    });
    const added = [...byId.values()].filter((server) => !shown.has(server.id));
    if (changed || added.length) this.list.set([...next, ...added]);
    return added;
  }

  /**
   * The tile's saved icon no longer loads: the record forgets it, so the tile shows its plain
   * picture. Saves nothing; the record goes without it with the next save. A record changed
   * since (a new icon, say) is kept: it is drawn again, and reports again if it fails too.
   */
  forgetIcon(tile: Shortcut): void {
    this.replace(
      (record) => record === tile,
      (record) => ({ ...record, icon: undefined }),
    );
  }

  /** A new history record for the address; the list is not touched. */
  newService(address: string): Shortcut {
    return { address, name: extractName(address), secure: address.startsWith('https') };
  }

  /**
   * Fetches the site's icon for the entry with this address: the page's apple-touch-icon, else
   * the favicon. Never fails; without an entry it does nothing, without an icon it saves nothing.
   */
  async setIcon(address: string): Promise<void> {
    const found = this.find(address);
    if (!found) return;
    // Held by its id, not its place: an entry that leaves the list meanwhile, or is removed and
    // recorded again (without an id), gets no icon.
    const entry = found.id
      ? found
      : this.replace(
          (record) => record === found,
          (record) => ({ ...record, id: this.unique() }),
        );
    if (!entry) return;
    let nativeUrl: string;
    try {
      nativeUrl = await this.setPWAIcon(address, entry);
    } catch {
      try {
        nativeUrl = await this.setFavIcon(address, entry);
      } catch {
        return;
      }
    }
    if (!nativeUrl) return;
    const icon = this.files.webViewUrlOf(nativeUrl);
    this.replace(
      (record) => sameTile(record, entry) && record.id === entry.id,
      (record) => ({ ...record, icon }),
    );
    console.log(`Wrote ${icon} for ${oneLine(address)}`);
    void this.saveInBackground();
  }

  /** The icon named by the page's apple-touch-icon link; gives the file's native address. */
  setPWAIcon(address: string, entry: Shortcut): Promise<string> {
    return downloadPageIcon(this.icons, address, entry);
  }

  /** The icon at "<address>/favicon.ico"; gives the file's native address. */
  setFavIcon(address: string, entry: Shortcut): Promise<string> {
    return downloadFavicon(this.icons, address, entry);
  }

  /** A new entry id that no record in the list has. */
  unique(): string {
    return drawId(this.list());
  }

  /**
   * Puts `change(record)` in the place of the first record that `match` picks, and gives it;
   * gives undefined when none does. The one way a record changes.
   */
  private replace(
    match: (record: Shortcut) => boolean,
    change: (record: Shortcut) => Shortcut,
  ): Shortcut | undefined {
    const list = this.list();
    const at = list.findIndex(match);
    if (at < 0) return undefined;
    const changed = change(list[at]);
    this.list.set(list.map((record, i) => (i === at ? changed : record)));
    return changed;
  }

  /**
   * For the saves nobody waits for: completes once the write is issued, or refused for want of
   * a read. A failed write leaves the previous value in storage.
   */
  private async saveInBackground(): Promise<void> {
    try {
      const { written } = await this.startSave();
      written.catch(() => undefined);
    } catch {
      // Refused, and logged by startSave.
    }
  }

  /**
   * Issues the write, after the read it still needs, and gives it once issued. With the stored
   * value read, the write is issued before this returns, so writes keep the order of the calls.
   */
  private async startSave(): Promise<{ written: Promise<void> }> {
    if (!this.storedValueRead) {
      try {
        await this.readStored();
      } catch (err) {
        // A value that is not a list counts as read: this save replaces it.
        if (!this.storedValueRead) {
          console.warn('History not saved, as the stored history could not be read');
          throw err;
        }
      }
    }
    return { written: this.preferences.set(this.key, serializeHistory(this.list())) };
  }

  private readStored(): Promise<void> {
    this.reading ??= this.readOnce().finally(() => (this.reading = null));
    return this.reading;
  }

  /**
   * One read. An empty list takes the stored one. Entries recorded after a failed read keep
   * their places in front, and the stored entries go behind them (see `takeIn`).
   */
  private async readOnce(): Promise<void> {
    let value: string | null;
    try {
      value = await this.preferences.get(this.key);
    } catch (err) {
      logFailure('Unable to read the stored history', err);
      throw err;
    }
    const firstRead = !this.storedValueRead;
    this.storedValueRead = true;
    const stored = value ? parseHistory(value) : [];
    if (this.list().length === 0) this.list.set(stored);
    else if (firstRead) this.takeIn(stored);
  }

  /**
   * Puts the stored entries that are not in the list behind its history entries, ahead of the
   * discovered servers at its end, as far as the cap leaves room.
   */
  private takeIn(stored: readonly Shortcut[]): void {
    const list = this.list();
    const firstServer = list.findIndex(isDiscoveredServer);
    const entries = firstServer < 0 ? list.length : firstServer;
    const missing = stored.filter((entry) => !this.find(entry.address));
    const room = Math.max(0, this.maxShortcuts - entries);
    this.list.set([...list.slice(0, entries), ...missing.slice(0, room), ...list.slice(entries)]);
  }
}

/** A record while it is being built, before anyone sees it. */
type Editable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The stored list. History entries are written member by member, in a fixed order and without
 * absent members; a discovered server as it is (the next read drops it anyway).
 */
function serializeHistory(records: readonly Shortcut[]): string {
  return JSON.stringify(
    records.map((record) => (isDiscoveredServer(record) ? record : storedEntry(record))),
  );
}

function storedEntry(record: Shortcut): Shortcut {
  const entry: Editable<Shortcut> = {
    address: record.address,
    name: record.name,
    secure: record.secure,
  };
  if (record.id) entry.id = record.id;
  if (record.icon) entry.icon = record.icon;
  return entry;
}

/**
 * Reads the stored list. Text that is not JSON of an array fails. Elements that are not
 * records with a text address are skipped, so that a damaged element costs only itself, and
 * discovered servers are dropped. Kept entries are rebuilt with the members an entry has.
 */
function parseHistory(value: string): Shortcut[] {
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed)) throw new TypeError(`The stored history is not a list: ${value}`);
  const entries: Shortcut[] = [];
  for (const element of parsed) {
    if (!isRecord(element) || typeof element['address'] !== 'string') continue;
    if (isDiscoveredServer(element)) continue;
    entries.push(toEntry(element['address'], element));
  }
  return entries;
}

function toEntry(address: string, stored: Record<string, unknown>): Shortcut {
  const { name, secure, id, icon } = stored;
  const entry: Editable<Shortcut> = {
    address,
    name: typeof name === 'string' ? name : extractName(address),
    secure: typeof secure === 'boolean' ? secure : address.startsWith('https'),
  };
  if (typeof id === 'string' && id) entry.id = id;
  if (typeof icon === 'string' && icon) entry.icon = icon;
  return entry;
}

/** A shown server's tile that the network no longer announces; one marked already stays as it is. */
function stoppedTile(tile: Shortcut): Shortcut {
  return tile.stopped ? tile : { ...tile, stopped: true };
}

/** Whether the same server is announced now at another address, port or host name. */
function movedTo(tile: Shortcut, now: Shortcut): boolean {
  return tile.address !== now.address || tile.port !== now.port || tile.hostname !== now.hostname;
}

/** One tile, whatever became of its record: a history entry by its address, a server by its id. */
function sameTile(a: Shortcut, b: Shortcut): boolean {
  if (isDiscoveredServer(a)) return isDiscoveredServer(b) && a.id === b.id;
  return !isDiscoveredServer(b) && a.address === b.address;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
