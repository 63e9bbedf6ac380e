// The production build: `ng build` with Angular's chunk optimizer on (NG_BUILD_OPTIMIZE_CHUNKS,
// an option the Angular CLI reads from the environment only). It merges the many small chunks
// that code splitting leaves into a few, which compress better and take fewer requests: /home's
// first load is 12 scripts instead of 29, and about 5 KB smaller in gzip.
//   node scripts/ng-build.mjs [ng build options]     (npm run build runs it)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(status ?? 1);
