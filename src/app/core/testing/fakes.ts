/*
 * In-memory stand-ins for the platform adapters that the history store and the icon fetch use.
 * Tests put them in place with `{ provide: Adapter, useValue: fake }`.
 */
import { TestBed } from '@angular/core/testing';
import { AdvancedHttp } from '../../platform/advanced-http';
import { AppFiles } from '../../platform/app-files';
import { PreferenceStore } from '../../platform/preference-store';
import { HistoryService } from '../history.service';

/** A promise with its settling functions, for holding a platform call open. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise job that is already queued, and those they queue, run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Whether the promise has settled once the queued promise jobs have run. */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await flushPromises();
  return settled;
}

/**
 * Preferences that record every write in the order it was issued, can fail reads or writes, and
 * can hold writes pending; held writes are applied in issue order, as the real store does.
 */
export class FakePreferenceStore {
  readonly values = new Map<string, string>();
  /** Every value passed to `set`, in issue order, failed ones included. */
  readonly writes: string[] = [];
  reads = 0;
  /** Fails the next `readFailures` reads (all of them unless set) while set. */
  readError: Error | null = null;
  readFailures = Infinity;
  writeError: Error | null = null;
  holdWrites = false;
  private readonly held: (() => void)[] = [];

  async get(key: string): Promise<string | null> {
    this.reads++;
    if (this.readError && this.readFailures > 0) {
      this.readFailures--;
      throw this.readError;
    }
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.writes.push(value);
    if (this.writeError) return Promise.reject(this.writeError);
    if (!this.holdWrites) {
      this.values.set(key, value);
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        this.values.set(key, value);
        resolve();
      }),
    );
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }

  /** Makes the next `times` reads fail with the error. */
  failReads(error: Error, times = Infinity): void {
    this.readError = error;
    this.readFailures = times;
  }

  /** Applies the held writes in issue order; later writes are applied at once. */
  releaseWrites(): void {
    this.holdWrites = false;
    for (const apply of this.held.splice(0)) apply();
  }
}

export const DATA_DIR = 'file:///data/';
export const WEB_VIEW_DATA_DIR = 'http://localhost/_capacitor_file_/data/';

/** The app-private data directory: which files were deleted, and failures on demand. */
export class FakeAppFiles {
  readonly deleted: string[] = [];
  uriError: Error | null = null;
  deleteError: Error | null = null;

  async uriOf(fileName: string): Promise<string> {
    if (this.uriError) throw this.uriError;
    return DATA_DIR + fileName;
  }

  webViewUrlOf(nativeUrl: string): string {
    return nativeUrl.replace(DATA_DIR, WEB_VIEW_DATA_DIR);
  }

  async deleteByWebViewUrl(webViewUrl: string): Promise<void> {
    if (this.deleteError) throw this.deleteError;
    this.deleted.push(webViewUrl);
  }
}

/**
 * The advanced HTTP client over a small fake web: `pages` answer GETs, `files` answer
 * downloads; any other address fails as a 404 does.
 */
export class FakeAdvancedHttp {
  readonly pages = new Map<string, string | undefined>();
  readonly files = new Set<string>();
  /** Every call, in order: "serializer raw", "get <url>", "download <url> -> <file uri>". */
  readonly calls: string[] = [];

  setDataSerializer(serializer: string): void {
    this.calls.push(`serializer ${serializer}`);
  }

  async get(url: string): Promise<string | undefined> {
    this.calls.push(`get ${url}`);
    if (!this.pages.has(url)) throw notFound(url);
    return this.pages.get(url);
  }

  async downloadFile(url: string, fileUri: string): Promise<string> {
    this.calls.push(`download ${url} -> ${fileUri}`);
    if (!this.files.has(url)) throw notFound(url);
    return fileUri;
  }
}

function notFound(url: string): Error {
  return Object.assign(new Error(`HTTP status 404 for ${url}`), { status: 404 });
}

export type ConsoleLevel = 'log' | 'warn' | 'error';
/** One console call: its level and the arguments as given. */
export type ConsoleLine = [ConsoleLevel, ...unknown[]];

/** Takes over console.log, warn and error, recording each call in order, until `restore`. */
export function captureConsole(): { lines: ConsoleLine[]; restore(): void } {
  const lines: ConsoleLine[] = [];
  const levels: ConsoleLevel[] = ['log', 'warn', 'error'];
  const originals = levels.map((level) => console[level]);
  for (const level of levels) console[level] = (...args: unknown[]) => lines.push([level, ...args]);
  return {
    lines,
    restore: () => levels.forEach((level, i) => (console[level] = originals[i])),
  };
}

/** A HistoryService on in-memory fakes of its adapters, which the test can steer and read. */
export function historyServiceOnFakes() {
  const preferences = new FakePreferenceStore();
  const files = new FakeAppFiles();
  const http = new FakeAdvancedHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: PreferenceStore, useValue: preferences },
      { provide: AppFiles, useValue: files },
      { provide: AdvancedHttp, useValue: http },
    ],
  });
  return { service: TestBed.inject(HistoryService), preferences, files, http };
}
