// qrcode is loaded when a code is first drawn, so that the commands that draw none start sooner.
const qrCode = async () => (await import('qrcode')).default;

// The app's deep links carry <ipv4>:<port> after this host.
const DEEP_LINK_BASE = 'https://talvorbrowser.com/';

export interface PhoneLinks {
  /** What the app's scan control or address field takes. */
  url: string;
  /** Opens the app from the phone's own camera. */
  deepLink: string;
}

export function phoneLinks(address: string, port: number): PhoneLinks {
  return { url: `http://${address}:${port}`, deepLink: `${DEEP_LINK_BASE}${address}:${port}` };
}

/** A QR code drawn with half blocks, two modules a character row, dark on a light ground. */
export async function terminalQrCode(text: string): Promise<string> {
  return (await qrCode()).toString(text, {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'M',
  });
}

/**
 * The same without colour codes, for a pipe or a log: the blocks are the dark modules, so it
 * reads where text is dark on a light ground.
 */
export async function plainQrCode(text: string): Promise<string> {
  return (await qrCode()).toString(text, { type: 'utf8', margin: 2, errorCorrectionLevel: 'M' });
}
