import { callShell, logFailure } from './shell-call';
import type { KitWindow, TalvorKit } from './talvor-kit';

/**
 * Opens the menu for the three-finger press, the shake and the companion's command. The menu is
 * a file of its own (talvor-menu.js): the first time, the kit asks the shell to run it in the
 * page, from the app's own assets, and it opens as it runs; after that it is the kit's. One ask
 * at a time; one the shell refuses or leaves unanswered is logged, and the next press asks again.
 */
export function menuOpener(win: KitWindow, kit: TalvorKit): () => void {
  let asking = false;
  return () => {
    if (kit.menu) return kit.menu.open();
    if (asking) return;
    asking = true;
    callShell(win.Capacitor, 'menu')
      .catch(logFailure(win, 'Menu'))
      .finally(() => {
        asking = false;
      });
  };
}
