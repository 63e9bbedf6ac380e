import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { HistoryService } from '../../core/history.service';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShortcutComponent {
  private readonly history = inject(HistoryService);

  readonly service = input<Shortcut>(defaultShortcut());
  readonly clicked = output<ShortcutEvent>();

  /**
   * What the tile draws. The record is the history's own and changes in place (an icon that
   * arrives, one that is forgotten), so the history's revision counts as a change of it.
   */
  protected readonly view = computed(() => {
    this.history.revision();
    const service = this.service();
    return { name: service.name, icon: service.icon || null, hasPort: hasPort(service) };
  });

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

  /** A saved icon that no longer loads is forgotten, and the tile falls back to its plain picture. */
  protected iconFailed(): void {
    delete this.service().icon;
    this.history.markChanged();
  }
}
