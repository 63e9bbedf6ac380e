// Draws the web site's own pages (/capacitor and /privacy) into static HTML after a production
// build: www/capacitor.html and www/privacy.html are index.html with the page as the app draws
// it laid under the app. A visitor sees the page as soon as the HTML and CSS are in, and can
// read it, follow its links and scroll it with scripts off. With scripts on, a small script of
// the page's own (src/late-start/) starts the app only when it is needed; once the app has drawn
// the page itself, the copy is hidden. Static hosts serve /capacitor from capacitor.html; inside
// the native shell every path still loads index.html.
//   node scripts/prerender.mjs         after `ng build` (npm run build runs it)
import Beasties from 'beasties';
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import sirv from 'sirv';
import { copyForBothDevices, VARIANT_ATTRIBUTE } from './copy-for-both-devices.mjs';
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

/** Marks the copy; `copyRules` shows the device's parts of it, and hides it for the app's page. */
const COPY_CLASS = 'prerendered';
/** Set on <html> by the late start, before the copy is parsed: "phone" or "desktop". */
const DEVICE_ATTRIBUTE = 'data-device';

function copyRules({ element, drawn }) {
  return (
    // Laid out as the app's pages are (a full-screen box whose page scrolls inside), so that
    // the copy's text has the very size of the app's and the browser sees no larger paint.
    `<style>.${COPY_CLASS}{position:fixed;inset:0;overflow:hidden;background:#333}` +
    `.${COPY_CLASS}>*{position:absolute;inset:0}` +
    // Scripts off: no device is set, and the desktop's parts show.
    `html:not([${DEVICE_ATTRIBUTE}=phone]) .${COPY_CLASS} [${VARIANT_ATTRIBUTE}=phone],` +
    `html[${DEVICE_ATTRIBUTE}=phone] .${COPY_CLASS} [${VARIANT_ATTRIBUTE}=desktop]{display:none}` +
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
 * index.html with the drawn page laid under the app, one copy for both devices; the page's
 * styles, the global rules the copy uses, head links and viewport; the late start in place of
 * the module script.
 */
export async function prerenderedHtml(indexHtml, { page, drawings, lateStart, readCss }) {
  if (!indexHtml.includes('</head>') || !indexHtml.includes('<app-root>')) {
    throw new Error('www/index.html has no </head> or <app-root>');
  }
  if (!VIEWPORT.test(indexHtml)) throw new Error('www/index.html has no viewport');
  const { desktop, phone } = drawings;
  const copy =
    desktop.body === phone.body ? desktop.body : copyForBothDevices(desktop.body, phone.body);
  const copies = `<div class="${COPY_CLASS}">${copy}</div>`;
  const styles = [...new Set([...desktop.styles, ...phone.styles])].join('');
  const script = `<script>${lateStart}</script>`;
  const head = `${styles}${desktop.headLinks}${copyRules(page)}${script}</head>`;
  const withGlobalRules = await globalRulesFor(copies, indexHtml, readCss);
  // Replaced through functions, so that no "$" in the page or the script reads as a pattern.
  return withGlobalRules
    .replace(MODULE_SCRIPT, '')
    .replace(VIEWPORT, () => `<meta name="viewport" content="${desktop.viewport}">`)
    .replace('</head>', () => head)
    .replace('<app-root>', () => `${copies}<app-root>`);
}

/**
 * index.html loads the global stylesheet without waiting for it, its critical rules for the
 * home screen inlined before it. The copy instead gets, inline, every rule of that stylesheet
 * that one of its elements can use: its text never moves, and it costs no round trip before the
 * first paint, nor the parsing of Ionic's rules for components the copy does not have. The
 * late start puts the whole stylesheet in that place before the app starts.
 */
async function globalRulesFor(copies, html, readCss) {
  const stylesheet =
    /(?:<style>[^<]*<\/style>)?<link rel="stylesheet" href="([^"]+\.css)" media="print" onload="this\.media='all'">(?:<noscript><link rel="stylesheet" href="\1"><\/noscript>)?/g;
  const found = [...html.matchAll(stylesheet)];
  let result = html;
  for (const [tag, href] of found) {
    const rules = await rulesUsedBy(copies, readCss(href));
    result = result.replace(tag, () => `<style ${RULES_OF}="${href}">${rules}</style>`);
  }
  return result;
}

/** Marks the global rules inlined for the copy, with the stylesheet they were taken from. */
export const RULES_OF = 'data-rules-of';

/** The rules of `css` whose selectors match an element of `copies`, in their order. */
async function rulesUsedBy(copies, css) {
  const problems = [];
  const note = (message) => problems.push(message);
  const beasties = new Beasties({
    reduceInlineStyles: true,
    mergeStylesheets: false,
    inlineFonts: false,
    preloadFonts: false,
    keyframes: 'critical',
    logger: { warn: note, error: note, info: () => {}, debug: () => {}, trace: () => {} },
  });
  const out = await beasties.process(
    `<!doctype html><html><head><style>${css}</style></head><body>${copies}</body></html>`,
  );
  // A selector that could not be read is dropped: the copy might need it.
  if (problems.length) throw new Error(`the copy's rules: ${problems.join('; ')}`);
  const rules = /<style>([\s\S]*?)<\/style>/.exec(out);
  if (!rules) throw new Error("the copy's rules: no stylesheet came back");
  return rules[1];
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
        stylesheetMark: RULES_OF,
        drawn: page.drawn,
        storeLink: page.storeLink,
        deviceAttribute: DEVICE_ATTRIBUTE,
        variantAttribute: VARIANT_ATTRIBUTE,
      });
      writeFileSync(
        join(WWW, `${page.route}.html`),
        await prerenderedHtml(indexHtml, {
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
