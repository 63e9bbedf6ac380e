import { captureConsole, captureUncaught, type LineSink } from './capture-console';
import { captureNetwork } from './capture-network';
import { clearSiteData, SHELL_PLUGIN } from './clear-data';
import { CommandChannel } from './command-channel';
import { DevMenu, type MenuActions } from './dev-menu';
import { LogForwarder } from './log-forwarder';
import {
  commandsUrl,
  describeDevice,
  logsUrl,
  pollCommands,
  postBatch,
  type CapacitorBridge,
} from './native-bridge';
import { watchThreeFingerPress } from './three-finger-press';
import { keepUnsent, takeUnsent } from './unsent-lines';
import { sameOriginAddress, type PhoneCommand } from '../shared/wire';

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
 * Starts the kit on a dev page: the console forwarder, the channel that takes the companion's
 * commands, and the menu behind a three-finger press and `__talvorKit.openMenu()`. Does nothing
 * without the shell's object, or a second time.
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
  // Taken now, before the dev app's scripts run: a framework that wraps setTimeout later (zone.js
  // does, to run change detection after each timer) never sees the kit's timers, which would
  // otherwise set it off after every console call and keep it from ever settling.
  const pageSetTimeout = win.setTimeout.bind(win);
  const setTimer = (run: () => void, ms: number) => pageSetTimeout(run, ms);
  const device = describeDevice(bridge, kit.platform, setTimer);
  const session = Math.random().toString(36).slice(2, 10);

  const logs = logsUrl(location.hostname);
  const forwarder = new LogForwarder({
    setTimer,
    send: (batch) => postBatch(bridge, logs, batch, setTimer),
    device,
    session,
  });
  // What the last page of this origin could not send goes first.
  forwarder.carry(takeUnsent(win));
  const sink: LineSink = (level, text, details) => forwarder.push(level, text, details);
  captureConsole(win.console, sink);
  captureUncaught(win, sink);
  captureNetwork(win, sink);

  const commands = commandsUrl(location.hostname);
  const act = (command: PhoneCommand) => {
    if (command.command === 'reload') actions.reload();
    else if (command.command === 'menu') menu.open();
    // Asked for in the companion's terminal: cleared without asking again on the phone.
    else if (command.command === 'clear-data') actions.clearData();
    else if (command.command === 'open') {
      const address = sameOriginAddress(location.href, command.path);
      if (address) location.assign(address);
      // The page's console, which the companion prints too.
      else
        win.console.warn(
          `Talvor: refused to open ${command.path}: it is not on ${location.origin}`,
        );
    }
  };
  const channel = new CommandChannel({
    setTimer,
    poll: (body) => pollCommands(bridge, commands, kit.platform, body, setTimer),
    device,
    session,
    page: () => location.origin + location.pathname,
    act,
  });
  channel.start();
  win.addEventListener('pagehide', () => {
    channel.stop();
    keepUnsent(win, forwarder.unsent());
  });
  // A page shown again from the back-forward cache is the same page load: it waits again, and
  // sends what a page shown meanwhile left.
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    channel.start();
    forwarder.carry(takeUnsent(win));
  });
}

/**
 * What the kit does on the dev page, for its menu and for the companion's commands alike: load it
 * again, leave it for the app's start page, or empty its data (the page's web data and what the
 * shell keeps for its origin) and load it again, fresh. A failed clear is logged, and the page
 * loads again all the same.
 */
export function kitActions(win: KitWindow, kit: TalvorKit): MenuActions {
  const { location } = win;
  // The agent marks the page it runs in (src/devtools/agent.ts).
  const devtoolsOn = () => (win as unknown as Record<symbol, unknown>)[DEVTOOLS_MARK] === true;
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
    devtoolsOn,
    // The shell runs the agent in this page and at the start of its next loads, or takes it away
    // and loads the page again.
    devtools: () => {
      const on = !devtoolsOn();
      Promise.resolve()
        .then(() => win.Capacitor!.nativePromise!(SHELL_PLUGIN, 'devtools', { on }))
        .catch((error: unknown) =>
          win.console.error(`DevTools: ${error instanceof Error ? error.message : String(error)}`),
        );
    },
  };
}

const DEVTOOLS_MARK = Symbol.for('talvor.devtools');
