import { isLocalIpv4 } from '../../core/ipv4';
import { answeredWith } from '../overlays/confirm';
import { AlertMaker } from '../overlays/overlay-presenters';

export const OUTSIDE_ADDRESS_HEADER = 'Open this address?';
const OPEN_ROLE = 'confirm';

/**
 * Whether to open a deep link's full address: at once on the local network, else only when the
 * user says Open. Any page, message or QR code can carry a deep link, and what it opens runs
 * with the shell's native plugins; a dev server is on the local network.
 */
export async function allowsDeepLink(address: string, alerts: AlertMaker): Promise<boolean> {
  if (isLocalIpv4(hostOf(address))) return true;
  const options = {
    header: OUTSIDE_ADDRESS_HEADER,
    // Ionic shows a message as plain text, so the address cannot bring markup of its own.
    message: `${address} is outside the local network and will run with this app's native plugins.`,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Open', role: OPEN_ROLE },
    ],
  };
  return answeredWith(alerts, options, OPEN_ROLE);
}

/**
 * The host as the web view will read it: the URL parser writes an IPv4 address in plain decimal
 * and reads a leading zero as octal (010.0.0.1 is 8.0.0.1), so the address judged is the one
 * reached. Text that does not parse has no host, and is not local.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}
