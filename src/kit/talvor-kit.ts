import { captureConsole, captureUncaught, type LineSink } from './capture-console';
import { captureNetwork } from './capture-network';
import { clearAndReload } from './clear-data';
import { CommandChannel } from './command-channel';
import { LogForwarder } from './log-forwarder';
import { menuOpener } from './menu-opener';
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
  /** Added by the menu's own file (talvor-menu.js) once the shell has run it in the page. */
  menu?: { open(): void };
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
  const openMenu = menuOpener(win, kit);
  kit.openMenu = openMenu;
  watchThreeFingerPress(win, openMenu);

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
    if (command.command === 'reload') location.reload();
    else if (command.command === 'menu') openMenu();
    // Asked for in the companion's terminal: cleared without asking again on the phone.
    else if (command.command === 'clear-data') clearAndReload(win);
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
