// Runs every bench/*.bench.mjs in name order, each in a process of its own so that one
// benchmark's heap and JIT state cannot colour the next. Exits non-zero if any missed a target.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();

const missed = [];
for (const name of benches) {
  console.log(`\n# ${name}`);
  const { status, signal } = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' });
  if (status !== 0) missed.push(`${name} (${signal ?? `exit ${status}`})`);
}

if (missed.length > 0) {
  console.log(`\nMissed a target or failed: ${missed.join(', ')}`);
  process.exit(1);
}
console.log(`\nAll ${benches.length} benchmark files met their targets.`);
