import { Injectable } from '@angular/core';
import { actionSheetController, alertController } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';

/** What the screens ask of the UI kit's overlay controllers: one overlay, made from options. */
export interface OverlayPresenter<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/** Ionic's AlertController is one, and so is `AlertPresenter`. */
export type AlertMaker = OverlayPresenter<AlertOptions, HTMLIonAlertElement>;
/** Ionic's ActionSheetController is one, and so is `ActionSheetPresenter`. */
export type ActionSheetMaker = OverlayPresenter<ActionSheetOptions, HTMLIonActionSheetElement>;

// Ionic's AlertController and ActionSheetController define their components when they are
// created, which puts both components (about 12 KB compressed) into the home screen's first
// load, long before anything is shown over it. These presenters load a component with its first
// overlay instead. They import Ionic's own chunk of each component rather than its public
// module (ion-alert.js, ion-action-sheet.js): @ionic/angular/standalone imports those for
// every app, and a public module that anything loads later is pulled into the first load with
// it. overlay-presenters.spec.ts checks that each chunk is still the one its public module
// re-exports, so an Ionic update that renames them fails there and not on a phone.

/** Ionic's chunk with the alert; `d` defines it. */
export const alertChunk = () => import('@ionic/core/components/p-CsaojgEs.js');
/** Ionic's chunk with the action sheet; `d` defines it. */
export const actionSheetChunk = () => import('@ionic/core/components/p-Dww01PNs.js');

/** The UI kit's alerts. */
@Injectable({ providedIn: 'root' })
export class AlertPresenter implements AlertMaker {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { d: defineAlert } = await alertChunk();
    defineAlert();
    return alertController.create(options);
  }
}

/** The UI kit's action sheets. */
@Injectable({ providedIn: 'root' })
export class ActionSheetPresenter implements ActionSheetMaker {
  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { d: defineActionSheet } = await actionSheetChunk();
    defineActionSheet();
    return actionSheetController.create(options);
  }
}
