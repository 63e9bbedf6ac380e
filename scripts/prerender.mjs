// Draws the web site's own pages (/capacitor and /privacy) into static HTML after a production
// build: www/capacitor.html and www/privacy.html are index.html with the page as the app draws
// it laid under the app. A visitor sees the page as soon as the HTML and CSS are in, before
// the scripts have loaded; once the app has drawn the page itself, the copy is hidden. Static
// hosts serve /capacitor from capacitor.html; inside the native shell every path still loads
// index.html.
//   node scripts/prerender.mjs         after `ng build` (npm run build runs it)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import sirv from 'sirv';
import { findBrowser } from './find-browser.cjs';
import { ROOT } from './plugin-manifest.mjs';

const WWW = join(ROOT, 'www');

/** Each page: its route, the element the app draws it in, and what shows it is complete. */
export const PRERENDERED = [
  { route: 'capacitor', selector: 'app-link.settled', ready: ['.plugins li', '.qr svg'] },
  { route: 'privacy', selector: 'app-privacy', ready: ['h1'] },
];

/** Marks the copy; the rule in `hideOnceDrawn` hides it. */
const COPY_CLASS = 'prerendered';

/** The copy lies under the app until the app's own page is there, then it goes. */
function hideOnceDrawn(selector) {
  return (
    // Laid out as the app's pages are (a full-screen box whose page scrolls inside), so that
    // the copy's text has the very size of the app's and the browser sees no larger paint.
    `<style>.${COPY_CLASS}{position:fixed;inset:0;overflow:hidden;background:#333}` +
    `.${COPY_CLASS}>*{position:absolute;inset:0}` +
    `body:has(app-root ${selector}:not(.ion-page-invisible)) > .${COPY_CLASS}{display:none}</style>`
  );
}

/** index.html with the drawn page laid under the app, and the page's styles and head links. */
export function prerenderedHtml(indexHtml, { selector, styles, headLinks, body, readCss }) {
  const head = `${styles}${headLinks}${hideOnceDrawn(selector)}</head>`;
  const copy = `<div class="${COPY_CLASS}">${body}</div><app-root>`;
  if (!indexHtml.includes('</head>') || !indexHtml.includes('<app-root>')) {
    throw new Error('www/index.html has no </head> or <app-root>');
  }
  return inlineStylesheets(indexHtml, readCss).replace('</head>', head).replace('<app-root>', copy);
}

/**
 * index.html loads the global stylesheet without waiting for it, its critical rules inlined for
 * the home screen. The copy needs the whole of it from its first paint, or its text would move
 * when the rest arrives; inline, it costs no extra round trip before that paint.
 */
function inlineStylesheets(html, readCss) {
  return html
    .replace(/<noscript><link rel="stylesheet" href="[^"]+\.css"><\/noscript>/g, '')
    .replace(
      /<link rel="stylesheet" href="([^"]+\.css)" media="print" onload="this\.media='all'">/g,
      (_, href) => `<style>${readCss(href)}</style>`,
    );
}

async function drawPage(browser, origin, { route, selector, ready }) {
  // A desktop browser, as most visitors of the landing page come: the store panels with their
  // QR codes and links, which work with scripts off too. On a phone the app, once started,
  // draws its install button in their place.
  const context = await browser.newContext({ ...devices['Desktop Chrome'] });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/${route}`);
    for (const part of ready) {
      await page.locator(`app-root ${selector} ${part}`).first().waitFor({ timeout: 20_000 });
    }
    await page.waitForLoadState('networkidle');
    return await page.evaluate((selector) => {
      const host = document.querySelector(`app-root ${selector}`);
      if (!host) throw new Error(`no ${selector}`);
      // The same element with a neutral name, so nothing takes the copy for the app's page.
      const copy = document.createElement('div');
      for (const { name, value } of host.attributes) {
        if (name !== 'class' && name !== 'style') copy.setAttribute(name, value);
      }
      // Its own classes (such as "settled"), not those the router outlet gave it.
      for (const name of host.classList) if (!name.startsWith('ion-')) copy.classList.add(name);
      copy.innerHTML = host.innerHTML;
      // The components' own styles, which Angular puts in the head as it draws them.
      const styles = [...document.head.querySelectorAll('style')]
        .filter((style) => /\[_ng(host|content)-/.test(style.textContent ?? ''))
        .map((style) => style.outerHTML)
        .join('');
      const headLinks = [...document.head.querySelectorAll('link[rel="canonical"]')]
        .map((link) => link.outerHTML)
        .join('');
      return { styles, headLinks, body: copy.outerHTML };
    }, selector);
  } finally {
    await context.close();
  }
}

async function main() {
  if (!existsSync(join(WWW, 'index.html'))) throw new Error('No build in www/: run ng build');
  let executablePath;
  try {
    executablePath = findBrowser();
  } catch (error) {
    // The pages still work without their copies; they only draw later.
    console.warn(`prerender skipped: ${error.message}`);
    return;
  }
  const indexHtml = readFileSync(join(WWW, 'index.html'), 'utf8');
  const serve = sirv(WWW, { single: true, dev: true });
  const server = http.createServer((req, res) => serve(req, res));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath });
  try {
    for (const page of PRERENDERED) {
      const drawn = await drawPage(browser, origin, page);
      writeFileSync(
        join(WWW, `${page.route}.html`),
        prerenderedHtml(indexHtml, {
          ...drawn,
          selector: page.selector,
          readCss: (href) => readFileSync(join(WWW, href), 'utf8'),
        }),
      );
      console.log(`prerendered www/${page.route}.html`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
