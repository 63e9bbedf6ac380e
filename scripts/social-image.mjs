// Draws public/assets/social.png, the 1200 × 630 picture that link previews of the web site
// show (the twitter:image and og:image tags in src/index.html). Run again after a change:
//   node scripts/social-image.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findBrowser } from './find-browser.cjs';

const logo = readFileSync(new URL('../public/assets/logo-talvor.svg', import.meta.url), 'utf8');
const out = new URL('../public/assets/social.png', import.meta.url);

const html = `<!doctype html><html><body style="margin:0">
<div style="width:1200px;height:630px;box-sizing:border-box;display:flex;flex-direction:column;
  align-items:center;justify-content:center;gap:44px;background:#333;color:#fff;
  font-family:Helvetica,Arial,sans-serif">
  <div style="width:792px;height:180px">${logo.replace('<svg ', '<svg width="792" height="180" ')}</div>
  <div style="font-size:54px;font-weight:700">Preview Capacitor Apps</div>
  <div style="font-size:30px;opacity:.75">Live reload your app on your phone, over your Wi-Fi.</div>
</div></body></html>`;

const browser = await chromium.launch({ executablePath: findBrowser() });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 630 } });
  await page.setContent(html);
  await page.screenshot({ path: out.pathname });
} finally {
  await browser.close();
}
console.log(`Wrote ${out.pathname}`);
