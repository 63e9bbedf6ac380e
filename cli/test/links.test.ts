/*
 * Checks the address and deep link built from an IP and port, then draws each as a terminal QR
 * code and reads it back with dark and with light colours, so a code legible on one background
 * only would fail.
 */
import { describe, expect, it } from 'vitest';
import { phoneLinks, terminalQrCode } from '../src/links.ts';
import { DARK_TERMINAL, LIGHT_TERMINAL, readQrCode } from './terminal-picture.ts';

describe('phoneLinks', () => {
  it('gives the address for the scan control and the deep link for the camera', () => {
    expect(phoneLinks('192.168.1.23', 8100)).toEqual({
      url: 'http://192.168.1.23:8100',
      deepLink: 'https://talvorbrowser.com/192.168.1.23:8100',
    });
  });
});

describe('terminalQrCode', () => {
  // 65535 is the highest port there is.
  const { url, deepLink } = phoneLinks('192.168.178.120', 65535);

  it.each([
    { text: url, terminal: 'dark', colours: DARK_TERMINAL },
    { text: url, terminal: 'light', colours: LIGHT_TERMINAL },
    { text: deepLink, terminal: 'dark', colours: DARK_TERMINAL },
    { text: deepLink, terminal: 'light', colours: LIGHT_TERMINAL },
  ])('reads back as $text on a $terminal terminal', async ({ text, colours }) => {
    expect(readQrCode(await terminalQrCode(text), colours)).toBe(text);
  });
});
