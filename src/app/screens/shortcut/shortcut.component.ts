import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { hasPort, Shortcut } from '../../core/shortcut';
import { ShortcutEvent } from './shortcut-event';

/** What a tile shows when nothing is bound to it. */
export function defaultShortcut(): Shortcut {
  return { address: 'localhost', name: 'domain', secure: false };
}

/**
 * One tile of the home screen's grid. It draws the record it is given and reports what
 * happens to it; the record changes only as a new one from the history store.
 */
@Component({
  selector: 'app-shortcut',
  templateUrl: './shortcut.component.html',
  styleUrl: './shortcut.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.stopped]': 'view().stopped' },
})
export class ShortcutComponent {
  readonly service = input<Shortcut>(defaultShortcut());
  readonly clicked = output<ShortcutEvent>();
  /** The saved icon no longer loads: the record should forget it. */
  readonly iconFailed = output<void>();

  protected readonly view = computed(() => {
    const service = this.service();
    const stopped = !!service.stopped;
    return {
      name: service.name,
      // A stopped server says so to the eye (dimmed, the word under its name) and to the ear.
      label: stopped ? `${service.name}, stopped` : service.name,
      icon: service.icon || null,
      hasPort: hasPort(service),
      stopped,
    };
  });

  protected click(): void {
    this.clicked.emit(ShortcutEvent.click);
  }

  protected press(): void {
    this.clicked.emit(ShortcutEvent.press);
  }

  /** The icon address as stored; Angular's own URL check still applies to the binding. */
  protected safeUrl(icon: string): string {
    return icon;
  }
}
