/*
 * Runs menuActions against a hand-built window whose bridge is a mock, so no shell and no real
 * page load take part. `page()` builds a fresh window for a test, and its argument decides how the
 * bridge answers. The DevTools action returns nothing, so its results are read from the bridge
 * call and from the window's mocked console.
 */
import { menuActions } from './menu-actions';
import type { KitWindow } from './talvor-kit';

describe("the menu's actions", () => {
  // Symbol.for looks the key up in the global registry, so this matches DEVTOOLS_MARK only while
  // both use the same key.
  const mark = Symbol.for('talvor.devtools');
  const kit = { appUrl: 'https://localhost/', platform: 'android' as const };

  function page(answer: () => Promise<unknown> = async () => ({})) {
    const win = {
      location: { reload: vi.fn(), href: 'http://192.168.1.20:4200/' },
      console: { error: vi.fn() },
      Capacitor: { nativePromise: vi.fn(answer) },
    };
    return { win, actions: menuActions(win as unknown as KitWindow, kit) };
  }

  afterEach(() => vi.useRealTimers());

  it('reloads, and exits to the app’s start page', () => {
    const { win, actions } = page();
    actions.reload();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
    actions.exit();
    expect(win.location.href).toBe(kit.appUrl);
  });

  it.each([
    { running: false, on: true },
    { running: true, on: false },
  ])(
    'asks the shell to turn DevTools on: $on, where the agent runs: $running',
    ({ running, on }) => {
      const { win, actions } = page();
      if (running) (win as unknown as Record<symbol, unknown>)[mark] = true;
      expect(actions.devtoolsOn()).toBe(running);
      actions.devtools();
      expect(win.Capacitor.nativePromise).toHaveBeenCalledWith('TalvorShell', 'devtools', { on });
    },
  );

  it.each([
    [
      'refuses',
      () => Promise.reject(new Error('refused: for a dev page only')),
      'refused: for a dev page only',
    ],
    ['does not answer', () => new Promise<never>(() => undefined), 'the shell did not answer'],
  ])("says in the page's console when the shell %s about DevTools", async (_, answer, message) => {
    vi.useFakeTimers();
    const { win, actions } = page(answer);
    actions.devtools();
    // The async form also runs promise callbacks, which the refusal needs; only the silent shell
    // needs the time to pass.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(win.console.error).toHaveBeenCalledWith(`DevTools: ${message}`);
  });
});
