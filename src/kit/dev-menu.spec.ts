/*
 * Drives DevMenu through a real document: tests open the menu, click its buttons or send it keys,
 * then check the page, the focus and the mocked actions. A fresh menu is built before each test
 * with a page button focused, so that focus has a place to return to, and whatever a test leaves
 * open is closed afterwards. The lookup helpers search anew on each call, because the host is in
 * the document only while the menu shows, and they go through its open shadow root, which document
 * queries do not enter.
 */
import { DevMenu, MENU_HOST_TAG } from './dev-menu';

describe('DevMenu', () => {
  let actions: {
    reload: ReturnType<typeof vi.fn<() => void>>;
    exit: ReturnType<typeof vi.fn<() => void>>;
    clearData: ReturnType<typeof vi.fn<() => void>>;
    devtools: ReturnType<typeof vi.fn<() => void>>;
    devtoolsOn: ReturnType<typeof vi.fn<() => boolean>>;
  };
  let menu: DevMenu;
  let appButton: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = '<button id="app-button">In the dev app</button>';
    appButton = document.querySelector('#app-button')!;
    appButton.focus();
    actions = {
      reload: vi.fn<() => void>(),
      exit: vi.fn<() => void>(),
      clearData: vi.fn<() => void>(),
      devtools: vi.fn<() => void>(),
      devtoolsOn: vi.fn<() => boolean>(() => false),
    };
    menu = new DevMenu(document, '192.168.1.20:4200', actions);
  });
  // close() returns at once when the menu is not showing, so tests that closed it themselves need
  // no special case.
  afterEach(() => menu.close());

  const host = () => document.querySelector(MENU_HOST_TAG);
  const root = () => host()!.shadowRoot!;
  const dialog = () => root().querySelector('[role="dialog"]')!;
  // Compares the whole label, so "Clear" does not find "Clear data". Hidden buttons are found too:
  // opening and asking only change their hidden flag.
  const button = (label: string) =>
    [...root().querySelectorAll('button')].find((b) => b.textContent === label)!;
  const shown = () =>
    [...root().querySelectorAll('button')].filter((b) => !b.hidden).map((b) => b.textContent);
  const focused = () => root().activeElement?.textContent;
  // The event starts at the focused button and bubbles to the listener on the shadow root. Being
  // composed, it would go on into the page if that listener did not stop it. A synthetic Tab moves
  // no focus by itself, so a move seen here comes from onKey.
  const key = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', {
      key,
      shiftKey,
      bubbles: true,
      composed: true,
      cancelable: true,
    });
    (root().activeElement ?? dialog()).dispatchEvent(event);
    return event;
  };

  it('adds nothing to the page until it opens', () => {
    expect(host()).toBeNull();
  });

  it('opens as a labelled modal dialog in an open shadow root, titled with the address', () => {
    menu.open();
    expect(host()!.shadowRoot).not.toBeNull();
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    const title = root().getElementById(dialog().getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('192.168.1.20:4200');
    expect(shown()).toEqual(['Reload', 'Exit', 'DevTools', 'Clear data', 'Cancel']);
    expect(focused()).toBe('Reload');
  });

  it('keeps Tab and Shift+Tab among its buttons, and keys away from the dev app', () => {
    const seenByApp = vi.fn();
    document.addEventListener('keydown', seenByApp);
    menu.open();
    // From Reload, index 0 of 5, the next index is (0 + 1 + 5) % 5 = 1, Exit; from Cancel it is (4
    // + 1 + 5) % 5 = 0, Reload again.
    const order = [1, 2, 3, 4, 5].map(() => (key('Tab'), focused()));
    expect(order).toEqual(['Exit', 'DevTools', 'Clear data', 'Cancel', 'Reload']);
    // Backwards from index 0: (0 - 1 + 5) % 5 = 4, Cancel. Adding the length keeps the index from
    // going negative.
    key('Tab', true);
    expect(focused()).toBe('Cancel');
    expect(seenByApp).not.toHaveBeenCalled();
    document.removeEventListener('keydown', seenByApp);
  });

  it.each([
    { how: 'Escape', close: () => key('Escape') },
    { how: 'Cancel', close: () => button('Cancel').click() },
    {
      how: 'a tap beside the sheet',
      close: () => root().querySelector<HTMLElement>('.backdrop')!.click(),
    },
  ])(
    '$how closes it without acting, leaves the page as it was and gives focus back',
    ({ close }) => {
      menu.open();
      close();
      expect(host()).toBeNull();
      expect(document.activeElement).toBe(appButton);
      expect(actions.reload).not.toHaveBeenCalled();
      expect(actions.exit).not.toHaveBeenCalled();
      expect(actions.clearData).not.toHaveBeenCalled();
    },
  );

  describe('Clear data', () => {
    const ask = () => {
      menu.open();
      button('Clear data').click();
    };

    it('asks first, in the same dialog: Clear data of the address?, with Clear and Cancel', () => {
      ask();
      expect(root().getElementById('talvor-kit-title')?.textContent).toBe(
        'Clear data of 192.168.1.20:4200?',
      );
      expect(shown()).toEqual(['Clear', 'Cancel']);
      expect(focused()).toBe('Clear');
      // While asking, the focus list holds just Clear and Cancel, so Tab alternates between them
      // and cannot land on a hidden item.
      key('Tab');
      expect(focused()).toBe('Cancel');
      key('Tab');
      expect(focused()).toBe('Clear');
      expect(actions.clearData).not.toHaveBeenCalled();
    });

    it('Clear closes it and clears once', () => {
      ask();
      button('Clear').click();
      expect(host()).toBeNull();
      expect(actions.clearData).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(appButton);
    });

    it.each([
      { how: 'Cancel', close: () => button('Cancel').click() },
      { how: 'Escape', close: () => key('Escape') },
    ])('$how clears nothing, and the menu opens as the menu again', ({ close }) => {
      ask();
      close();
      expect(host()).toBeNull();
      expect(actions.clearData).not.toHaveBeenCalled();
      // The element is reused and still holds the question it was closed with; open() calls
      // showQuestion(false) to bring back the title and the menu's buttons.
      menu.open();
      expect(root().getElementById('talvor-kit-title')?.textContent).toBe('192.168.1.20:4200');
      expect(shown()).toEqual(['Reload', 'Exit', 'DevTools', 'Clear data', 'Cancel']);
    });
  });

  it.each([
    { label: 'Reload', action: 'reload' as const },
    { label: 'Exit', action: 'exit' as const },
    { label: 'DevTools', action: 'devtools' as const },
  ])('$label closes it and acts once', ({ label, action }) => {
    menu.open();
    button(label).click();
    expect(host()).toBeNull();
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('offers DevTools off while DevTools is on, as it is at each opening', () => {
    actions.devtoolsOn.mockReturnValue(true);
    menu.open();
    expect(shown()).toEqual(['Reload', 'Exit', 'DevTools off', 'Clear data', 'Cancel']);
    menu.close();
    // The label is worked out on each opening, so a new answer shows without building the menu
    // again.
    actions.devtoolsOn.mockReturnValue(false);
    menu.open();
    expect(button('DevTools')).toBeDefined();
  });

  it('opens once however often it is asked, and again after closing, as the same element', () => {
    menu.open();
    const first = host();
    // Without the isOpen guard, this second call would record the menu's own Reload button as the
    // place to return focus to.
    menu.open();
    expect(document.querySelectorAll(MENU_HOST_TAG)).toHaveLength(1);
    menu.close();
    menu.open();
    expect(host()).toBe(first);
    expect(focused()).toBe('Reload');
  });

  it('shows the address as text, never as markup', () => {
    // Needs a menu of its own, as the title is fixed at construction, and its own close(), as
    // afterEach closes only the shared one.
    const odd = new DevMenu(document, '<img src=x onerror=alert(1)>', actions);
    odd.open();
    expect(root().querySelector('img')).toBeNull();
    expect(root().querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
    odd.close();
  });
});
