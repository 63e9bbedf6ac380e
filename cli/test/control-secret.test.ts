/*
 * Checks where the control routes' secret is kept, which file modes guard it and which run may
 * remove it. Apart from the table of paths, the cases work on the real file system: `keep` writes
 * a secret for a port, `readControlSecret` reads it back by the same port and folder, and `forget`
 * takes it away as a run ends. Each test first puts whatever it needs in the place of the folder,
 * such as a looser one, a link or another user's.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ControlSecret,
  readControlSecret,
  secretFile,
  secretFolder,
} from '../src/channel/control-secret.ts';

// The folder that the secret is kept in: this user's alone, whatever was there before.
describe("the control routes' secret", () => {
  let parent = '';
  let folder = '';
  beforeEach(() => {
    // Only the parent is made here; `folder` does not exist until a test or `keep` creates it.
    parent = mkdtempSync(join(tmpdir(), 'talvor-secret-'));
    folder = join(parent, 'talvor');
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it.each([
    { runtime: '/run/user/1000', folder: '/run/user/1000/talvor' },
    { runtime: undefined, folder: join(tmpdir(), `talvor-${process.getuid?.()}`) },
    // A relative one would be another folder in each working directory.
    { runtime: 'run', folder: join(tmpdir(), `talvor-${process.getuid?.()}`) },
  ])('is kept under XDG_RUNTIME_DIR=$runtime in $folder', ({ runtime, folder }) => {
    expect(secretFolder({ XDG_RUNTIME_DIR: runtime })).toBe(folder);
  });

  it('is written 0600 in a 0700 folder, tightened if it was looser, and read back', async () => {
    mkdirSync(folder, { mode: 0o755 });
    // The umask can cut the mode given to mkdir, so chmod sets 0755 exactly; otherwise a umask of
    // 077 would leave nothing to tighten.
    chmodSync(folder, 0o755);
    writeFileSync(secretFile(8942, folder), 'the last run', { mode: 0o644 });
    const secret = new ControlSecret();
    await secret.keep(8942, folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(secretFile(8942, folder)).mode & 0o777).toBe(0o600);
    const kept = await readControlSecret(8942, folder);
    // 32 bytes in URL-safe base64 without padding take 43 characters: 256 bits / 6 is 42.67,
    // rounded up.
    expect(kept).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(kept).not.toBe('the last run');
  });

  const refused = async (error: string) => {
    await expect(new ControlSecret().keep(8942, folder)).rejects.toThrow(error);
    expect(await readControlSecret(8942, folder)).toBeUndefined();
  };

  it('is not kept through a link, which another user may have left in the temp folder', async () => {
    mkdirSync(join(parent, 'elsewhere'));
    symlinkSync(join(parent, 'elsewhere'), folder);
    await refused('is not a folder');
  });

  // Only root can give a folder to another user.
  it.runIf(process.getuid?.() === 0)("is not kept in another user's folder", async () => {
    mkdirSync(folder, { mode: 0o777 });
    chownSync(folder, 4242, 4242);
    await refused('belongs to another user');
  });

  it("is removed as the run ends, unless another run's is there by then", async () => {
    const first = new ControlSecret();
    await first.keep(8942, folder);
    await first.forget();
    expect(await readControlSecret(8942, folder)).toBeUndefined();

    const second = new ControlSecret();
    await second.keep(8942, folder);
    const third = new ControlSecret();
    await third.keep(8942, folder);
    const kept = readFileSync(secretFile(8942, folder), 'utf8');
    // The third run has written over the second's file for the same port, so the second must leave
    // it alone.
    await second.forget();
    expect(readFileSync(secretFile(8942, folder), 'utf8')).toBe(kept);
  });
});
