import { AlertMaker } from '../overlays/overlay-presenters';

const CLEAR_ROLE = 'destructive';

/** The question before a dev app's data goes: "Clear data of <host:port>?". */
export function clearDataQuestion(origin: string): string {
  return `Clear data of ${new URL(origin).host}?`;
}

/** Whether the user answers Clear to the question, rather than Cancel or closing it. */
export async function confirmsClearData(origin: string, alerts: AlertMaker): Promise<boolean> {
  const alert = await alerts.create({
    header: clearDataQuestion(origin),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Clear', role: CLEAR_ROLE },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === CLEAR_ROLE;
}
