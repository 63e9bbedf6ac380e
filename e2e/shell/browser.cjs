// The browser that plays the phone's web view, for the end-to-end tests and the hand-opened
// shell alike. CommonJS and free of anything else, because playwright.config.ts loads it too.

/** The phone each platform's shell is drawn as (Playwright's device profiles). */
const PHONES = { android: 'Pixel 7', ios: 'iPhone 14' };

/**
 * Browser flags the shell needs. A page the shell fulfils (a dev page with the kit) has no
 * address, so Chromium would count it as public and block its requests to 127.0.0.1; every
 * server here is local, as the dev servers on a phone's network are.
 */
const SHELL_BROWSER_FLAGS = ['--disable-features=LocalNetworkAccessChecks'];

/**
 * A computer's name on the phone's network, as a dev server is opened by name (a page that is
 * not on loopback, whose requests to localhost go to the phone itself). The browser maps it to
 * 127.0.0.1, and so does the shell when it fetches a page of it.
 */
const DEV_COMPUTER_NAME = 'devbox.test';

module.exports = { PHONES, SHELL_BROWSER_FLAGS, DEV_COMPUTER_NAME };
