import { fitToVisualViewport } from './visual-viewport';

export interface MenuActions {
  reload(): void;
  exit(): void;
  /** Empties the dev app's data and loads it again; the menu asks first. */
  clearData(): void;
  /** Turns DevTools on for the dev app, or off (which loads it again). */
  devtools(): void;
  /** Whether DevTools is on in this page: the item then turns it off. */
  devtoolsOn(): boolean;
}

export const MENU_HOST_TAG = 'talvor-kit-menu';

// The host sits above everything, and the page's own rules cannot reach into the shadow root;
// inline !important declarations beat the page's rules on the host itself. It covers the screen
// (the visual viewport, at the screen's scale) where the browser tells it, else the page's
// viewport.
const HOST_BASE_STYLE =
  'all:initial!important;position:fixed!important;' +
  'z-index:2147483647!important;display:block!important;';
const HOST_STYLE = HOST_BASE_STYLE + 'inset:0!important;';

// Dark, like the app's action sheets: white text on a near-black sheet, a grey title.
const SHEET_STYLE = `
:host { all: initial; }
* { box-sizing: border-box; }
.backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.4); }
.sheet {
  position: fixed; left: 8px; right: 8px;
  bottom: calc(8px + env(safe-area-inset-bottom, 0px));
  max-width: 480px; margin: 0 auto;
  font: 16px/1.3 system-ui, -apple-system, 'Roboto', sans-serif;
  color: #fff; -webkit-text-size-adjust: 100%;
}
.group { background: #1e1e1e; border-radius: 13px; overflow: hidden; margin-top: 8px; }
h2 {
  margin: 0; padding: 14px 16px; font-size: 13px; font-weight: 400; color: #b3b3b3;
  text-align: center; overflow-wrap: anywhere; border-bottom: 1px solid #333;
}
button {
  display: block; width: 100%; min-height: 56px; margin: 0; padding: 12px 16px;
  border: 0; border-top: 1px solid #333; background: transparent; color: #fff;
  font: inherit; font-size: 18px; cursor: pointer;
}
h2 + button { border-top: 0; }
.cancel { border-top: 0; font-weight: 600; }
.destructive { color: #ff6b6b; }
[hidden] { display: none; }
button:active { background: #2c2c2c; }
button:focus-visible { outline: 2px solid #fff; outline-offset: -4px; }
`;

/**
 * The kit's menu over the dev app: the dev server's address, Reload, Exit, DevTools (or DevTools
 * off), Clear data and Cancel;
 * Clear data asks "Clear data of <address>?" first, with Clear and Cancel. Built on the first
 * open in an open shadow root on an element of its own, added to the page only while it shows.
 * A modal dialog as the app's own sheets are: labelled by its title, focus moved in and kept
 * there, Escape cancels, focus goes back where it was.
 */
export class DevMenu {
  private host?: HTMLElement;
  private buttons: HTMLButtonElement[] = [];
  private returnFocus: HTMLElement | null = null;
  private unfit?: () => void;
  /** Shows the menu's own buttons, or the question before clearing. */
  private showQuestion: (asking: boolean) => void = () => undefined;

  constructor(
    private readonly doc: Document,
    private readonly title: string,
    private readonly actions: MenuActions,
  ) {}

  get isOpen(): boolean {
    return this.host?.isConnected ?? false;
  }

  open(): void {
    if (this.isOpen) return;
    const host = (this.host ??= this.build());
    this.showQuestion(false);
    this.returnFocus = deepActiveElement(this.doc);
    this.doc.documentElement.appendChild(host);
    this.unfit = fitToVisualViewport(host, HOST_BASE_STYLE);
    this.buttons[0].focus();
  }

  close(): void {
    if (!this.isOpen) return;
    this.unfit?.();
    this.host?.remove();
    const previous = this.returnFocus;
    this.returnFocus = null;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
  }

  private build(): HTMLElement {
    const doc = this.doc;
    const host = doc.createElement(MENU_HOST_TAG);
    host.style.cssText = HOST_STYLE;
    const root = host.attachShadow({ mode: 'open' });

    const style = doc.createElement('style');
    style.textContent = SHEET_STYLE;
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop';
    backdrop.addEventListener('click', () => this.close());

    const sheet = doc.createElement('div');
    sheet.className = 'sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'talvor-kit-title');
    const title = doc.createElement('h2');
    title.id = 'talvor-kit-title';
    title.textContent = this.title;

    const button = (label: string, action: () => void, className = '') => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      if (className) element.className = className;
      element.addEventListener('click', action);
      return element;
    };
    const reload = button('Reload', () => {
      this.close();
      this.actions.reload();
    });
    const exit = button('Exit', () => {
      this.close();
      this.actions.exit();
    });
    const devtools = button('DevTools', () => {
      this.close();
      this.actions.devtools();
    });
    const clearData = button(
      'Clear data',
      () => {
        this.showQuestion(true);
        this.buttons[0].focus();
      },
      'destructive',
    );
    const clear = button(
      'Clear',
      () => {
        this.close();
        this.actions.clearData();
      },
      'destructive',
    );
    const cancel = button('Cancel', () => this.close(), 'cancel');
    const menuButtons = [reload, exit, devtools, clearData];
    this.showQuestion = (asking) => {
      title.textContent = asking ? `Clear data of ${this.title}?` : this.title;
      devtools.textContent = this.actions.devtoolsOn() ? 'DevTools off' : 'DevTools';
      for (const item of menuButtons) item.hidden = asking;
      clear.hidden = !asking;
      this.buttons = asking ? [clear, cancel] : [...menuButtons, cancel];
    };

    const actions = doc.createElement('div');
    actions.className = 'group';
    actions.append(title, ...menuButtons, clear);
    const cancelGroup = doc.createElement('div');
    cancelGroup.className = 'group';
    cancelGroup.append(cancel);
    sheet.append(actions, cancelGroup);
    root.append(style, backdrop, sheet);

    // Keys stay with the menu: the dev app does not see them while it is open.
    root.addEventListener('keydown', (event) => this.onKey(event as KeyboardEvent));
    return host;
  }

  private onKey(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const at = this.buttons.indexOf(this.host?.shadowRoot?.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      const next = (at + step + this.buttons.length) % this.buttons.length;
      this.buttons[at < 0 ? 0 : next].focus();
    }
  }
}

/** The focused element, looking into the open shadow roots of web components. */
function deepActiveElement(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}
