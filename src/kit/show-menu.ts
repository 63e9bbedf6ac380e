import { DevMenu } from './dev-menu';
import { menuActions } from './menu-actions';
import type { KitWindow } from './talvor-kit';

/**
 * What the menu's own file does each time the shell runs it in a dev page (the kit asks for it,
 * see `menuOpener`): it gives the kit the menu, built once, and opens it. Nothing on a page
 * where the kit did not start.
 */
export function showMenu(win: KitWindow): void {
  const kit = win.__talvorKit;
  if (!kit || typeof kit !== 'object' || typeof kit.openMenu !== 'function') return;
  const { location } = win;
  kit.menu ??= new DevMenu(win.document, location.host || location.origin, menuActions(win, kit));
  kit.menu.open();
}
