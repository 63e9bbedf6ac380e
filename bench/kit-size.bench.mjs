// The scripts the shell puts in dev pages: the kit, at document start of every trusted dev page,
// its menu, run in the page the first time the menu opens, and the DevTools agent, once DevTools is turned on (chobitsu's own bundle is about 124 KB
// compressed; ours leaves out core-js, html2canvas and axios). Each as the shell adds it
// (minified), and compressed, as the figure to keep small.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './ts-module.mjs';
import { WWW, ensureBuild } from './lib/build.mjs';

const SCRIPTS = [
  { file: 'talvor-kit.js', targetKb: 6 },
  // No target of its own: it is parsed only where the menu opens.
  { file: 'talvor-menu.js' },
  { file: 'talvor-devtools.js', targetKb: 70 },
];
const kb = (bytes) => bytes / 1024;

ensureBuild();
let met = true;
for (const { file, targetKb } of SCRIPTS) {
  const code = readFileSync(join(WWW, file));
  const gzip = kb(gzipSync(code, { level: 9 }).length);
  report(`www/${file}, minified`, `${kb(code.length).toFixed(1)} KB`, undefined);
  const figure = `${gzip.toFixed(1)} KB`;
  if (targetKb === undefined) report(`www/${file}, gzip -9`, figure, undefined);
  else met = report(`www/${file}, gzip -9`, figure, `≤ ${targetKb} KB`, gzip <= targetKb) && met;
}
process.exitCode = met ? 0 : 1;
