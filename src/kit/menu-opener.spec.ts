/*
 * Runs menuOpener and showMenu together on the test's real document, with only the bridge mocked.
 * A test queues the shell's answers in `answers` and presses through `kit.openMenu`; the
 * successful answer calls showMenu, which gives the kit its menu and puts the host element in the
 * page. Window, document and mock are shared by the tests, so the hooks set them up and clear them
 * around each one.
 */
import { MENU_HOST_TAG } from './dev-menu';
import { menuOpener } from './menu-opener';
import { showMenu } from './show-menu';
import type { KitWindow, TalvorKit } from './talvor-kit';

describe('menuOpener', () => {
  let kit: TalvorKit;
  let win: KitWindow;
  /** The shell's answers to TalvorShell.menu, in turn; each runs the menu's file or not. */
  let answers: (() => Promise<unknown>)[];
  const nativePromise = vi.fn(() => answers.shift()!());
  /** As the shell answers on a phone: it runs the menu's file in the page, then settles. */
  const runsTheMenu = async () => {
    showMenu(win);
    return {};
  };
  const host = () => document.querySelector(MENU_HOST_TAG);

  beforeEach(() => {
    vi.useFakeTimers();
    win = window as KitWindow;
    kit = { appUrl: 'https://localhost/', platform: 'ios' };
    win.__talvorKit = kit;
    win.Capacitor = { nativePromise };
    kit.openMenu = menuOpener(win, kit);
  });
  afterEach(() => {
    host()?.remove();
    delete win.__talvorKit;
    delete win.Capacitor;
    nativePromise.mockClear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks the shell for the menu the first time, which opens it; later opens need no shell', async () => {
    answers = [runsTheMenu];
    kit.openMenu!();
    expect(nativePromise).toHaveBeenCalledWith('TalvorShell', 'menu', {});
    // No await is needed first: an async function runs at once up to its first await, so showMenu
    // has finished when `openMenu` returns.
    expect(host()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // Closed (the menu is open while its element is in the page), then opened again.
    host()!.remove();
    kit.openMenu!();
    expect(host()).not.toBeNull();
    expect(nativePromise).toHaveBeenCalledTimes(1);
  });

  it('asks once while the shell has not answered, however often it is pressed', () => {
    answers = [() => new Promise(() => undefined)];
    kit.openMenu!();
    kit.openMenu!();
    // The promise never settles, so `asking` stays true and the second press returns before it
    // reaches the bridge.
    expect(nativePromise).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('refused')), 'Menu: refused'],
    [
      'does not answer',
      () => new Promise<never>(() => undefined),
      'Menu: the shell did not answer',
    ],
  ])('logs when the shell %s, and the next press asks again', async (_, answer, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers = [answer, runsTheMenu];
    kit.openMenu!();
    // Takes the silent call past its limit; the opener's `finally` then clears `asking`, without
    // which the next press would do nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(error).toHaveBeenCalledWith(line);
    expect(host()).toBeNull();
    kit.openMenu!();
    expect(nativePromise).toHaveBeenCalledTimes(2);
    expect(host()).not.toBeNull();
  });

  it("the menu's file builds one menu, however often the shell runs it, and none without the kit", () => {
    showMenu(win);
    const menu = kit.menu;
    showMenu(win);
    expect(kit.menu).toBe(menu);
    expect(document.querySelectorAll(MENU_HOST_TAG)).toHaveLength(1);

    // Unlike the kit from beforeEach, this one has no `openMenu`.
    const bare = { appUrl: 'https://localhost/', platform: 'ios' as const };
    win.__talvorKit = bare;
    showMenu(win);
    expect(bare).not.toHaveProperty('menu');
  });
});
