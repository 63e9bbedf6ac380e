import { AlertMaker } from '../overlays/overlay-presenters';
import { answeredWith } from '../overlays/confirm';

const CLEAR_ROLE = 'destructive';

/** The question before a dev app's data goes: "Clear data of <host:port>?". */
export function clearDataQuestion(origin: string): string {
  return `Clear data of ${new URL(origin).host}?`;
}

/** Whether the user answers Clear to the question, rather than Cancel or closing it. */
export function confirmsClearData(origin: string, alerts: AlertMaker): Promise<boolean> {
  const buttons = [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Clear', role: CLEAR_ROLE },
  ];
  return answeredWith(alerts, { header: clearDataQuestion(origin), buttons }, CLEAR_ROLE);
}
