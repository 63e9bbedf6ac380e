// The menu's entry: scripts/build-kit.mjs bundles it into www/talvor-menu.js, which the native
// shell runs in a trusted dev page when its kit asks for the menu (TalvorShell.menu): kept out of
// the kit that every page load parses, as most pages never open it.
import { showMenu } from './show-menu';
import type { KitWindow } from './talvor-kit';

showMenu(window as KitWindow);
