import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The commands that put a dev server on the home screen, shown as they are to be typed. */
export const COMPANION_INSTALL = 'npm install -D @talvorbrowser/cli';
export const COMPANION_RUN = 'npx talvor run -- ng serve --host 0.0.0.0';

/**
 * The home screen's card while there is no tile: how to make a dev server show up, and why the
 * discovery may find none. Plain elements only, so it adds next to nothing to the first load.
 */
@Component({
  selector: 'app-empty-state',
  templateUrl: './empty-state.component.html',
  styleUrl: './empty-state.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyStateComponent {
  /** iOS: Local Network access is off for the app. */
  readonly localNetworkDenied = input(false);
  readonly notOnWifi = input(false);
  /** The user asks for the app's page in the system settings. */
  readonly openSettings = output<void>();

  protected readonly commands = [COMPANION_INSTALL, COMPANION_RUN].map((c) => c.split(' '));
}
