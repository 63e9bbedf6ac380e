import { clearAndReload } from './clear-data';
import type { MenuActions } from './dev-menu';
import { callShell, logFailure } from './shell-call';
import type { KitWindow, TalvorKit } from './talvor-kit';
import { DEVTOOLS_MARK } from './page-marks';

/**
 * What the menu's buttons do on the dev page: load it again, leave it for the app's start page,
 * empty its data (the page's web data and what the shell keeps for its origin) and load it again,
 * or turn DevTools on or off.
 */
export function menuActions(win: KitWindow, kit: TalvorKit): MenuActions {
  const { location } = win;
  const devtoolsOn = () => (win as unknown as Record<symbol, unknown>)[DEVTOOLS_MARK] === true;
  return {
    reload: () => location.reload(),
    exit: () => {
      location.href = kit.appUrl;
    },
    clearData: () => clearAndReload(win),
    devtoolsOn,
    // The shell runs the agent in this page and at the start of its next loads, or takes it away
    // and loads the page again.
    devtools: () => {
      callShell(win.Capacitor, 'devtools', { on: !devtoolsOn() }).catch(
        logFailure(win, 'DevTools'),
      );
    },
  };
}
