// The info and landing page as a visitor sees it.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { IDLE_TIMEOUT_MS, QUIET_MS } from '../src/late-start/late-start';

export const APP_STORE_URL = 'https://apps.apple.com/app/id0000000000';
export const PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=com.talvor.browser';

export class LandingPage {
  readonly root: Locator;
  readonly install: Locator;
  readonly stores: Locator;
  readonly pluginRows: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('app-root app-link');
    this.install = this.root.getByRole('link', { name: 'INSTALL' });
    this.stores = this.root.locator('.store');
    this.pluginRows = this.root.locator('.plugins li');
  }

  /** Opens the page and lets it start the app, as it does once the loaded page is quiet. */
  async open(): Promise<void> {
    await this.page.clock.install();
    await this.page.goto('/capacitor');
    await passTheQuietPeriod(this.page);
    await this.root.locator('h1').waitFor();
  }

  /** The QR code of one store panel. */
  qrCode(store: 'App Store' | 'Play Store'): Locator {
    return this.stores.filter({ hasText: store }).getByRole('img', { name: /QR code/ });
  }

  storeLink(store: 'App Store' | 'Play Store'): Locator {
    return this.stores.getByRole('link', { name: store });
  }
}

/** The plugin manifest that the build serves. */
export function servedManifest(): { plugins: { name: string; version: string }[] } {
  return JSON.parse(
    readFileSync(new URL('../www/assets/app-data.json', import.meta.url), 'utf8'),
  ) as { plugins: { name: string; version: string }[] };
}

/** Moves the page's clock past the late start's quiet period after the load, and its idle wait. */
export async function passTheQuietPeriod(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.clock.runFor(QUIET_MS + IDLE_TIMEOUT_MS);
}
