// Loads one of the app's TypeScript modules into a benchmark: esbuild bundles it with the
// project's own files inlined and packages left to node_modules, into a file under
// node_modules/.cache so that those packages resolve.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache', 'talvor-bench');

/** Imports `src/...ts` (a path from the repository root) and gives its exports. */
export async function importTs(path) {
  mkdirSync(cache, { recursive: true });
  const outfile = join(cache, `${basename(path, '.ts')}-${process.pid}.mjs`);
  await build({
    entryPoints: [join(root, path)],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: join(root, 'tsconfig.app.json'),
    logLevel: 'error',
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * The median time in milliseconds of one call of each named run, over `samples` rounds after
 * warm-up. Each round times one batch of every run in turn, so that a change in the machine's
 * load while the benchmark runs falls on all of them alike.
 */
export function medianMs(runs, { samples = 31, warmups = 5 } = {}) {
  const entries = Object.entries(runs);
  for (let i = 0; i < warmups; i++) for (const [, { run, calls }] of entries) repeat(run, calls);
  const times = Object.fromEntries(entries.map(([name]) => [name, []]));
  for (let i = 0; i < samples; i++) {
    for (const [name, { run, calls }] of entries) {
      const start = process.hrtime.bigint();
      repeat(run, calls);
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6 / calls);
    }
  }
  return Object.fromEntries(
    entries.map(([name]) => [name, times[name].sort((a, b) => a - b)[Math.floor(samples / 2)]]),
  );
}

function repeat(run, calls) {
  for (let j = 0; j < calls; j++) run();
}

/** Prints one figure beside its target; gives whether the target was met (no target: true). */
export function report(label, figure, target, met = true) {
  const verdict = target ? (met ? 'ok' : 'MISSED') : '';
  console.log(
    `  ${label.padEnd(44)} ${figure.padStart(10)}   ${(target ?? '').padEnd(18)} ${verdict}`,
  );
  return met;
}
