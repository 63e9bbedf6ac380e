// Lighthouse (mobile, simulated throttling: its defaults) on the pages that a visitor of the
// product's web site opens first: the landing page and the privacy page, beside the bare Ionic
// page measured in the same run.
import { writeFileSync } from 'node:fs';
import { report } from './ts-module.mjs';
import { ensureBuild } from './lib/build.mjs';
import {
  RUNS,
  medianOf,
  medianRun,
  printBesideBarePage,
  printDetails,
  reportRuns,
  runBesideBarePage,
} from './lib/lighthouse.mjs';
import { serveBuild } from './lib/serve.mjs';

const PATHS = (process.env.BENCH_PAGES ?? '/capacitor,/privacy').split(',');
const TARGETS = { performance: 0.98, accessibility: 1, 'best-practices': 1, seo: 1 };
/** The static copy is the page; the app that starts behind it must not keep the reader waiting. */
const TBT_TARGET_MS = 50;

ensureBuild();
const server = await serveBuild();
const { ours, bare } = await runBesideBarePage(
  server.origin,
  PATHS.map((path) => ({
    label: path,
    url: server.origin + path,
    categories: Object.keys(TARGETS),
  })),
);
await server.close();

let met = true;
for (const [path, lhrs] of ours) {
  console.log(
    `  Lighthouse ${lhrs[0].lighthouseVersion}, mobile, simulated throttling, ${path}: ` +
      `median of ${RUNS} runs`,
  );
  met = reportRuns(lhrs, TARGETS) && met;
  const tbt = medianOf(lhrs, 'total-blocking-time');
  met =
    report(
      'total blocking time',
      `${Math.round(tbt)} ms`,
      `≤ ${TBT_TARGET_MS} ms`,
      tbt <= TBT_TARGET_MS,
    ) && met;
  if (process.env.BENCH_LIGHTHOUSE_SAVE) {
    writeFileSync(
      `${process.env.BENCH_LIGHTHOUSE_SAVE}${path.replaceAll('/', '-')}.json`,
      JSON.stringify(medianRun(lhrs)),
    );
  }
  printDetails(medianRun(lhrs));
}
printBesideBarePage(ours, bare);
process.exitCode = met ? 0 : 1;
