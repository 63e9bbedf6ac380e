// isValidUrl must decide in time linear in the text: the RegExp it replaces took 70 ms for 24
// letters and a refused character, and four times as long for every two more.
import { importTs, medianMs, report } from './ts-module.mjs';

const { isValidUrl } = await importTs('src/app/core/url-grammar.ts');

const SIZES = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
];
const LIMIT_1MB_MS = 20;
const LIMIT_RATIO = 12;

/** Letters of both cases, then one character the grammar refuses. */
function lettersThenBang(length) {
  const letters = 'TalvorBrowserDevServerPreview';
  return letters.repeat(Math.ceil(length / letters.length)).slice(0, length - 1) + '!';
}

/** A valid address: half of it a host of many labels, the rest a path, a query and a fragment. */
function validAddress(length) {
  const tail = '?q=1&page=2#top';
  const host = 'https://' + 'dev-server1.'.repeat(Math.floor(length / 2 / 12)) + 'example.com';
  const path = '/docs/page-1_a~b+c%20'.repeat(Math.ceil(length / 21));
  return host + path.slice(0, length - host.length - tail.length) + tail;
}

/**
 * The same text as one flat string. Text built by concatenation and slicing is a rope that V8
 * reads through an indirection whose cost grows with its size; text from an input field or a
 * scanner is flat, and that is what the app decides on.
 */
function flat(text) {
  return Buffer.from(text, 'latin1').toString('latin1');
}

console.log('  isValidUrl: median of 31 rounds after 5 warm-up rounds, per call');
let allMet = true;
for (const [kind, make, expected] of [
  ['letters + "!"', lettersThenBang, false],
  ['valid address', validAddress, true],
]) {
  const runs = {};
  for (const [size, length] of SIZES) {
    const text = flat(make(length));
    if (text.length !== length || isValidUrl(text) !== expected) {
      throw new Error(`The ${kind} input of ${size} is not what it should be`);
    }
    // Batches of about 1 MB of text each, so that small inputs are timed above the clock's grain.
    runs[size] = { run: () => isValidUrl(text), calls: Math.ceil(1_000_000 / length) };
  }
  const times = medianMs(runs);
  for (const [size] of SIZES) {
    const isLast = size === '1 MB';
    allMet &&= report(
      `isValidUrl, ${kind}, ${size}`,
      `${times[size].toFixed(3)} ms`,
      isLast ? `target ≤ ${LIMIT_1MB_MS} ms` : undefined,
      !isLast || times[size] <= LIMIT_1MB_MS,
    );
  }
  const ratio = times['1 MB'] / times['100 KB'];
  allMet &&= report(
    `isValidUrl, ${kind}, 1 MB / 100 KB`,
    `${ratio.toFixed(1)}x`,
    `target ≤ ${LIMIT_RATIO}x`,
    ratio <= LIMIT_RATIO,
  );
}

process.exitCode = allMet ? 0 : 1;
