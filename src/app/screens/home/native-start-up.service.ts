import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { logFailure } from '../../core/log-line';
import { Shortcut } from '../../core/shortcut';
import { AppEvents } from '../../platform/app-events';
import { Discovery } from '../../platform/discovery';
import { Keyboard } from '../../platform/keyboard';
import { PlatformInfo } from '../../platform/platform-info';
import { SplashScreen } from '../../platform/splash-screen';
import { StatusBar } from '../../platform/status-bar';
import { DiscoveryStatus } from './discovery-status.service';

/** How often the list of announced dev servers is read. */
export const DISCOVERY_POLL_MS = 2000;
const STATUS_BAR_COLOR = '#333333';

/**
 * What the home screen sets up on a phone at its start: the keyboard, the resume listener, the
 * status bar, the splash screen and the discovery of dev servers. Native only.
 */
@Injectable({ providedIn: 'root' })
export class NativeStartUp {
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(Keyboard);
  private readonly appEvents = inject(AppEvents);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly discovery = inject(Discovery);
  private readonly injector = inject(Injector);
  /** Why the discovery may find nothing, for the empty home screen; it follows the network. */
  readonly discoveryStatus = inject(DiscoveryStatus);

  /**
   * Sets up the screen in order, and hides the splash screen last. A failing step stops the
   * steps after it. The resume listener, for the life of the app, is not waited for.
   */
  async prepareScreen(onResume: () => void): Promise<void> {
    if (this.platform.name === 'ios') await this.keyboard.setResizeMode('none');
    this.appEvents.onResume(onResume).catch((err) => logFailure('Resume listener', err));
    if (this.platform.name === 'android') await this.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
    await this.statusBar.setLightText();
    await this.splashScreen.hide();
  }

  /**
   * Starts the discovery, not waited for, and runs `poll` every 2000 ms from now on; a poll
   * does not wait for the one before it, and a failed poll leaves the next on time.
   */
  startDiscovery(poll: () => Promise<void>): void {
    // The poll shows whatever the discovery finds; a start that failed shows nothing, so say why.
    this.discovery.start().catch((err) => logFailure('Discovery did not start', err));
    setInterval(() => poll().catch(() => undefined), DISCOVERY_POLL_MS);
  }

  /**
   * Calls `merge` with the dev servers announced now, at once and then at every change the
   * plugin reports, for the life of the app; the poll is the safety net.
   */
  followDiscovery(merge: (servers: readonly Shortcut[]) => void): void {
    effect(
      () => {
        const servers = this.discovery.servers();
        untracked(() => merge(servers));
      },
      { injector: this.injector },
    );
  }

  /** The dev servers announced now. */
  async announcedServers(): Promise<readonly Shortcut[] | undefined> {
    const answer = await this.discovery.current();
    return answer?.services;
  }
}
