import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { qrCodeSharp } from 'ionicons/icons';
import { HistoryService } from '../../core/history.service';
import { failureLine, logFailure, oneLine } from '../../core/log-line';
import { hasPort, isDiscoveredServer, Shortcut } from '../../core/shortcut';
import { delay } from '../../core/text-helpers';
import { UrlService } from '../../navigation/url.service';
import { PlatformInfo } from '../../platform/platform-info';
import { ScanService } from '../scan/scan.service';
import { ActionSheetPresenter, AlertPresenter } from '../overlays/overlay-presenters';
import { ActionRole } from '../settings/action-role';
import { SettingsService } from '../settings/settings.service';
import { ShortcutComponent } from '../shortcut/shortcut.component';
import { ShortcutEvent } from '../shortcut/shortcut-event';
import { allowsDeepLink } from './deep-link-prompt';
import { EmptyStateComponent } from './empty-state/empty-state.component';
import { HomeViewModel } from './home-view-model';
import { NativeStartUp } from './native-start-up.service';
import { UiService } from './ui.service';

addIcons({ qrCodeSharp });

/** How long after start-up or a resume a pending deep link is looked for. */
export const DEEP_LINK_CHECK_MS = 1000;
/** The pause between accepting an entered address and visiting it. */
export const CONNECT_PAUSE_MS = 300;
export const INVALID_URL_MESSAGE = 'Enter a valid url';
/**
 * Tiles drawn per task while a long list first appears: drawing a hundred at once holds up
 * the screen for a tap's worth of time on a slow phone.
 */
export const TILES_PER_TASK = 24;
const ADDRESS_FIELD_ID = 'devServerUrl';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonIcon, IonSpinner, ShortcutComponent, EmptyStateComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  protected readonly historyService = inject(HistoryService);
  protected readonly urlService = inject(UrlService);
  protected readonly ui = inject(UiService);
  protected readonly settingsService = inject(SettingsService);
  private readonly scanService = inject(ScanService);
  private readonly alertController = inject(AlertPresenter);
  private readonly actionSheetController = inject(ActionSheetPresenter);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  protected readonly native = inject(NativeStartUp);

  private readonly state = signal<HomeViewModel>({
    url: '',
    isNative: this.platform.isNative,
    services: [],
    scanDisabled: false,
    connectDisabled: false,
    busy: false,
  });

  /** The screen's state. Read-only: every change goes through `patch`, which renders it. */
  get vm(): Readonly<HomeViewModel> {
    return this.state();
  }

  protected readonly addressFieldId = ADDRESS_FIELD_ID;
  /** How many tiles are drawn: all of them once the first list is on the screen. */
  private readonly shownTiles = signal(TILES_PER_TASK);
  private revealing = false;

  /** The shown list, apart from the rest of the state: typing in the field leaves the tiles be. */
  private readonly services = computed(() => this.state().services);

  /**
   * The tiles to draw: the whole list, or its first part while the first list appears. The
   * list is the store's own and changes in place, so its revision counts as a change too.
   */
  protected readonly tiles = computed(() => {
    this.historyService.revision();
    const services = this.services();
    const shown = this.shownTiles();
    return shown >= services.length ? [...services] : services.slice(0, shown);
  });

  /** The one way to change the screen's state. */
  protected patch(change: Partial<HomeViewModel>): void {
    this.state.update((vm) => ({ ...vm, ...change }));
  }

  ngOnInit(): void {
    this.startUp().catch((err) => logFailure('Start-up stopped', err));
  }

  /** Runs once per home screen. A failing native step stops the steps after it. */
  async startUp(): Promise<void> {
    await this.urlService.setRemoteURL();
    await this.load();
    if (!this.platform.isNative) return;

    await this.native.prepareScreen(() => this.checkDeepLink());
    this.native.startDiscovery(() => this.discover());
    this.checkDeepLink();
  }

  /** The entry for typed, scanned and deep-linked text. */
  async connect(text: string, history = true): Promise<void> {
    if (this.vm.connectDisabled) {
      this.patch({ connectDisabled: false });
      return;
    }
    const address = this.historyService.toFullUrl(text);
    // Announced before validation, so the shell hears of a text that is then refused too.
    this.urlService.setRemoteURL(address).catch(() => undefined);
    if (!this.historyService.isValidUrl(address)) {
      await this.ui.alert(this.alertController, INVALID_URL_MESSAGE);
      this.ui.focus(ADDRESS_FIELD_ID);
      return;
    }
    await delay(CONNECT_PAUSE_MS);
    this.visit(address, history).catch((err) =>
      logFailure(`Visit of ${oneLine(address)} failed`, err),
    );
  }

  async visit(address: string, history: boolean): Promise<void> {
    this.patch({ busy: true });
    try {
      await this.urlService.setRemoteURL(address);
      const message = await this.urlService.visit(address, history);
      await this.load();
      if (message) {
        this.ui.alert(this.alertController, message).catch((err) => logFailure('Alert', err));
      }
      this.patch({ url: '' });
    } finally {
      this.patch({ busy: false });
    }
  }

  /** Shows the history store's own list, or an empty list of our own when it cannot be read. */
  async load(): Promise<void> {
    let services: Shortcut[];
    try {
      services = await this.historyService.load();
    } catch {
      services = [];
    }
    this.patch({ services });
    this.revealTiles();
  }

  /** Adds a task's worth of tiles at a time until the whole list is drawn; after that, all show at once. */
  private revealTiles(): void {
    if (this.revealing) return;
    // Once all are drawn (Infinity), every later list shows whole at once.
    if (this.shownTiles() >= this.vm.services.length) {
      this.shownTiles.set(Infinity);
      return;
    }
    this.revealing = true;
    setTimeout(() => {
      this.revealing = false;
      this.shownTiles.update((shown) => shown + TILES_PER_TASK);
      this.revealTiles();
    });
  }

  async open(event: ShortcutEvent, service: Shortcut): Promise<void> {
    if (event === ShortcutEvent.press) {
      this.actions(service).catch((err) => logFailure('Actions', err));
      return;
    }
    const text = hasPort(service) ? `${service.address}:${service.port}` : service.address;
    const address = this.historyService.toFullUrl(text, service.secure);
    // A discovered server is not recorded in the history.
    await this.visit(address, !isDiscoveredServer(service));
  }

  /** One discovery poll. */
  async discover(): Promise<void> {
    this.addServices(await this.native.announcedServers());
  }

  /** Appends the servers not shown yet; a shown server keeps its first record. */
  addServices(services?: Shortcut[] | null): void {
    if (!services?.length) return;
    const shown = this.vm.services;
    const before = shown.length;
    for (const service of services) {
      if (shown.some((tile) => tile.id === service.id)) continue;
      // Into the shown list itself: it is the store's, which counts and saves them with it.
      shown.push(service);
      this.ui.keepAwake().catch((err) => logFailure('Keep awake', err));
    }
    // The same list, changed in place: told as the store's own changes are.
    if (shown.length > before) this.historyService.markChanged();
  }

  /** Enter in the field: the form's click on the scan control that follows must not scan. */
  handleKeyEnter(): void {
    this.patch({ scanDisabled: true });
  }

  /**
   * Enter in the field, with any modifier keys: what a bare Enter does, clicking the form's
   * default button, which submits the form. Done here rather than left to the browser, which
   * submits on Shift-Enter but not on Ctrl-, Alt- or Meta-Enter, and not the same way everywhere.
   * An Enter that ends a composition (an input method's) is the input method's.
   */
  protected enterPressed(event: KeyboardEvent, defaultButton: HTMLButtonElement): void {
    if (event.isComposing) return;
    event.preventDefault();
    this.handleKeyEnter();
    defaultButton.click();
  }

  /** Looks for a pending deep link a moment from now, and connects to it without history. */
  checkDeepLink(): void {
    setTimeout(() => {
      const link = this.urlService.getDeepLink();
      if (!link) return;
      // Handed out once already: a link the user cancels is gone too.
      this.allowsDeepLink(link)
        .then((open) => (open ? this.connect(link, false) : undefined))
        .catch((err) => logFailure('Deep link', err));
    }, DEEP_LINK_CHECK_MS);
  }

  /** A link to the local network opens at once; one elsewhere only when the user says so. */
  private async allowsDeepLink(link: string): Promise<boolean> {
    return allowsDeepLink(this.historyService.toFullUrl(link), this.alertController);
  }

  /** The scan control. Activating it also submits the form, which must then connect nothing. */
  async scan(): Promise<void> {
    if (this.vm.scanDisabled) {
      this.patch({ scanDisabled: false });
      return;
    }
    this.patch({ connectDisabled: true });
    if (!this.platform.isNative) return;
    try {
      await this.scanService.prepare();
      this.patch({ busy: true });
      const text = await this.scanService.scan();
      // A scanned address is visited as a typed one, but not added to the history.
      if (text) await this.connect(text, false);
    } catch (err) {
      // Not waited for: the spinner goes while the alert is still up.
      this.ui
        .alert(this.alertController, failureLine(err))
        .catch((alertErr) => logFailure('Alert', alertErr));
    } finally {
      this.patch({ busy: false });
    }
  }

  async settings(): Promise<void> {
    const role = await this.settingsService.presentSettings(this.actionSheetController);
    if (role === ActionRole.destructive) {
      this.clearHistory().catch((err) => logFailure('Clear history', err));
    } else if (role === ActionRole.privacy) {
      void this.router.navigateByUrl('/privacy');
    }
  }

  async actions(service: Shortcut): Promise<void> {
    const role = await this.settingsService.presentActions(this.actionSheetController, service);
    if (role === ActionRole.destructive) {
      await this.historyService.remove(service.address);
      await this.load();
    } else if (role === ActionRole.go) {
      this.open(ShortcutEvent.click, service).catch((err) => logFailure('Open', err));
    }
  }

  /** Empties the history; discovered servers come back with the next poll. */
  async clearHistory(): Promise<void> {
    this.patch({ services: await this.historyService.clear() });
  }

  protected submit(): void {
    this.connect(this.vm.url).catch((err) => logFailure('Connect', err));
  }
}
