/*
 * Packs the CLI, installs the tarball into a scratch project and tests that installed copy: its
 * files, its version output and an announce run between network namespaces. The outer beforeAll
 * sets the scratch folder, the project and the tarball's path, which the tests read, so nothing
 * works until it is done. The inner hook makes the lab for the network test alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  events,
  listening,
  Output,
  startDevServer,
  startPhone,
  waitForEvent,
  type Running,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';

const CLI_FOLDER = fileURLToPath(new URL('..', import.meta.url));

// The package as users get it before it is published: packed, then installed from its tarball
// into a project of their own, outside this repository. Its dependencies come from npm's cache.
describe('the packed package in a project of its own', () => {
  let scratch: string;
  let project: string;
  let tarball: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'talvor-package-'));
    // npm prints the tarball's file name last, so the last line is taken in case packing prints
    // something before it. The trim comes first, or the final newline would leave an empty string
    // as the last line.
    const name = execFileSync('npm', ['pack', '--silent', '--pack-destination', scratch], {
      cwd: CLI_FOLDER,
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .at(-1)!;
    tarball = join(scratch, name);
    project = join(scratch, 'harbour-app');
    mkdirSync(project);
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'harbour-app', version: '0.0.1', private: true }),
    );
    execFileSync(
      'npm',
      ['install', '-D', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error', tarball],
      { cwd: project, encoding: 'utf8' },
    );
  }, 180_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('holds the built command and the shell list, and needs no TypeScript to run', () => {
    const files = execFileSync('tar', ['-tzf', tarball], { encoding: 'utf8' }).trim().split('\n');
    // An exact list, sorted because the archive's own order does not matter: a file more in the
    // package fails here just as a missing one does.
    expect(files.sort()).toEqual([
      'package/README.md',
      'package/bin/talvor.js',
      'package/dist/shell.json',
      'package/dist/talvor.js',
      'package/package.json',
    ]);
    const installed = readdirSync(join(project, 'node_modules'));
    expect(installed).not.toContain('tsx');
    expect(installed).not.toContain('typescript');
    // With --no, npx fails instead of fetching a package that is not installed, so the version
    // printed comes from the tarball's copy.
    expect(
      execFileSync('npx', ['--no', 'talvor', '--version'], { cwd: project, encoding: 'utf8' }),
    ).toMatch(/^\d+\.\d+\.\d+\n$/);
  });

  describe('on the network', () => {
    let lab: Lab;
    beforeAll(async () => {
      lab = await makeLab();
    });
    // When makeLab throws, lab is still undefined here; it has closed its own leftovers by then.
    afterAll(() => lab?.close());

    it('talvor announce there names the tile after the project', async () => {
      const phone = await startPhone(lab);
      await listening(startDevServer(lab.computer, { PORT: '8100' }));
      // The installed bin itself, which npx runs: npx would stand between it and the Ctrl-C.
      const bin = join(project, 'node_modules', '.bin', 'talvor');
      const child = lab.computer.spawn([bin, 'announce', '8100', '--json'], {
        cwd: project,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // 'close' comes after the output streams have ended, so once exit resolves the last event
      // can be read from stdout. A process killed by the signal itself would give null, not 0.
      const talvor: Running = {
        child,
        stdout: new Output(child.stdout),
        stderr: new Output(child.stderr),
        exit: new Promise((resolve) => child.once('close', (code) => resolve(code))),
      };
      expect(await waitForEvent(talvor.stdout, 'announced')).toMatchObject({
        name: 'harbour-app',
        port: 8100,
      });
      expect(await phone.resolve('harbour-app')).toMatchObject({
        port: 8100,
        address: '10.213.7.1',
      });
      child.kill('SIGINT');
      await phone.goodbye('harbour-app');
      expect(await talvor.exit).toBe(0);
      expect(events(talvor.stdout).at(-1)).toMatchObject({
        event: 'withdrawn',
        name: 'harbour-app',
      });
    });
  });
});
