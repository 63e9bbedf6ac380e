// Lighthouse (mobile, simulated throttling: its defaults) on the home screen of the production
// build with a full history of 100 sites, beside the bare Ionic page measured in the same run.
// Lighthouse empties the origin's storage before it loads a page, so each run seeds the history
// into a browser of its own and keeps it; the HTTP cache is emptied instead, so every run is a
// first visit.
import { ensureBuild } from './lib/build.mjs';
import { HISTORY_SIZE, WEB_HISTORY_KEY, historyText } from './lib/history.mjs';
import { medianOf, printBesideBarePage, reportPage, runBesideBarePage } from './lib/lighthouse.mjs';
import { serveBuild } from './lib/serve.mjs';

const TARGETS = { performance: 0.95, accessibility: 1 };
/** The framework's own start-up is the bare page's; ours may add this much blocking to it. */
const TBT_OVER_BARE_MS = 50;
const LABEL = `/home with ${HISTORY_SIZE} history entries`;

ensureBuild();
const server = await serveBuild();
const { ours, bare } = await runBesideBarePage(server.origin, [
  {
    label: LABEL,
    url: `${server.origin}/home`,
    categories: Object.keys(TARGETS),
    prepare: (page) =>
      page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [WEB_HISTORY_KEY, historyText()],
      ),
  },
]);
await server.close();

const limit = medianOf(bare, 'total-blocking-time') + TBT_OVER_BARE_MS;
const met = reportPage(LABEL, ours.get(LABEL), {
  targets: TARGETS,
  tbt: { limit, shown: `≤ bare + ${TBT_OVER_BARE_MS} = ${Math.round(limit)} ms` },
  saveAs: process.env.BENCH_LIGHTHOUSE_SAVE,
});
printBesideBarePage(ours, bare);
process.exitCode = met ? 0 : 1;
