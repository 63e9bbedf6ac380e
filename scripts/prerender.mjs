// Draws the web site's own pages (/capacitor and /privacy) into static HTML after a production
// build: www/capacitor.html and www/privacy.html are index.html with the page as the app draws
// it laid under the app. A visitor sees the page as soon as the HTML and CSS are in, and can
// read it, follow its links and scroll it with scripts off. With scripts on, a small script of
// the page's own (src/late-start/) starts the app only when it is needed; once the app has drawn
// the page itself, the copy is hidden. Static hosts serve /capacitor from capacitor.html; inside
// the native shell every path still loads index.html.
//   node scripts/prerender.mjs         after `ng build` (npm run build runs it)
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import sirv from 'sirv';
import { findBrowser } from './find-browser.cjs';
import { ROOT } from './plugin-manifest.mjs';

const WWW = join(ROOT, 'www');

/**
 * Each page: its route, the element the app draws it in, what shows that element complete,
 * what shows each device's drawing complete, and its link to the device's store, if any.
 */
export const PRERENDERED = [
  {
    route: 'capacitor',
    element: 'app-link',
    drawn: 'app-link.settled',
    ready: { desktop: ['.plugins li', '.qr svg'], phone: ['.plugins li', '.install'] },
    // A phone gets INSTALL in place of the store panels: a link, which the late start points
    // at the phone's own store (the copy is drawn on an Android phone).
    storeLink: 'a.install',
  },
  {
    route: 'privacy',
    element: 'app-privacy',
    drawn: 'app-privacy',
    ready: { desktop: ['h1'], phone: ['h1'] },
  },
];

/**
 * The browsers each page is drawn in. The desktop one is also what shows with scripts off:
 * the store panels with their QR codes and links work without the app.
 */
const DEVICES = { desktop: devices['Desktop Chrome'], phone: devices['Pixel 7'] };

/** Marks a copy; the rules in `copyRules` show the right one and hide it for the app's page. */
const COPY_CLASS = 'prerendered';
/** Set on <html> by the late start, before the copy is parsed: "phone" or "desktop". */
const DEVICE_ATTRIBUTE = 'data-device';

function copyRules({ element, drawn }) {
  return (
    // Laid out as the app's pages are (a full-screen box whose page scrolls inside), so that
    // the copy's text has the very size of the app's and the browser sees no larger paint.
    `<style>.${COPY_CLASS}{position:fixed;inset:0;overflow:hidden;background:#333}` +
    `.${COPY_CLASS}>*{position:absolute;inset:0}` +
    // Scripts off: no device is set, and the desktop copy shows.
    `html:not([${DEVICE_ATTRIBUTE}=phone]) .${COPY_CLASS}[data-for=phone],` +
    `html[${DEVICE_ATTRIBUTE}=phone] .${COPY_CLASS}[data-for=desktop]{display:none}` +
    `body:has(app-root ${drawn}:not(.ion-page-invisible)) > .${COPY_CLASS}{display:none}` +
    // The copy has played the page's entrance already; the app's page takes its place unseen.
    `app-root ${element} *{animation:none!important}</style>`
  );
}

/** The late start, bundled and inlined: it must run before the copy's first paint. */
export async function lateStartScript(options) {
  const { outputFiles } = await build({
    stdin: {
      contents:
        `import { startWhenNeeded } from './late-start/late-start';\n` +
        `startWhenNeeded(window, ${JSON.stringify(options)});`,
      resolveDir: join(ROOT, 'src'),
      sourcefile: 'late-start-inline.ts',
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: ['chrome89', 'safari15', 'firefox90'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** The app's module script in index.html, which the late start loads instead. */
const MODULE_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;

const VIEWPORT = /<meta name="viewport" content="[^"]*">/;

export function moduleScriptOf(indexHtml) {
  const match = MODULE_SCRIPT.exec(indexHtml);
  if (!match) throw new Error('www/index.html has no module script');
  return match[1];
}

/**
 * index.html with the drawn page laid under the app: one copy, or one for each device where
 * their drawings differ; the page's styles, head links and viewport; the late start in place
 * of the module script.
 */
export function prerenderedHtml(indexHtml, { page, drawings, lateStart, readCss }) {
  if (!indexHtml.includes('</head>') || !indexHtml.includes('<app-root>')) {
    throw new Error('www/index.html has no </head> or <app-root>');
  }
  const { desktop, phone } = drawings;
  const copies =
    desktop.body === phone.body
      ? `<div class="${COPY_CLASS}">${desktop.body}</div>`
      : `<div class="${COPY_CLASS}" data-for="desktop">${desktop.body}</div>` +
        `<div class="${COPY_CLASS}" data-for="phone">${phone.body}</div>`;
  const styles = [...new Set([...desktop.styles, ...phone.styles])].join('');
  const script = `<script>${lateStart}</script>`;
  const head = `${styles}${desktop.headLinks}${copyRules(page)}${script}</head>`;
  if (!VIEWPORT.test(indexHtml)) throw new Error('www/index.html has no viewport');
  // Replaced through functions, so that no "$" in the page or the script reads as a pattern.
  return inlineStylesheets(indexHtml, readCss)
    .replace(MODULE_SCRIPT, '')
    .replace(VIEWPORT, () => `<meta name="viewport" content="${desktop.viewport}">`)
    .replace('</head>', () => head)
    .replace('<app-root>', () => `${copies}<app-root>`);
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

async function drawPage(browser, origin, { route, element, drawn }, device, ready) {
  const context = await browser.newContext({ ...DEVICES[device] });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/${route}`);
    for (const part of ready) {
      await page.locator(`app-root ${drawn} ${part}`).first().waitFor({ timeout: 20_000 });
    }
    await page.waitForLoadState('networkidle');
    return await page.evaluate((element) => {
      const host = document.querySelector(`app-root ${element}`);
      if (!host) throw new Error(`no ${element}`);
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
        .map((style) => style.outerHTML);
      const headLinks = [...document.head.querySelectorAll('link[rel="canonical"]')]
        .map((link) => link.outerHTML)
        .join('');
      // As the app leaves it for a web browser (zoom allowed).
      const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content');
      return { styles, headLinks, viewport, body: copy.outerHTML };
    }, element);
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
  // The pages from index.html, never from a copy that an earlier run left.
  const routes = new Set(PRERENDERED.map(({ route }) => `/${route}`));
  const server = http.createServer((req, res) => {
    if (routes.has(new URL(req.url ?? '/', 'http://x').pathname)) req.url = '/index.html';
    serve(req, res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath });
  try {
    const script = moduleScriptOf(indexHtml);
    for (const page of PRERENDERED) {
      const drawings = {};
      for (const device of Object.keys(DEVICES)) {
        drawings[device] = await drawPage(browser, origin, page, device, page.ready[device]);
      }
      const lateStart = await lateStartScript({
        script,
        drawn: page.drawn,
        storeLink: page.storeLink,
        deviceAttribute: DEVICE_ATTRIBUTE,
      });
      writeFileSync(
        join(WWW, `${page.route}.html`),
        prerenderedHtml(indexHtml, {
          page,
          drawings,
          lateStart,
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
