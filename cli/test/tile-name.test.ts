/*
 * Checks which name `defaultTileName` picks for a project folder: the one in package.json if it is
 * usable, otherwise the folder's own, and at the root the computer's. Each case gets a real folder
 * on disk, removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultTileName } from '../src/tile-name.ts';

describe('defaultTileName', () => {
  const folders: string[] = [];
  const folderWith = (packageJson?: string) => {
    const parent = mkdtempSync(join(tmpdir(), 'talvor-name-'));
    folders.push(parent);
    // The random part is in the parent's name, so the fallback is the same in each run.
    const folder = join(parent, 'shop-app');
    mkdirSync(folder);
    if (packageJson !== undefined) writeFileSync(join(folder, 'package.json'), packageJson);
    return folder;
  };
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

  it.each([
    { case: "the project's name", packageJson: '{"name":"@acme/shop"}', name: '@acme/shop' },
    { case: 'no package.json', packageJson: undefined, name: 'shop-app' },
    { case: 'a package.json without a name', packageJson: '{"private":true}', name: 'shop-app' },
    {
      case: 'dots, where mDNS would cut the name',
      packageJson: '{"name":"web.app."}',
      name: 'web-app-',
    },
    { case: 'a blank name', packageJson: '{"name":"  "}', name: 'shop-app' },
    { case: 'a name that is not text', packageJson: '{"name":42}', name: 'shop-app' },
    { case: 'a broken package.json', packageJson: '{"name":', name: 'shop-app' },
    {
      case: 'a name longer than one DNS label, cut between characters',
      packageJson: JSON.stringify({ name: 'ü'.repeat(40) }),
      name: 'ü'.repeat(31),
    },
  ])('$case', ({ packageJson, name }) => {
    // The limit counts bytes: `ü` takes two in UTF-8, so 31 make 62 and a 32nd would pass the 63
    // of a DNS label.
    expect(defaultTileName(folderWith(packageJson), 'studio-mac.local')).toBe(name);
  });

  it("at the root of the file system, the computer's name without its domain", () => {
    expect(defaultTileName('/', 'build-box.corp.example.com')).toBe('build-box');
  });
});
