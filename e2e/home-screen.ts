// The home screen as a user sees it: the address field, the tiles and the alerts.
import type { Locator, Page } from '@playwright/test';
import { closedPort } from './fixtures/servers.mjs';
import { expect, type FakeDevice } from './harness';

export interface StoredShortcut {
  address: string;
  name: string;
  secure: boolean;
  id?: string;
  icon?: string;
  hostname?: string;
}

export class HomeScreen {
  readonly field: Locator;
  readonly scanIcon: Locator;
  readonly spinner: Locator;
  readonly tiles: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.field = page.locator('input#devServerUrl');
    // The icon itself carries the role; the form's button around it takes its name from it.
    this.scanIcon = page
      .getByRole('button', { name: 'Scan a QR Code for a URL' })
      .and(page.locator('ion-icon'));
    this.spinner = page.locator('ion-spinner');
    this.tiles = page.locator('app-shortcut');
    this.alert = page.locator('ion-alert');
  }

  /** Opens the app at its start path and waits for the address field. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.field).toBeVisible();
  }

  /** The tile whose button carries the name. */
  tile(name: string): Locator {
    return this.tiles.filter({ has: this.tilePicture(name) });
  }

  /** A tile's picture, which opens its address. */
  tilePicture(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A tile's name, which opens its actions sheet. */
  tileActions(name: string): Locator {
    return this.page.getByRole('button', { name: `Actions for ${name}`, exact: true });
  }

  /** Types the text into the field and presses Enter, as on the phone's keyboard. */
  async enter(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
  }

  /** Expects an alert with the header, and dismisses it with OK. */
  async dismissAlert(header: string): Promise<void> {
    await expect(this.alert).toBeVisible();
    await expect(this.alert.locator('.alert-title')).toHaveText(header);
    await this.alert.getByRole('button', { name: 'OK' }).click();
    await expect(this.alert).toHaveCount(0);
  }
}

/**
 * Opens the home screen and types the address of a port where nothing listens: the shell then
 * shows its error page. Gives the screen and the port.
 */
export async function refusedVisit(
  page: Page,
  device: FakeDevice,
): Promise<{ home: HomeScreen; port: number }> {
  const port = await closedPort();
  const home = new HomeScreen(page);
  await home.open();
  await startedUp(device);
  await home.enter(`127.0.0.1:${port}`);
  await expect(page).toHaveURL(/\/error\.html$/);
  return { home, port };
}

/** The history as the app stored it in the native preference store. */
export function storedHistory(device: FakeDevice): StoredShortcut[] {
  const value = device.preference('shortcuts');
  return value ? (JSON.parse(value) as StoredShortcut[]) : [];
}

/**
 * Waits until the home screen's native start-up has reached its discovery step, and the device
 * has told the watch about the servers announced so far.
 */
export async function startedUp(device: FakeDevice, from = 0): Promise<void> {
  await device.waitForCall('ZeroConf', 'watch', { from });
  await device.settled();
}

/** The remote-logging marker lines and the device lines that follow them, in order. */
export function remoteLoggingLines(texts: string[]): string[] {
  return texts.filter(
    (t) => t.startsWith('[#RemoteLoggingURL=') || t.startsWith('Connected from '),
  );
}

/**
 * Stops the page's installed clock: from here on only runFor() moves its timers. The clock runs
 * in real time until then, so it is paused a second ahead, which the call itself cannot overtake.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
