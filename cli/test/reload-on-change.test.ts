/*
 * Runs `watchFolder` on a real temporary folder and checks which paths reach its callback. The
 * test waits for `ready`, writes files that must be ignored and then files that count, and
 * compares what the first callback received.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchFolder, type FolderWatch } from '../src/channel/reload-on-change.ts';

describe('watchFolder', () => {
  let root: string;
  let watch: FolderWatch | undefined;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'talvor-watch-'));
    for (const folder of ['sub', 'node_modules/pkg', '.git', '.cache']) {
      mkdirSync(join(root, folder), { recursive: true });
    }
  });
  afterEach(async () => {
    // The watch ends before its folder is deleted, so the removal itself is not watched.
    await watch?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('gives one burst of changed files, leaving out packages, git and dot folders and files', async () => {
    const bursts: string[][] = [];
    let changed!: () => void;
    const first = new Promise<void>((resolve) => (changed = resolve));
    watch = watchFolder(
      root,
      (files) => {
        bursts.push(files);
        changed();
      },
      (error) => {
        throw error;
      },
    );
    await watch.ready;
    // These writes come first, so if one were reported it could land in the burst that is compared
    // below.
    for (const ignored of ['node_modules/pkg/index.js', '.git/HEAD', '.cache/x', '.notes']) {
      writeFileSync(join(root, ignored), 'x');
    }
    writeFileSync(join(root, 'index.html'), '<h1>1</h1>');
    writeFileSync(join(root, 'sub', 'style.css'), 'h1 {}');
    // A second write to the same file: the burst must still name index.html once.
    writeFileSync(join(root, 'index.html'), '<h1>2</h1>');
    await first;
    // The folder is outside the current one, so the files are named in full, in the order their
    // events came.
    expect(bursts.map((files) => [...files].sort())).toEqual([
      [join(root, 'index.html'), join(root, 'sub', 'style.css')],
    ]);
  });
});
