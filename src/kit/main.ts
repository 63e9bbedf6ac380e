// The dev-page kit's entry: scripts/build-kit.mjs bundles it into www/talvor-kit.js, which the
// native shell adds at document start to trusted dev pages, after Capacitor's bridge.
import { startKit, type KitWindow } from './talvor-kit';

startKit(window as KitWindow);
