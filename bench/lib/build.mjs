// The production build the browser benchmarks measure. It is made once per `npm run bench`:
// when www/ has no index.html, or when any input of the build is newer than it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The build to measure: www/, or another one named by BENCH_WWW (which is then never built). */
export const WWW = process.env.BENCH_WWW || join(ROOT, 'www');

const INPUTS = [
  'src',
  'public',
  'angular.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'capacitor.config.ts',
  'scripts',
];

/** The newest modification time among the files under `path`, skipping unit tests. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.spec.ts') ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Why www/ must be built again, or null when it is up to date. */
export function staleReason() {
  const index = join(WWW, 'index.html');
  if (!existsSync(index)) return 'www/ has no build';
  const built = statSync(index).mtimeMs;
  const changed = INPUTS.find((input) => newestMtime(join(ROOT, input)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

/** Builds www/ (production) unless it is up to date. */
export function ensureBuild() {
  if (process.env.BENCH_WWW) return;
  const reason = staleReason();
  if (!reason) return;
  console.log(`  building www/ (${reason}): npm run build`);
  // The project's own build: the plugin manifest, ng build, then the static copies of the pages.
  const { status } = spawnSync('npm', ['run', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error(`npm run build failed (exit ${status})`);
}
