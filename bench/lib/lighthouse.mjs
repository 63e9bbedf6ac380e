// Lighthouse (mobile, simulated throttling: its defaults) on one page of the production build,
// each run in a fresh browser with an empty HTTP cache, so every run is a first visit.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { report } from '../ts-module.mjs';
import { ensureBareIonic } from './bare-ionic.mjs';
import { launchChromium } from './chromium.mjs';
import { BLANK_PATH, serveBuild } from './serve.mjs';

export const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * Lighthouse's CPU slowdown, 4 by default. A higher one stands in for a slower machine: 9 on
 * this one comes near a machine of benchmark index ~1,000 at 4.
 */
const CPU_SLOWDOWN = process.env.BENCH_LIGHTHOUSE_CPU_SLOWDOWN
  ? Number(process.env.BENCH_LIGHTHOUSE_CPU_SLOWDOWN)
  : undefined;

const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One Lighthouse run of `url`. `prepare(page)`, when given, runs first on a blank page of the
 * app's origin (to seed its storage, which the run then keeps).
 */
export async function lighthouseRun({ origin, url, categories, prepare }) {
  const browser = await launchChromium();
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = cdp.contexts()[0].pages()[0] ?? (await cdp.contexts()[0].newPage());
    if (prepare) {
      await page.goto(origin + BLANK_PATH);
      await prepare(page);
    }
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await page.goto('about:blank');
    // Leaves the browser running for Lighthouse.
    await cdp.close();

    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: Boolean(prepare),
      ...(CPU_SLOWDOWN && { throttling: { cpuSlowdownMultiplier: CPU_SLOWDOWN } }),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await browser.close();
  }
}

/** The median of one audit's figure over the runs, e.g. 'total-blocking-time'. */
export const medianOf = (lhrs, id) => median(lhrs.map((lhr) => lhr.audits[id].numericValue));

/**
 * Lighthouse on each of `pages` ({ label, url, categories, prepare }) and on the bare Ionic page,
 * `RUNS` rounds of one run each, so that a change in the machine's load while the benchmark
 * runs falls on ours and the bare page alike. Gives each page's runs by label, and the bare
 * page's runs.
 */
export async function runBesideBarePage(origin, pages) {
  const bareServer = await serveBuild({ root: ensureBareIonic() });
  const ours = new Map(pages.map(({ label }) => [label, []]));
  const bare = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const { label, ...page } of pages)
        ours.get(label).push(await lighthouseRun({ origin, ...page }));
      bare.push(
        await lighthouseRun({
          origin: bareServer.origin,
          url: `${bareServer.origin}/`,
          categories: ['performance'],
        }),
      );
    }
  } finally {
    await bareServer.close();
  }
  return { ours, bare };
}

const FIGURES = [
  ['performance', (lhrs) => median(lhrs.map((lhr) => lhr.categories.performance.score ?? 0))],
  ['TBT', (lhrs) => medianOf(lhrs, 'total-blocking-time')],
  ['LCP', (lhrs) => medianOf(lhrs, 'largest-contentful-paint')],
];
const shown = (name, value, sign = '') =>
  name === 'performance'
    ? `${sign && value >= 0 ? '+' : ''}${value.toFixed(2)}`
    : `${sign && value >= 0 ? '+' : ''}${Math.round(value)} ms`;

/**
 * Prints each page's performance, total blocking time and LCP (medians) beside the bare Ionic
 * page's, with the difference, and the benchmark index Lighthouse measured the machine at.
 */
export function printBesideBarePage(ours, bare) {
  const row = (label, cells) =>
    console.log(`    ${label.padEnd(44)}${cells.map((cell) => cell.padStart(13)).join('')}`);
  console.log(`  beside the bare Ionic page, same run, median of ${RUNS} runs each:`);
  row(
    '',
    FIGURES.map(([name]) => name),
  );
  const bareFigures = FIGURES.map(([, figure]) => figure(bare));
  row(
    'bare Ionic 8 + Angular 21 starter (blank)',
    FIGURES.map(([name], i) => shown(name, bareFigures[i])),
  );
  for (const [label, lhrs] of ours) {
    const figures = FIGURES.map(([, figure]) => figure(lhrs));
    row(
      label,
      FIGURES.map(([name], i) => shown(name, figures[i])),
    );
    row(
      '  difference',
      FIGURES.map(([name], i) => shown(name, figures[i] - bareFigures[i], '±')),
    );
  }
  const indexes = [...ours.values(), bare].flat().map((lhr) => lhr.environment.benchmarkIndex);
  const [low, high] = [Math.min(...indexes), Math.max(...indexes)].map(Math.round);
  console.log(
    `  Lighthouse benchmark index of this machine: ${Math.round(median(indexes))} ` +
      `(median of ${indexes.length} runs, ${low}–${high})`,
  );
}

/**
 * Prints one page's runs beside its targets (`reportRuns`) and its total blocking time beside
 * `tbt` ({ limit, shown }); with BENCH_LIGHTHOUSE_SAVE, writes the median run to `saveAs`.
 * Gives whether every target was met.
 */
export function reportPage(label, lhrs, { targets, tbt, saveAs }) {
  console.log(
    `  Lighthouse ${lhrs[0].lighthouseVersion}, mobile, simulated throttling ` +
      `(CPU ×${lhrs[0].configSettings.throttling.cpuSlowdownMultiplier}), ${label}: ` +
      `median of ${lhrs.length} runs`,
  );
  let met = reportRuns(lhrs, targets);
  const blocking = medianOf(lhrs, 'total-blocking-time');
  met =
    report('total blocking time', `${Math.round(blocking)} ms`, tbt.shown, blocking <= tbt.limit) &&
    met;
  if (saveAs) writeFileSync(saveAs, JSON.stringify(medianRun(lhrs)));
  printDetails(medianRun(lhrs));
  return met;
}

/** The run whose performance score is the median one. */
export function medianRun(lhrs) {
  return [...lhrs].sort((a, b) => a.categories.performance.score - b.categories.performance.score)[
    Math.floor(lhrs.length / 2)
  ];
}

/**
 * Prints each run's performance and timings, each category's median beside its target
 * (`targets`: category id → lowest score that meets it), the median timings, and the audits
 * that kept a category with a target below 1. Gives whether every target was met.
 */
export function reportRuns(lhrs, targets) {
  // The runs differ mostly in blocking time, which Lighthouse takes from this machine's own
  // timings times four: a busy machine shows here first.
  for (const lhr of lhrs) {
    const ms = (id) => Math.round(lhr.audits[id].numericValue);
    console.log(
      `    run: performance ${lhr.categories.performance.score?.toFixed(2)}, FCP ${ms('first-contentful-paint')} ms, ` +
        `LCP ${ms('largest-contentful-paint')} ms, TBT ${ms('total-blocking-time')} ms`,
    );
  }
  let met = true;
  for (const [category, target] of Object.entries(targets)) {
    const score = median(lhrs.map((lhr) => lhr.categories[category].score ?? 0));
    const shown = target === 1 ? '1.0' : `≥ ${target}`;
    met = report(category, score.toFixed(2), shown, score >= target) && met;
  }
  for (const [id, label, unit] of METRICS) {
    const value = median(lhrs.map((lhr) => lhr.audits[id].numericValue));
    report(`  ${label}`, unit ? `${Math.round(value)} ${unit}` : value.toFixed(3), undefined);
  }
  for (const category of Object.keys(targets).filter((c) => c !== 'performance')) {
    const failing = new Set();
    for (const lhr of lhrs) {
      for (const ref of lhr.categories[category].auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score !== 1) failing.add(audit.title);
      }
    }
    for (const title of failing) console.log(`  ${category} audit not passed: ${title}`);
  }
  const lcpElement =
    medianRun(lhrs).audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]
      ?.node?.snippet;
  if (lcpElement) console.log(`  largest paint (median run): ${lcpElement.slice(0, 90)}`);
  return met;
}

/** With BENCH_LIGHTHOUSE_DETAILS set: the median run's long tasks and imperfect audits. */
export function printDetails(lhr) {
  if (!process.env.BENCH_LIGHTHOUSE_DETAILS) return;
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
