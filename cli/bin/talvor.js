#!/usr/bin/env node
// The command as built into dist/ (by `npm pack`, or `npm run build` in this folder).
import { existsSync } from 'node:fs';

const built = new URL('../dist/talvor.js', import.meta.url);
if (existsSync(built)) {
  await import(built.href);
} else {
  process.stderr.write('talvor: not built yet: run npm run build in its folder (cli/) first\n');
  process.exit(1);
}
