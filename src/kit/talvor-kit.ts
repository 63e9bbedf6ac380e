import { captureConsole, captureUncaught } from './capture-console';
import { clearSiteData } from './clear-data';
import { DevMenu, type MenuActions } from './dev-menu';
import { LogForwarder } from './log-forwarder';
import { describeDevice, logsUrl, postBatch, type CapacitorBridge } from './native-bridge';
import { watchThreeFingerPress } from './three-finger-press';

/** What the native shell puts on a trusted dev page before the kit runs; the kit's one global. */
export interface TalvorKit {
  /** The app's own start page, where Exit goes. */
  appUrl: string;
  platform: 'android' | 'ios';
  /** Added by the kit; the shell's shake handler calls it. */
  openMenu?: () => void;
}

/** The page's window as the shell leaves it; typed here so the app's own typings stay clean. */
export type KitWindow = Window &
  typeof globalThis & { __talvorKit?: TalvorKit; Capacitor?: CapacitorBridge };

/**
 * Starts the kit on a dev page: the console forwarder, and the menu behind a three-finger press
 * and `__talvorKit.openMenu()`. Does nothing without the shell's object, or a second time.
 */
export function startKit(win: KitWindow): void {
  const kit = win.__talvorKit;
  if (!kit || typeof kit !== 'object' || typeof kit.openMenu === 'function') return;

  const { location } = win;
  // The menu's buttons; the companion's commands call the same.
  const actions = kitActions(win, kit);
  const menu = new DevMenu(win.document, location.host || location.origin, actions);
  kit.openMenu = () => menu.open();
  watchThreeFingerPress(win, () => menu.open());

  const bridge = win.Capacitor;
  if (!bridge?.nativePromise || !/^https?:$/.test(location.protocol) || !location.hostname) return;
  const url = logsUrl(location.hostname);
  // Taken now, before the dev app's scripts run: a framework that wraps setTimeout later (zone.js
  // does, to run change detection after each timer) never sees the forwarder's timers, which
  // would otherwise set it off after every console call and keep it from ever settling.
  const pageSetTimeout = win.setTimeout.bind(win);
  const forwarder = new LogForwarder({
    setTimer: (run, ms) => pageSetTimeout(run, ms),
    send: (batch) => postBatch(bridge, url, batch),
    device: describeDevice(bridge, kit.platform),
    session: Math.random().toString(36).slice(2, 10),
  });
  const sink = (level: Parameters<LogForwarder['push']>[0], text: string) =>
    forwarder.push(level, text);
  captureConsole(win.console, sink);
  captureUncaught(win, sink);
}

/**
 * What the kit does on the dev page, for its menu and for the companion's commands alike: load it
 * again, leave it for the app's start page, or empty its data (the page's web data and what the
 * shell keeps for its origin) and load it again, fresh. A failed clear is logged, and the page
 * loads again all the same.
 */
export function kitActions(win: KitWindow, kit: TalvorKit): MenuActions {
  const { location } = win;
  return {
    reload: () => location.reload(),
    exit: () => {
      location.href = kit.appUrl;
    },
    clearData: () => {
      clearSiteData(win, win.Capacitor)
        .catch((error: unknown) =>
          win.console.error(
            `Clear data: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .finally(() => location.reload());
    },
  };
}
