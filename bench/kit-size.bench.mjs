// The dev-page kit goes to every trusted dev page at document start: its bundle as the shell
// adds it (minified), and compressed, as the figure to keep small.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './ts-module.mjs';
import { WWW, ensureBuild } from './lib/build.mjs';

const TARGET_KB = 6;
const kb = (bytes) => bytes / 1024;

ensureBuild();
const code = readFileSync(join(WWW, 'talvor-kit.js'));
const gzip = kb(gzipSync(code, { level: 9 }).length);
report('www/talvor-kit.js, minified', `${kb(code.length).toFixed(1)} KB`, undefined);
const met = report(
  'www/talvor-kit.js, gzip -9',
  `${gzip.toFixed(1)} KB`,
  `≤ ${TARGET_KB} KB`,
  gzip <= TARGET_KB,
);
process.exitCode = met ? 0 : 1;
