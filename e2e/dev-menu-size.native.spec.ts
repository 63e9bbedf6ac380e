// The kit's menu keeps its size on the screen on a dev page without <meta name="viewport">,
// which a phone lays out 980 px wide and zooms out to fit: the menu is scaled back by the
// visual viewport, and looks as it does on a page sized to the screen.
import type { Page } from '@playwright/test';
import { openDevApp } from './dev-page';
import { FITTED_PAGE } from './fixtures/servers.mjs';
import { expect, test } from './harness';

/** Where the menu's sheet and its first button are on the screen, in the screen's own pixels. */
function menuOnScreen(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('talvor-kit-menu')!.shadowRoot!;
    const viewport = window.visualViewport!;
    const onScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return {
        left: Math.round((box.left - viewport.offsetLeft) * viewport.scale),
        top: Math.round((box.top - viewport.offsetTop) * viewport.scale),
        width: Math.round(box.width * viewport.scale),
        height: Math.round(box.height * viewport.scale),
      };
    };
    return {
      scale: viewport.scale,
      screen: Math.round(viewport.width * viewport.scale),
      sheet: onScreen(root.querySelector('.sheet')!),
      button: onScreen(root.querySelector('button')!),
    };
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the kit's menu on ${platform}`, () => {
    test.use({ platform });

    test('keeps its size on a page without a viewport meta, as on one sized to the screen', async ({
      page,
      device,
      servers,
    }) => {
      const { dev } = await openDevApp(page, device, servers);
      await device.shake();
      await expect(page.getByRole('dialog', { name: dev.host })).toBeVisible();
      const zoomedOut = await menuOnScreen(page);
      // The page is drawn wide and zoomed out, as a phone does it.
      expect(zoomedOut.scale).toBeLessThan(0.5);

      await page.goto(`${dev.url}${FITTED_PAGE}`);
      await page.waitForFunction(() => window.devApp !== undefined);
      await device.shake();
      await expect(page.getByRole('dialog', { name: dev.host })).toBeVisible();
      const fitted = await menuOnScreen(page);
      expect(fitted.scale).toBe(1);

      expect(zoomedOut.screen).toBe(fitted.screen);
      for (const part of ['sheet', 'button'] as const) {
        for (const side of ['left', 'top', 'width', 'height'] as const) {
          expect(Math.abs(zoomedOut[part][side] - fitted[part][side])).toBeLessThanOrEqual(1);
        }
      }
      expect(fitted.button.height).toBe(56);
      expect(fitted.sheet.width).toBe(fitted.screen - 16);
    });
  });
}
