/*
 * Checks how an error nobody expected is reported: in one line by default, with its stack under
 * --debug. The text is tested directly first, then through the real command, made to fail by a
 * working folder that no longer exists.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { unexpectedErrorText } from '../src/unexpected-error.ts';

describe('unexpectedErrorText', () => {
  // The second line of the message must not show without --debug, which promises one line.
  const error = new Error('EMFILE: too many open files\n    more detail');

  it.each([
    { thrown: error, text: 'EMFILE: too many open files' },
    { thrown: 'a string', text: 'a string' },
    { thrown: new Error(''), text: 'unknown error' },
  ])('is one line without --debug: $text', ({ thrown, text }) => {
    expect(unexpectedErrorText(thrown, false)).toBe(
      `talvor: unexpected error: ${text} (run again with --debug to see where)\n`,
    );
  });

  it('shows the stack with --debug', () => {
    expect(unexpectedErrorText(error, true)).toBe(`talvor: ${error.stack}\n`);
  });
});

describe('an unexpected error in the command', () => {
  const cli = fileURLToPath(new URL('../bin/talvor.js', import.meta.url));
  // A folder that is gone by the time the command asks where it runs: Node's cwd() throws.
  const runInVanishedFolder = (...args: string[]) => {
    const folder = mkdtempSync(join(tmpdir(), 'talvor-gone-'));
    // The shell has to enter the folder before removing it. `shift` then drops the folder from the
    // arguments, leaving Node, the command and its own arguments, and `exec` puts Node in the
    // shell's place, so the status returned is the command's.
    const script = 'cd "$1" && rmdir "$1" && shift && exec "$@"';
    const result = spawnSync('sh', ['-c', script, 'sh', folder, process.execPath, cli, ...args], {
      encoding: 'utf8',
    });
    return { code: result.status, stderr: result.stderr };
  };

  it('prints one line and exits 1', () => {
    expect(runInVanishedFolder('announce', '8100')).toEqual({
      code: 1,
      stderr:
        'talvor: unexpected error: ENOENT: no such file or directory, uv_cwd (run again with --debug to see where)\n',
    });
  });

  it('prints the stack with --debug', () => {
    const { code, stderr } = runInVanishedFolder('announce', '8100', '--debug');
    expect(code).toBe(1);
    expect(stderr).toMatch(/^talvor: Error: ENOENT: no such file or directory, uv_cwd\n\s+at /);
  });
});
