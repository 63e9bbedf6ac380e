/*
 * Runs the `talvor doctor` command as a child process inside a temporary project and checks its
 * exit code, standard output and standard error. `writeProject` lays out the project, and the
 * command compares its packages with those listed in dist/shell.json, which must have been built
 * beforehand. The tests read the shell's versions from that same file, so most expected output
 * follows it when a plugin is updated; only the major versions are fixed here.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installedVersion } from '../../scripts/capacitor-plugins.mjs';
import { pluginManifest, ROOT } from '../../scripts/plugin-manifest.mjs';

/**
 * Both paths are resolved from this module, because the child runs with the temporary project as
 * its working directory.
 */
const CLI = fileURLToPath(new URL('../bin/talvor.js', import.meta.url));
const SHELL = fileURLToPath(new URL('../dist/shell.json', import.meta.url));

// A project as npm leaves it: package.json, and each package's package.json in node_modules.
function writeProject(folder: string, packages: Record<string, object>, installed = true) {
  // package.json gets a range, such as ^8.0.1, while node_modules gets the exact 8.0.1, the form
  // the report is expected to show.
  const dependencies = Object.fromEntries(
    Object.entries(packages).map(([name, meta]) => [
      name,
      `^${(meta as { version: string }).version}`,
    ]),
  );
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'fixture-shop', dependencies }),
  );
  // Stops after package.json, which leaves a project whose packages were never installed.
  if (!installed) return;
  for (const [name, meta] of Object.entries(packages)) {
    const file = join(folder, 'node_modules', name, 'package.json');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ name, ...meta }));
  }
}

/**
 * One package for each outcome: the runtime, a plugin on the shell's major, one on another major,
 * one the shell lacks, and left-pad, which has no `capacitor` entry and so must not be listed.
 */
const FIXTURE = {
  '@capacitor/core': { version: '8.1.0' },
  '@capacitor/camera': { version: '8.0.1', capacitor: { android: { src: 'android' } } },
  '@capacitor/haptics': { version: '7.0.2', capacitor: { ios: { src: 'ios' } } },
  'capacitor-plugin-barometer': { version: '2.3.0', capacitor: { android: { src: 'android' } } },
  'left-pad': { version: '1.3.0' },
};

describe('talvor doctor', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'talvor-doctor-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const doctor = (...args: string[]) => {
    // spawnSync does not throw when the command exits with an error, so the failing cases can read
    // the code and both streams.
    const result = spawnSync(process.execPath, [CLI, 'doctor', ...args], {
      cwd: folder,
      encoding: 'utf8',
    });
    return { code: result.status, stdout: result.stdout, stderr: result.stderr };
  };

  it("carries the shell's plugins and runtime as the manifest script computes them", () => {
    // Fails when dist/shell.json was built before the plugins or the runtime last changed;
    // building again brings the two in line.
    expect(JSON.parse(readFileSync(SHELL, 'utf8'))).toEqual({
      runtime: installedVersion(ROOT, '@capacitor/core'),
      plugins: pluginManifest().plugins,
    });
  });

  it('a row per plugin: carried, carried on another major, not carried; a package that is no plugin left out', () => {
    writeProject(folder, FIXTURE);
    const shell = JSON.parse(readFileSync(SHELL, 'utf8')) as {
      runtime: string;
      plugins: { name: string; version: string }[];
    };
    const shellVersion = (name: string) => shell.plugins.find((p) => p.name === name)!.version;
    const camera = shellVersion('@capacitor/camera');
    const haptics = shellVersion('@capacitor/haptics');

    const text = doctor();
    // The barometer plugin alone accounts for the 1: haptics, on another major, is not in the
    // count of plugins not carried.
    expect(text.code).toBe(1);
    expect(text.stderr).toBe('');
    // The app's column is as wide as its longest cell, and 3 is the length of its heading `app`.
    // Versions 8.0.1 and 8.0.10, for example, would make it 6 wide.
    const width = Math.max(camera.length, haptics.length, 3);
    // Padding the heading `app` leaves spaces at the end of that line. The final replace removes
    // them, as the command prints no trailing spaces.
    expect(text.stdout).toBe(
      [
        `Capacitor runtime: this project 8.1.0 (major 8), the app ${shell.runtime} (major 8)`,
        `  plugin                      project  ${'app'.padEnd(width)}`,
        `  @capacitor/camera           8.0.1    ${camera.padEnd(width)}  carried`,
        `  @capacitor/haptics          7.0.2    ${haptics.padEnd(width)}  carried on another major`,
        `  capacitor-plugin-barometer  2.3.0    ${'-'.padEnd(width)}  not carried: the app runs its web version, if it has one`,
        '1 of 3 plugins not carried by Talvor Browser.',
        '',
      ]
        .join('\n')
        .replace(/ +\n/g, '\n'),
    );

    const json = doctor('--json');
    expect(json.code).toBe(1);
    expect(JSON.parse(json.stdout)).toEqual({
      runtime: { project: '8.1.0', shell: shell.runtime },
      plugins: [
        { name: '@capacitor/camera', version: '8.0.1', shell: camera, status: 'carried' },
        { name: '@capacitor/haptics', version: '7.0.2', shell: haptics, status: 'other-major' },
        { name: 'capacitor-plugin-barometer', version: '2.3.0', status: 'not-carried' },
      ],
      notCarried: 1,
    });
  });

  it('exits 0 when the shell carries every plugin, and names a runtime on another major', () => {
    // The runtime is a major behind the shell's, which earns a warning on the first line but does
    // not change the exit code.
    writeProject(folder, {
      '@capacitor/core': { version: '7.4.2' },
      'cordova-plugin-file': { version: '8.1.0' },
    });
    // A Cordova plugin is one by its plugin.xml.
    writeFileSync(join(folder, 'node_modules', 'cordova-plugin-file', 'plugin.xml'), '<plugin/>');
    const { code, stdout } = doctor();
    expect(code).toBe(0);
    expect(stdout.split('\n')[0]).toMatch(
      /^Capacitor runtime: this project 7\.4\.2 \(major 7\), the app 8\.\d+\.\d+ \(major 8\): plugins built for another major may fail$/,
    );
    // The pattern is tied to the end of the output, so the row must come last: no summary line
    // follows when nothing is missing.
    expect(stdout).toMatch(/ cordova-plugin-file +8\.1\.0 +8\.\d+\.\d+ +carried\n$/);
  });

  it.each([
    {
      case: 'no node_modules',
      // Both entries are functions because the table is built before `beforeEach` has made a
      // folder; the test calls them once its path is known.
      write: () => writeProject(folder, FIXTURE, false),
      error: (f: string) => `talvor: no node_modules in ${f}: run npm install first`,
    },
    {
      case: 'no package.json',
      write: () => undefined,
      error: (f: string) => `talvor: no package.json in ${f}: run doctor in your project's folder`,
    },
  ])('says what to do with $case', ({ write, error }) => {
    write();
    const { code, stdout, stderr } = doctor();
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe(`${error(folder)}\n`);
  });
});
