import { Injectable } from '@angular/core';
import { Shortcut } from './shortcut';

// Placeholder signatures so the other layers compile; the store is being written now.
@Injectable({ providedIn: 'root' })
export class HistoryService {
  readonly key = 'shortcuts';
  readonly maxShortcuts = 100;
  services: Shortcut[] = [];

  load(): Promise<Shortcut[]> {
    throw new Error('not written yet');
  }
  add(address: string): Promise<void> {
    throw new Error(`not written yet ${address}`);
  }
  remove(address: string): Promise<void> {
    throw new Error(`not written yet ${address}`);
  }
  clear(): Promise<Shortcut[]> {
    throw new Error('not written yet');
  }
  find(address: string): Shortcut | undefined {
    return this.services.find((s) => s.address === address);
  }
  toFullUrl(text?: string | null, secure = false): string {
    throw new Error(`not written yet ${text}${secure}`);
  }
  isValidUrl(text: string): boolean {
    throw new Error(`not written yet ${text}`);
  }
  setIcon(address: string): Promise<void> {
    throw new Error(`not written yet ${address}`);
  }
}
