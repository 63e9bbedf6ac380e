import type { AlertOptions } from '@ionic/core/components';
import { AlertMaker } from './overlay-presenters';

/** Shows the alert and tells whether it was closed with the button of `role`. */
export async function answeredWith(
  alerts: AlertMaker,
  options: AlertOptions,
  role: string,
): Promise<boolean> {
  const alert = await alerts.create(options);
  await alert.present();
  const dismissed = await alert.onDidDismiss();
  return dismissed.role === role;
}
