import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The command that puts a dev server on the home screen, shown as it is to be typed. It names the
 * package by its scoped name, so that it works in a project that has not installed it: there a
 * bare `npx talvor` would fetch whatever package is called "talvor".
 */
export const COMPANION_RUN = 'npx @talvorbrowser/cli run -- ng serve --host 0.0.0.0';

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

  /** The command's words, for the line breaks. */
  protected readonly words = COMPANION_RUN.split(' ');
}
