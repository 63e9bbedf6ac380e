// The DevTools agent, which the shell runs in a dev page once DevTools is turned on: its bundle
// as the shell adds it (minified), and compressed, as the figure to keep small. chobitsu's own
// bundle is about 124 KB compressed; ours leaves out core-js, html2canvas and axios.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './ts-module.mjs';
import { WWW, ensureBuild } from './lib/build.mjs';

const TARGET_KB = 70;
const kb = (bytes) => bytes / 1024;

ensureBuild();
const code = readFileSync(join(WWW, 'talvor-devtools.js'));
const gzip = kb(gzipSync(code, { level: 9 }).length);
report('www/talvor-devtools.js, minified', `${kb(code.length).toFixed(1)} KB`, undefined);
const met = report(
  'www/talvor-devtools.js, gzip -9',
  `${gzip.toFixed(1)} KB`,
  `≤ ${TARGET_KB} KB`,
  gzip <= TARGET_KB,
);
process.exitCode = met ? 0 : 1;
