// Lighthouse (mobile, simulated throttling: its defaults) on the pages that a visitor of the
// product's web site opens first: the landing page and the privacy page.
import { writeFileSync } from 'node:fs';
import { ensureBuild } from './lib/build.mjs';
import { RUNS, lighthouseRun, medianRun, printDetails, reportRuns } from './lib/lighthouse.mjs';
import { serveBuild } from './lib/serve.mjs';

const PATHS = (process.env.BENCH_PAGES ?? '/capacitor,/privacy').split(',');
const TARGETS = { performance: 0.98, accessibility: 1, 'best-practices': 1, seo: 1 };

ensureBuild();
const server = await serveBuild();

let met = true;
for (const path of PATHS) {
  const lhrs = [];
  for (let i = 0; i < RUNS; i++) {
    lhrs.push(
      await lighthouseRun({
        origin: server.origin,
        url: server.origin + path,
        categories: Object.keys(TARGETS),
      }),
    );
  }
  console.log(
    `  Lighthouse ${lhrs[0].lighthouseVersion}, mobile, simulated throttling, ${path}: ` +
      `median of ${RUNS} runs`,
  );
  met = reportRuns(lhrs, TARGETS) && met;
  if (process.env.BENCH_LIGHTHOUSE_SAVE) {
    writeFileSync(
      `${process.env.BENCH_LIGHTHOUSE_SAVE}${path.replaceAll('/', '-')}.json`,
      JSON.stringify(medianRun(lhrs)),
    );
  }
  printDetails(medianRun(lhrs));
}
await server.close();
process.exitCode = met ? 0 : 1;
