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
import { toFullUrl } from '../../core/address-rules';
import { HistoryService } from '../../core/history.service';
import { failureLine, logFailure, oneLine } from '../../core/log-line';
import { devServerOrigin, isDiscoveredServer, Shortcut, tileAddress } from '../../core/shortcut';
import { delay } from '../../core/text-helpers';
import { isValidUrl } from '../../core/url-grammar';
import { RemoteLogging } from '../../navigation/remote-logging.service';
import { UrlService } from '../../navigation/url.service';
import { DevAppData } from '../../platform/dev-app-data';
import { PlatformInfo } from '../../platform/platform-info';
import { ScanService } from '../scan/scan.service';
import { ActionSheetPresenter, AlertPresenter } from '../overlays/overlay-presenters';
import { ActionRole } from '../settings/action-role';
import { SettingsService } from '../settings/settings.service';
import { ShortcutComponent } from '../shortcut/shortcut.component';
import { ShortcutEvent } from '../shortcut/shortcut-event';
import { confirmsClearData } from './clear-data-prompt';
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

/** What a tap on a stopped server's tile says, in place of opening it. */
export function stoppedMessage(name: string): string {
  return `${name} has stopped. Start it again on the computer, for example with npx talvor run.`;
}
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
  private readonly history = inject(HistoryService);
  private readonly urlService = inject(UrlService);
  private readonly remoteLogging = inject(RemoteLogging);
  private readonly ui = inject(UiService);
  private readonly settingsService = inject(SettingsService);
  private readonly scanService = inject(ScanService);
  private readonly alertController = inject(AlertPresenter);
  private readonly actionSheetController = inject(ActionSheetPresenter);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly devAppData = inject(DevAppData);
  protected readonly native = inject(NativeStartUp);
  /** The logo's picture is in: its entrance may begin. */
  protected readonly logoLoaded = signal(false);

  private readonly state = signal<HomeViewModel>({
    url: '',
    isNative: this.platform.isNative,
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

  /** The tiles to draw: the store's list, or its first part while the first list appears. */
  protected readonly tiles = computed(() => {
    const entries = this.history.entries();
    const shown = this.shownTiles();
    return shown >= entries.length ? entries : entries.slice(0, shown);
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
    await this.remoteLogging.announce();
    await this.load();
    if (!this.platform.isNative) return;

    await this.native.prepareScreen(() => this.checkDeepLink());
    this.native.startDiscovery(() => this.discover());
    this.native.followDiscovery((servers) => this.showServers(servers));
    this.checkDeepLink();
  }

  /** The entry for typed, scanned and deep-linked text. */
  async connect(text: string, history = true): Promise<void> {
    if (this.vm.connectDisabled) {
      this.patch({ connectDisabled: false });
      return;
    }
    const address = toFullUrl(text);
    // Announced before validation, so the shell hears of a text that is then refused too.
    this.remoteLogging.announce(address).catch(() => undefined);
    if (!isValidUrl(address)) {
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
      await this.remoteLogging.announce(address);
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

  /**
   * Has the store read its list; the tiles follow its `entries`. A read that fails leaves them
   * as they are: empty, or what was recorded since.
   */
  async load(): Promise<void> {
    await this.history.load().catch(() => undefined);
    this.revealTiles();
  }

  /** Adds a task's worth of tiles at a time until the whole list is drawn; after that, all show at once. */
  private revealTiles(): void {
    if (this.revealing) return;
    // Once all are drawn (Infinity), every later list shows whole at once.
    if (this.shownTiles() >= this.history.entries().length) {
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

  protected async open(event: ShortcutEvent, service: Shortcut): Promise<void> {
    if (event === ShortcutEvent.press) {
      this.actions(service).catch((err) => logFailure('Actions', err));
      return;
    }
    if (service.stopped) {
      await this.ui.alert(this.alertController, stoppedMessage(service.name));
      return;
    }
    // A discovered server is not recorded in the history.
    await this.visit(tileAddress(service), !isDiscoveredServer(service));
  }

  /** One discovery poll, the safety net behind the plugin's events. */
  async discover(): Promise<void> {
    this.showServers((await this.native.announcedServers()) ?? []);
  }

  /**
   * The servers announced now on the tiles: new ones join, each keeping the phone awake, and
   * those no longer announced show as stopped until they are announced again.
   */
  private showServers(servers: readonly Shortcut[]): void {
    const added = this.history.syncServers(servers);
    added.forEach(() => this.ui.keepAwake().catch((err) => logFailure('Keep awake', err)));
  }

  /** A tile's saved icon no longer loads. */
  protected iconFailed(service: Shortcut): void {
    this.history.forgetIcon(service);
  }

  /** Enter in the field: the form's click on the scan control that follows must not scan. */
  private handleKeyEnter(): void {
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
    return allowsDeepLink(toFullUrl(link), this.alertController);
  }

  /** The scan control. Activating it also submits the form, which must then connect nothing. */
  protected async scan(): Promise<void> {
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

  protected async settings(): Promise<void> {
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
      await this.history.remove(service.address);
      await this.load();
    } else if (role === ActionRole.go) {
      this.open(ShortcutEvent.click, service).catch((err) => logFailure('Open', err));
    } else if (role === ActionRole.clearData) {
      await this.clearData(service);
    }
  }

  /**
   * Asks first, then clears what the tile's dev app left in the shell (its Preferences, files and
   * web data); the home screen stays. A failure shows in an alert.
   */
  async clearData(service: Shortcut): Promise<void> {
    const origin = devServerOrigin(service);
    if (!origin || !(await confirmsClearData(origin, this.alertController))) return;
    try {
      await this.devAppData.clear(origin);
    } catch (err) {
      await this.ui.alert(this.alertController, failureLine(err));
    }
  }

  /** Empties the history; discovered servers come back with the next poll. */
  async clearHistory(): Promise<void> {
    await this.history.clear();
  }

  protected submit(): void {
    this.connect(this.vm.url).catch((err) => logFailure('Connect', err));
  }
}
