import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The commands that put a dev server on the home screen, shown as they are to be typed. The run
 * names the package by its scoped name, so that it works in a project that has not installed
 * it: a bare `npx talvor` there would fetch whatever package is called "talvor".
 */
export const COMPANION_RUN = 'npx @talvorbrowser/cli run -- ng serve --host 0.0.0.0';
export const COMPANION_INSTALL = 'npm install -D @talvorbrowser/cli';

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

  /** Each command with the line that leads to it, split into words for the line breaks. */
  protected readonly steps = [
    { lead: "In your app's folder on the computer, run:", command: COMPANION_RUN },
    {
      lead: 'To keep it in the project, install it once; from then on, npx talvor is enough:',
      command: COMPANION_INSTALL,
    },
  ].map(({ lead, command }) => ({ lead, words: command.split(' ') }));
}
