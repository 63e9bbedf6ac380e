// The production build opened in Playwright, on the end-to-end tests' browser.
import { chromium } from '@playwright/test';
import { findBrowser } from '../../scripts/find-browser.cjs';
import { chromiumFlags } from './chromium.mjs';

/** A phone-sized page, as the app is used; Playwright adds its own headless flag. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

export function launchBrowser() {
  return chromium.launch({
    executablePath: findBrowser(),
    args: chromiumFlags().filter((flag) => !flag.startsWith('--headless')),
  });
}
