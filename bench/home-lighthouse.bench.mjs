// Lighthouse (mobile, simulated throttling: its defaults) on the home screen of the production
// build with a full history of 100 sites. Lighthouse empties the origin's storage before it
// loads a page, so each run seeds the history into a browser of its own and keeps it; the HTTP
// cache is emptied instead, so every run is a first visit.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { report } from './ts-module.mjs';
import { ensureBuild } from './lib/build.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { HISTORY_SIZE, WEB_HISTORY_KEY, historyText } from './lib/history.mjs';
import { BLANK_PATH, serveBuild } from './lib/serve.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const PERFORMANCE_TARGET = 0.95;
const ACCESSIBILITY_TARGET = 1;
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

ensureBuild();
const server = await serveBuild();

/** One Lighthouse run in a fresh browser whose localStorage holds the history. */
async function run() {
  const browser = await launchChromium();
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = cdp.contexts()[0].pages()[0] ?? (await cdp.contexts()[0].newPage());
    await page.goto(server.origin + BLANK_PATH);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [WEB_HISTORY_KEY, historyText()],
    );
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await page.goto('about:blank');
    // Leaves the browser running for Lighthouse.
    await cdp.close();

    const result = await lighthouse(`${server.origin}/home`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return { lhr };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
await server.close();

const scores = (category) => runs.map(({ lhr }) => lhr.categories[category].score ?? 0);
const performance = median(scores('performance'));
const accessibility = median(scores('accessibility'));

console.log(
  `  Lighthouse ${runs[0].lhr.lighthouseVersion}, mobile, simulated throttling, /home with ` +
    `${HISTORY_SIZE} history entries: median of ${RUNS} runs`,
);
// The runs differ mostly in blocking time, which Lighthouse takes from this machine's own
// timings times four: a busy machine shows here first.
for (const { lhr } of runs) {
  const ms = (id) => Math.round(lhr.audits[id].numericValue);
  console.log(
    `    run: performance ${lhr.categories.performance.score?.toFixed(2)}, FCP ${ms('first-contentful-paint')} ms, ` +
      `LCP ${ms('largest-contentful-paint')} ms, TBT ${ms('total-blocking-time')} ms`,
  );
}
let met = true;
met &= report(
  'performance',
  performance.toFixed(2),
  `≥ ${PERFORMANCE_TARGET}`,
  performance >= PERFORMANCE_TARGET,
);
met &= report(
  'accessibility',
  accessibility.toFixed(2),
  `${ACCESSIBILITY_TARGET.toFixed(1)}`,
  accessibility >= ACCESSIBILITY_TARGET,
);
for (const [id, label, unit] of METRICS) {
  const value = median(runs.map(({ lhr }) => lhr.audits[id].numericValue));
  report(`  ${label}`, unit ? `${Math.round(value)} ${unit}` : value.toFixed(3), undefined);
}
const failing = new Set();
for (const { lhr } of runs) {
  for (const ref of lhr.categories.accessibility.auditRefs) {
    if (ref.weight > 0 && lhr.audits[ref.id].score !== 1) failing.add(lhr.audits[ref.id].title);
  }
}
for (const title of failing) console.log(`  accessibility audit not passed: ${title}`);
// The run with the median performance score, for a closer look.
const { lhr: medianRun } = [...runs].sort(
  (a, b) => a.lhr.categories.performance.score - b.lhr.categories.performance.score,
)[Math.floor(runs.length / 2)];
const lcpElement =
  medianRun.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    ?.snippet;
if (lcpElement) console.log(`  largest paint (median run): ${lcpElement.slice(0, 90)}`);
if (process.env.BENCH_LIGHTHOUSE_SAVE) {
  writeFileSync(process.env.BENCH_LIGHTHOUSE_SAVE, JSON.stringify(medianRun));
}
if (process.env.BENCH_LIGHTHOUSE_DETAILS) {
  const lhr = medianRun;
  const items = (id) => lhr.audits[id]?.details?.items ?? [];
  for (const task of items('long-tasks')) {
    console.log(
      `  long task at ${Math.round(task.startTime)} ms: ${Math.round(task.duration)} ms ${task.url}`,
    );
  }
  for (const item of items('mainthread-work-breakdown')) {
    console.log(`  main thread, ${item.groupLabel}: ${Math.round(item.duration)} ms`);
  }
  for (const ref of lhr.categories.performance.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (audit.score !== null && audit.score < 1)
      console.log(`  ${ref.id}: ${audit.score} ${audit.displayValue ?? ''}`);
  }
}
process.exitCode = met ? 0 : 1;
