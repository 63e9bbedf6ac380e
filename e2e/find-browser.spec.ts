/*
 * Checks the order in which findBrowser settles on a browser: CHROME_PATH, then an installed one,
 * then the bundled Chromium, and otherwise an error. Environment, platform and processor are
 * handed in as options, so one machine can play Linux and macOS. The browsers to be found are
 * small placeholder files that folderWith puts in a new temporary folder for each call, and the
 * bundled one is just a fixed path. The last test alone unpacks the real Chromium and starts it.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { NO_BROWSER, bundledChromium, findBrowser } from '../scripts/find-browser.cjs';

/** A folder holding empty executables at the given relative paths. */
function folderWith(...paths: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'talvor-find-browser-'));
  for (const path of paths) {
    // join resolves the "..", so bin/chromium gives the folder bin, and a bare my-chrome gives the
    // root. The root exists already, which recursive accepts.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), '#!/bin/sh\n');
    // Files are created without the execute bit, so it is set here to make them pass as programs.
    chmodSync(join(root, path), 0o755);
  }
  return root;
}

const BUNDLED = '/cache/chromium';
const bundled = () => BUNDLED;

test.describe('the browser lookup', () => {
  test('CHROME_PATH comes first, and one that points nowhere is reported', () => {
    const dir = folderWith('my-chrome', 'bin/chromium');
    const env = { CHROME_PATH: join(dir, 'my-chrome'), PATH: join(dir, 'bin') };
    expect(findBrowser({ env, platform: 'linux', bundled })).toBe(join(dir, 'my-chrome'));
    // The PATH still offers bin/chromium, yet a wrong CHROME_PATH raises an error instead of
    // falling through to it.
    expect(() =>
      findBrowser({ env: { ...env, CHROME_PATH: join(dir, 'gone') }, platform: 'linux', bundled }),
    ).toThrow(`CHROME_PATH is ${join(dir, 'gone')}`);
  });

  test('a browser on the PATH comes before the bundled one', () => {
    const dir = folderWith('a/chromium-browser', 'b/google-chrome');
    const env = { PATH: [join(dir, 'a'), join(dir, 'b')].join(':') };
    // The folder with chromium-browser stands first on the PATH, but google-chrome in the second
    // one wins: the order of names outweighs the order of folders.
    expect(findBrowser({ env, platform: 'linux', arch: 'x64', bundled })).toBe(
      join(dir, 'b/google-chrome'),
    );
  });

  test('on macOS a browser in the user’s Applications folder is found', () => {
    const home = folderWith('Applications/Chromium.app/Contents/MacOS/Chromium');
    expect(findBrowser({ env: { HOME: home, PATH: '' }, platform: 'darwin', bundled })).toBe(
      join(home, 'Applications/Chromium.app/Contents/MacOS/Chromium'),
    );
  });

  for (const [what, options, expected] of [
    ['Linux x64 falls back to the bundled Chromium', { platform: 'linux', arch: 'x64' }, BUNDLED],
    ['Linux on ARM has no bundled Chromium', { platform: 'linux', arch: 'arm64' }, NO_BROWSER],
    ['macOS has no bundled Chromium', { platform: 'darwin', arch: 'arm64' }, NO_BROWSER],
    [
      'a window is never asked of the bundled Chromium',
      { platform: 'linux', arch: 'x64', headed: true },
      NO_BROWSER,
    ],
  ] as const) {
    test(`with nothing installed, ${what}`, () => {
      const lookup = () =>
        findBrowser({ env: { PATH: '', HOME: '/nowhere' }, bundled, ...options });
      // An expected failure needs the function itself, so that expect can call it and catch the
      // error.
      if (expected === NO_BROWSER) expect(lookup).toThrow(NO_BROWSER);
      else expect(lookup()).toBe(expected);
    });
  }

  test('the bundled Chromium is unpacked once and runs', () => {
    test.skip(process.platform !== 'linux' || process.arch !== 'x64', 'bundled for Linux x64 only');
    const first = bundledChromium();
    if (!first) throw new Error('@sparticuz/chromium is not installed');
    expect(bundledChromium()).toBe(first);
    expect(execFileSync(first, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+/);
  });
});
