import { Injectable, inject, signal } from '@angular/core';
import { AdvancedHttp } from '../platform/advanced-http';
import { AppFiles } from '../platform/app-files';
import { PreferenceStore } from '../platform/preference-store';
import { extractName, toFullUrl } from './address-rules';
import { logFailure, oneLine } from './log-line';
import { Shortcut, isDiscoveredServer } from './shortcut';
import { IconPlatform, downloadFavicon, downloadPageIcon, drawId } from './site-icon';
import { isValidUrl } from './url-grammar';

/**
 * The history of visited sites, most recent first, persisted as one JSON text. `load` and
 * `clear` hand out the service's own list: the home screen appends discovered servers to it, so
 * they count against the cap and are written with it, and a read from storage drops them.
 */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  readonly key = 'shortcuts';
  readonly maxShortcuts = 100;
  services: Shortcut[] = [];
  private readonly changes = signal(0);
  /**
   * Counts the changes to `services` and to its records, which are changed in place: whoever
   * draws them reads it, so that a change shows without a new list.
   */
  readonly revision = this.changes.asReadonly();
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
  async load(): Promise<Shortcut[]> {
    if (this.services.length > 0 && this.storedValueRead) return this.services;
    try {
      await this.readStored();
    } catch (err) {
      if (this.services.length === 0) throw err;
    }
    return this.services;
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
    this.services.unshift(record);
    if (this.services.length > this.maxShortcuts) this.services.pop();
    this.markChanged();
    await this.saveInBackground();
  }

  /** The first record with exactly this address. */
  find(address: string): Shortcut | undefined {
    return this.services.find((record) => record.address === address);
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
    // The list may have changed while the file was deleted: take out this record, wherever it is.
    const at = this.services.indexOf(record);
    if (at >= 0) this.services.splice(at, 1);
    this.markChanged();
    await this.save();
  }

  /**
   * Empties the history and its stored value; icon files stay in the data directory. The user
   * asked for the stored value to go, so it is written even when it could never be read.
   */
  async clear(): Promise<Shortcut[]> {
    this.services = [];
    this.storedValueRead = true;
    this.markChanged();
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
   * For those who change the list or one of its records in place besides the store: the home
   * screen appending discovered servers, a tile forgetting an icon that no longer loads.
   */
  markChanged(): void {
    this.changes.update((count) => count + 1);
  }

  /** A new history record for the address; the list is not touched. */
  newService(address: string): Shortcut {
    return { address, name: extractName(address), secure: address.startsWith('https') };
  }

  toFullUrl(text?: string | null, secure = false): string {
    return toFullUrl(text, secure);
  }

  isValidUrl(text: string | null | undefined): boolean {
    return isValidUrl(text);
  }

  /**
   * Fetches the site's icon for the entry with this address: the page's apple-touch-icon, else
   * the favicon. Never fails; without an entry it does nothing, without an icon it saves nothing.
   */
  async setIcon(address: string): Promise<void> {
    // Held itself, not its place: an entry that leaves the list meanwhile gets its icon detached.
    const entry = this.find(address);
    if (!entry) return;
    if (!entry.id) entry.id = this.unique();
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
    entry.icon = this.files.webViewUrlOf(nativeUrl);
    this.markChanged();
    console.log(`Wrote ${entry.icon} for ${oneLine(address)}`);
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
    return drawId(this.services);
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
    return { written: this.preferences.set(this.key, serializeHistory(this.services)) };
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
    if (this.services.length === 0) this.services = stored;
    else if (firstRead) this.takeIn(stored);
    this.markChanged();
  }

  /**
   * Puts the stored entries that are not in the list behind its history entries, ahead of the
   * discovered servers at its end, as far as the cap leaves room.
   */
  private takeIn(stored: readonly Shortcut[]): void {
    const firstServer = this.services.findIndex(isDiscoveredServer);
    const entries = firstServer < 0 ? this.services.length : firstServer;
    const missing = stored.filter((entry) => !this.find(entry.address));
    const room = Math.max(0, this.maxShortcuts - entries);
    this.services.splice(entries, 0, ...missing.slice(0, room));
  }
}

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
  const entry: Shortcut = { address: record.address, name: record.name, secure: record.secure };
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
  const entry: Shortcut = {
    address,
    name: typeof name === 'string' ? name : extractName(address),
    secure: typeof secure === 'boolean' ? secure : address.startsWith('https'),
  };
  if (typeof id === 'string' && id) entry.id = id;
  if (typeof icon === 'string' && icon) entry.icon = icon;
  return entry;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
