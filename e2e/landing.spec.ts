// The info and landing page: install button or store panels, the QR codes, the plugin rows.
import { devices, type Page } from '@playwright/test';
import { expect, test } from './harness';
import { pauseClock } from './home-screen';
import {
  APP_STORE_URL,
  LandingPage,
  PLAY_STORE_URL,
  passTheQuietPeriod,
  servedManifest,
} from './landing';
import { decodeQrCode } from './qr-code';

/** The next request of the page for the address (the store sites are out of reach here). */
const navigationTo = (page: Page, url: string) =>
  page.waitForRequest((request) => request.url() === url && request.isNavigationRequest());

test.describe('a desktop browser', () => {
  test.use({ platform: 'web' });

  test('shows both store panels with their QR codes and no INSTALL', async ({ page }) => {
    const landing = new LandingPage(page);
    await landing.open();
    await expect(landing.stores).toHaveCount(2);
    await expect(landing.install).toHaveCount(0);
    expect(await decodeQrCode(landing.qrCode('App Store'))).toBe(APP_STORE_URL);
    expect(await decodeQrCode(landing.qrCode('Play Store'))).toBe(PLAY_STORE_URL);
  });

  // `as const` keeps the store names as literal types, which `storeLink` requires of its argument;
  // plain strings would not compile. One test is registered for each pair.
  for (const [store, url] of [
    ['App Store', APP_STORE_URL],
    ['Play Store', PLAY_STORE_URL],
  ] as const) {
    test(`the "${store}" text takes the page to its listing`, async ({ page }) => {
      const landing = new LandingPage(page);
      await landing.open();
      // The wait starts before the click because `waitForRequest` sees only requests sent after it
      // is called. It settles on the request itself, so the store need not answer.
      const navigation = navigationTo(page, url);
      await landing.storeLink(store).click();
      await navigation;
    });
  }

  test('lists the manifest in its order, each linked as its name says', async ({ page }) => {
    const { plugins } = servedManifest();
    // With an empty manifest the count and the row comparison below would both pass with zero
    // rows, so the test first makes sure there is something to compare.
    expect(plugins.length).toBeGreaterThan(0);
    const landing = new LandingPage(page);
    await landing.open();
    // This assertion retries until the rows are rendered. `evaluateAll` below reads once without
    // waiting, so it depends on the count being right first.
    await expect(landing.pluginRows).toHaveCount(plugins.length);
    const rows = await landing.pluginRows.evaluateAll((items) =>
      items.map((li) => {
        // A row without a link or a version throws inside the page and fails the test.
        // `getAttribute('href')` gives the address as written in the markup, not one resolved
        // against the page.
        const a = li.querySelector('a')!;
        return [
          a.textContent,
          a.getAttribute('href'),
          a.target,
          li.querySelector('.version')!.textContent,
        ];
      }),
    );
    expect(rows).toEqual(
      plugins.map(({ name, version }) => [
        name,
        name.startsWith('@capacitor/')
          ? `https://capacitorjs.com/docs/apis/${name.slice('@capacitor/'.length)}`
          : `https://www.npmjs.com/package/${name}`,
        '_blank',
        version,
      ]),
    );
  });
});

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Nothing in this string tells the device from a desktop Mac. The `hasTouch` flag beside it in the
 * table below is what marks it as a touch device.
 */
const IPAD_AS_MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/**
 * Each entry pairs the browser traits with the one store that INSTALL must lead to. `what` becomes
 * the title of the group, so it has to stay distinct.
 */
const phoneBrowsers = [
  {
    what: 'an Android phone browser',
    userAgent: ANDROID_UA,
    hasTouch: true,
    store: PLAY_STORE_URL,
  },
  { what: 'an iPhone browser', userAgent: IPHONE_UA, hasTouch: true, store: APP_STORE_URL },
  {
    what: 'a touch device that says Mac',
    userAgent: IPAD_AS_MAC_UA,
    hasTouch: true,
    store: APP_STORE_URL,
  },
];
for (const { what, userAgent, hasTouch, store } of phoneBrowsers) {
  test.describe(what, () => {
    test.use({ platform: 'web', userAgent, hasTouch, isMobile: true });

    test('shows INSTALL and no panels; INSTALL goes to its store', async ({ page }) => {
      const landing = new LandingPage(page);
      await landing.open();
      await expect(landing.install).toBeVisible();
      await expect(landing.stores).toHaveCount(0);
      const navigation = navigationTo(page, store);
      await landing.install.click();
      await navigation;
    });
  });
}

// No user agent is set here, unlike in the phone browser cases: the expected store changes with
// `platform` alone.
for (const [platform, store] of [
  ['android', PLAY_STORE_URL],
  ['ios', APP_STORE_URL],
] as const) {
  test.describe(`inside the app on ${platform}`, () => {
    test.use({ platform });

    test(`INSTALL leads to the ${platform} store`, async ({ page }) => {
      const landing = new LandingPage(page);
      await landing.open();
      await expect(landing.stores).toHaveCount(0);
      const navigation = navigationTo(page, store);
      await landing.install.click();
      await navigation;
    });
  });
}

test.describe('a hidden page', () => {
  test.use({ platform: 'android' });

  test('a click on INSTALL only logs "dont launch store"', async ({
    page,
    consoleLog,
    blockedRequests,
  }) => {
    const landing = new LandingPage(page);
    await landing.open();
    // `visibilityState` is an inherited getter, so an own property on this document shadows it. It
    // has to be set after `open()`, since a navigation brings a new document without the override.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      }),
    );
    await landing.install.click();
    // Console messages reach the test asynchronously, so the log is polled rather than read once
    // after the click.
    await expect.poll(() => consoleLog.texts('log')).toContain('dont launch store');
    // Long enough for a navigation that the click started to reach the network.
    await page.waitForLoadState('networkidle');
    // The log line alone would not prove that the page stayed put; the empty list and the
    // unchanged address do.
    expect(blockedRequests).toEqual([]);
    expect(page.url()).toMatch(/\/capacitor$/);
  });
});

test.describe('the static copy of the web site pages', () => {
  test.use({ platform: 'web' });

  for (const [path, heading] of [
    ['/capacitor', 'Talvor Browser'],
    ['/privacy', 'Privacy Policy'],
  ] as const) {
    test(`${path} reads before any script has run, and gives way to the app`, async ({
      browser,
      page,
      baseURL,
    }) => {
      // Scripts off on a phone too: the desktop copy, whose store links work without the app.
      for (const profile of [devices['Desktop Chrome'], devices['Pixel 7']]) {
        // JavaScript can be switched off only when a context is created, hence a separate one for
        // each profile, closed in `finally` even if an expectation fails.
        const noScripts = await browser.newContext({ ...profile, javaScriptEnabled: false });
        try {
          const bare = await noScripts.newPage();
          await bare.goto(`${baseURL}${path}`);
          await expect(bare.getByRole('heading', { level: 1, name: heading })).toBeVisible();
          // A plain web page, so it can be zoomed.
          await expect(bare.locator('meta[name="viewport"]')).toHaveAttribute(
            'content',
            'viewport-fit=cover, width=device-width, initial-scale=1.0',
          );
          if (path === '/capacitor') {
            await expect(bare.locator('.plugins li').filter({ visible: true })).toHaveCount(
              servedManifest().plugins.length,
            );
            // Role locators skip hidden elements, so this asks that no INSTALL link is shown, not
            // that the markup lacks one.
            await expect(bare.getByRole('link', { name: 'INSTALL' })).toHaveCount(0);
            for (const [store, url] of [
              ['App Store', APP_STORE_URL],
              ['Play Store', PLAY_STORE_URL],
            ] as const) {
              const panel = bare.locator('.store').filter({ hasText: store });
              await expect(panel.getByRole('link', { name: store })).toHaveAttribute('href', url);
              expect(await decodeQrCode(panel.getByRole('img', { name: /QR code/ }))).toBe(url);
            }
          }
        } finally {
          await noScripts.close();
        }
      }

      // The clock must be in place before the page loads, so that the timers the page sets run on
      // it and `passTheQuietPeriod` can move them forward. `LandingPage.open()` does the same, but
      // only for `/capacitor`.
      await page.clock.install();
      await page.goto(path);
      await passTheQuietPeriod(page);
      await expect(page.locator('app-root').getByRole('heading', { level: 1 })).toBeVisible();
      await expect(page.locator('.prerendered').filter({ visible: true })).toHaveCount(0);
      // The filter counts only what is visible, so a copy that is still in the document but hidden
      // does not matter, while two headings on display at once would fail.
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(
        1,
      );
    });
  }
});

/** Holds the app's module script back until `release()`: until then the page is its copy alone. */
async function holdTheApp(page: Page) {
  // The `!` is sound because a Promise runs its executor synchronously: `release` is assigned
  // before this function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  // The promise lets a test wait for the request; the flag lets a test assert that none has come,
  // which a pending promise cannot show.
  let wasRequested = false;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // Matches a bundle name such as `/main-AB12CD.js`. The route must be registered before the page
  // navigates, or the script could load unheld.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    wasRequested = true;
    asked();
    // Once released, `held` stays resolved, so later loads of the script pass straight through.
    await held;
    await route.continue();
  });
  // `wasRequested` is handed out as a function because a plain boolean would be fixed at its value
  // now, before any request.
  return { requested, release, wasRequested: () => wasRequested };
}

/** What a reader sees of the page: every element with text or a picture, its text and its box. */
function shownPage(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, p, li, a, button, img, svg, code, hr')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .map((element) => {
        // The box is relative to the viewport, so it changes with the scroll position: comparing
        // two results also compares how far the page is scrolled.
        const { x, y, width, height } = element.getBoundingClientRect();
        // Whole pixels keep fractions from counting: 10.2 and 10.4 both become 10.
        const box = [x, y, width, height].map((n) => Math.round(n));
        return { tag: element.tagName, text: element.textContent?.trim(), box };
      }),
  );
}

test.describe('the web site pages start the app only when it is needed', () => {
  test.use({ platform: 'web' });

  const cases = [
    { path: '/capacitor', profile: 'Desktop Chrome', element: 'app-link' },
    { path: '/capacitor', profile: 'Pixel 7', element: 'app-link' },
    { path: '/privacy', profile: 'Desktop Chrome', element: 'app-privacy' },
    { path: '/privacy', profile: 'Pixel 7', element: 'app-privacy' },
  ] as const;
  for (const { path, profile, element } of cases) {
    test(`${path} on ${profile}: the same page, scrolled and focused as it was, before and after the app starts`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ ...devices[profile] });
      try {
        const page = await context.newPage();
        const app = await holdTheApp(page);
        await page.clock.install();
        await page.goto(`${baseURL}${path}`);
        // Nothing asked for it, on a phone neither: the page starts it once it has been quiet.
        await passTheQuietPeriod(page);
        await app.requested;
        await expect(page.locator('.prerendered').getByRole('heading', { level: 1 })).toBeVisible();
        await expect(page.locator('app-root')).toBeEmpty();
        await page
          .locator('.prerendered .page')
          .filter({ visible: true })
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight / 3));
        // The logo's entrance is over before the copy is read.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        // Focusing can scroll the link into view, so it comes before `shownPage` reads the boxes.
        // The text is kept because the app renders a link element of its own, which can only be
        // matched by its content.
        const link = page.locator('.prerendered a').filter({ visible: true }).last();
        await link.focus();
        const focused = await link.textContent();
        const copy = await shownPage(page);

        app.release();
        await expect(
          page.locator(`app-root ${element}`).getByRole('heading', { level: 1 }),
        ).toBeVisible();
        await expect(page.locator('.prerendered').filter({ visible: true })).toHaveCount(0);
        // No animation may be present after the switch: an entrance that played again would show
        // here.
        expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
        expect(await shownPage(page)).toEqual(copy);
        await expect(page.locator(`app-root ${element} a:focus`)).toHaveText(focused!);
      } finally {
        await context.close();
      }
    });
  }
});

for (const { profile, store } of [
  { profile: 'Pixel 7', store: PLAY_STORE_URL },
  { profile: 'iPhone 15', store: APP_STORE_URL },
] as const) {
  test.describe(`INSTALL on ${profile}`, () => {
    test.use({ platform: 'web' });

    test('a link to the store in the copy, without the app; the same once the app has started', async ({
      browser,
      baseURL,
    }) => {
      // Chromium in the phone's clothes: its user agent, touch and screen.
      const context = await browser.newContext({ ...devices[profile], baseURL });
      try {
        const page = await context.newPage();
        const app = await holdTheApp(page);
        await page.clock.install();
        await page.goto('/capacitor');
        // The page stays before its quiet period ends, so the app cannot start on its own.
        await pauseClock(page);
        const copyInstall = page.locator('.prerendered').getByRole('link', { name: 'INSTALL' });
        await expect(copyInstall).toBeVisible();
        await expect(page.locator('.prerendered .store').filter({ visible: true })).toHaveCount(0);
        await expect(copyInstall).toHaveAttribute('href', store);
        const first = navigationTo(page, store);
        await copyInstall.click();
        await first;
        // The flag is set by any request for the main script, so false here means the link in the
        // copy worked on its own.
        expect(app.wasRequested()).toBe(false);

        await page.clock.resume();
        // Released before the second visit, so that the script is not held there. `LandingPage`
        // then serves only for its locators, since its `open()` would install the clock again.
        app.release();
        await page.goto('/capacitor');
        await passTheQuietPeriod(page);
        const landing = new LandingPage(page);
        await expect(landing.root.locator('h1')).toBeVisible();
        await expect(page.locator('.prerendered').filter({ visible: true })).toHaveCount(0);
        await expect(landing.install).toHaveAttribute('href', store);
        const second = navigationTo(page, store);
        await landing.install.click();
        await second;
      } finally {
        await context.close();
      }
    });
  });
}

test.describe('what a product page on the web carries', () => {
  test.use({ platform: 'web' });

  test('a description, a canonical address, a social image that exists, and robots.txt', async ({
    page,
    request,
  }) => {
    const landing = new LandingPage(page);
    await landing.open();
    const head = page.locator('head');
    // `\S` asks for at least one character that is not white space, so an empty description fails.
    await expect(head.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
    await expect(head.locator('link[rel="canonical"]')).toHaveAttribute(
      'href',
      'https://capacitor.talvorbrowser.com/capacitor',
    );
    for (const tag of ['meta[property="og:image"]', 'meta[name="twitter:image"]']) {
      const address = await head.locator(tag).getAttribute('content');
      expect(address).toMatch(/^https:\/\//);
      // The maker's site serves this same build: the image is one of its files.
      const image = await request.get(new URL(address!).pathname);
      expect(image.ok()).toBe(true);
      // A server that answers unknown paths with an HTML page would still pass the `ok()` check;
      // the type shows that an image came back.
      expect(image.headers()['content-type']).toBe('image/png');
    }
    const robots = await request.get('/robots.txt');
    // With the `m` flag the pattern must fill one whole line, wherever it stands in the file.
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });
});
