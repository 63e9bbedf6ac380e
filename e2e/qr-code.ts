// Reads a QR code the way a phone's camera would: from the pixels on screen.
import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The quiet zone a reader needs around a code, added in white around the screenshot. */
const QUIET_ZONE = 16;

export async function decodeQrCode(code: Locator): Promise<string | null> {
  const shot = PNG.sync.read(await code.screenshot());
  const width = shot.width + 2 * QUIET_ZONE;
  const height = shot.height + 2 * QUIET_ZONE;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < shot.height; y++) {
    const from = y * shot.width * 4;
    pixels.set(
      shot.data.subarray(from, from + shot.width * 4),
      ((y + QUIET_ZONE) * width + QUIET_ZONE) * 4,
    );
  }
  return jsQR(pixels, width, height)?.data ?? null;
}
