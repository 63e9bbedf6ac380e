// Lighthouse (mobile, simulated throttling: its defaults) on the pages that a visitor of the
// product's web site opens first: the landing page and the privacy page, beside the bare Ionic
// page measured in the same run.
import { ensureBuild } from './lib/build.mjs';
import { printBesideBarePage, reportPage, runBesideBarePage } from './lib/lighthouse.mjs';
import { serveBuild } from './lib/serve.mjs';

const PATHS = (process.env.BENCH_PAGES ?? '/capacitor,/privacy').split(',');
const TARGETS = { performance: 0.98, accessibility: 1, 'best-practices': 1, seo: 1 };
/** The static copy is the page; the app that starts behind it must not keep the reader waiting. */
const TBT_TARGET_MS = 50;
const SAVE = process.env.BENCH_LIGHTHOUSE_SAVE;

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
  met =
    reportPage(path, lhrs, {
      targets: TARGETS,
      tbt: { limit: TBT_TARGET_MS, shown: `≤ ${TBT_TARGET_MS} ms` },
      saveAs: SAVE && `${SAVE}${path.replaceAll('/', '-')}.json`,
    }) && met;
}
printBesideBarePage(ours, bare);
process.exitCode = met ? 0 : 1;
