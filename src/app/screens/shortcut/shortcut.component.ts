import { Component, EventEmitter, Input, Output } from '@angular/core';
import { hasPort, Shortcut } from '../../core/shortcut';
import { ShortcutEvent } from './shortcut-event';

/** What a tile shows when nothing is bound to it. */
export function defaultShortcut(): Shortcut {
  return { address: 'localhost', name: 'domain', secure: false };
}

/**
 * One tile of the home screen's grid. It shows the home screen's own record, not a copy,
 * so forgetting a broken icon here reaches the history with its next save.
 */
@Component({
  selector: 'app-shortcut',
  templateUrl: './shortcut.component.html',
  styleUrl: './shortcut.component.scss',
})
export class ShortcutComponent {
  @Input() service: Shortcut = defaultShortcut();
  @Output() readonly clicked = new EventEmitter<ShortcutEvent>();

  click(): void {
    this.clicked.emit(ShortcutEvent.click);
  }

  press(): void {
    this.clicked.emit(ShortcutEvent.press);
  }

  /** The icon address as stored; Angular's own URL check still applies to the binding. */
  safeUrl(icon: string): string {
    return icon;
  }

  protected get hasIcon(): boolean {
    return !!this.service.icon;
  }

  protected get hasPort(): boolean {
    return hasPort(this.service);
  }

  /** A saved icon that no longer loads is forgotten, and the tile falls back to its plain picture. */
  protected iconFailed(): void {
    delete this.service.icon;
  }
}
