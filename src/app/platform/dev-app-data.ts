import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The shell's own plugin (TalvorShellPlugin on both platforms). */
interface TalvorShellPlugin {
  /** Empties the Preferences, files and web data that the dev server of this origin left. */
  clearData(options: { origin: string }): Promise<void>;
}

const TalvorShell = registerPlugin<TalvorShellPlugin>('TalvorShell');

/**
 * What the shell keeps for each dev app apart from the app's own (its Preferences, files and web
 * data). Native only: a plain web page runs no dev app.
 */
@Injectable({ providedIn: 'root' })
export class DevAppData {
  /** Clears the data of the dev server at this http:// origin; rejects with the shell's reason. */
  clear(origin: string): Promise<void> {
    return TalvorShell.clearData({ origin });
  }
}
