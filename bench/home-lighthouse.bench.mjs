// Lighthouse (mobile, simulated throttling: its defaults) on the home screen of the production
// build with a full history of 100 sites. Lighthouse empties the origin's storage before it
// loads a page, so each run seeds the history into a browser of its own and keeps it; the HTTP
// cache is emptied instead, so every run is a first visit.
import { writeFileSync } from 'node:fs';
import { ensureBuild } from './lib/build.mjs';
import { HISTORY_SIZE, WEB_HISTORY_KEY, historyText } from './lib/history.mjs';
import { RUNS, lighthouseRun, medianRun, printDetails, reportRuns } from './lib/lighthouse.mjs';
import { serveBuild } from './lib/serve.mjs';

const TARGETS = { performance: 0.95, accessibility: 1 };

ensureBuild();
const server = await serveBuild();

const lhrs = [];
for (let i = 0; i < RUNS; i++) {
  lhrs.push(
    await lighthouseRun({
      origin: server.origin,
      url: `${server.origin}/home`,
      categories: Object.keys(TARGETS),
      prepare: (page) =>
        page.evaluate(
          ([key, value]) => localStorage.setItem(key, value),
          [WEB_HISTORY_KEY, historyText()],
        ),
    }),
  );
}
await server.close();

console.log(
  `  Lighthouse ${lhrs[0].lighthouseVersion}, mobile, simulated throttling, /home with ` +
    `${HISTORY_SIZE} history entries: median of ${RUNS} runs`,
);
const met = reportRuns(lhrs, TARGETS);
if (process.env.BENCH_LIGHTHOUSE_SAVE) {
  writeFileSync(process.env.BENCH_LIGHTHOUSE_SAVE, JSON.stringify(medianRun(lhrs)));
}
printDetails(medianRun(lhrs));
process.exitCode = met ? 0 : 1;
