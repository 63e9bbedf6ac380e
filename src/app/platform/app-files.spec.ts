/*
 * Tests how AppFiles derives a file name from a web-view address and what its delete does on
 * failure. A fake replaces the FILESYSTEM token, so each test decides what deleteFile and stat
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { AppFiles, FILESYSTEM, fileNameOf } from './app-files';

describe('AppFiles', () => {
  const fs = { deleteFile: vi.fn(), stat: vi.fn(), getUri: vi.fn() };
  let files: AppFiles;

  beforeEach(() => {
    // The same fs object serves each test; without the reset, a rejection set in one would carry
    // into the next.
    vi.resetAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: FILESYSTEM, useValue: fs }] });
    files = TestBed.inject(AppFiles);
  });

  it.each([
    ['http://localhost/_capacitor_file_/data/user/0/app/files/123.png', '123.png'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/Documents/7.jpg?v=2', '7.jpg'],
    ['http://localhost/_capacitor_file_/files/a%20b.png', 'a b.png'],
  ])('finds the file of %s in the data directory', async (url, name) => {
    fs.deleteFile.mockResolvedValue(undefined);
    await files.deleteByWebViewUrl(url);
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: name, directory: Directory.Data });
  });

  // The last two are caught only because the check runs after decoding: %2E%2E becomes ".." and
  // a%2Fb becomes "a/b".
  it.each([
    'http://localhost/files/',
    'http://localhost/files/..',
    'http://x/%2E%2E',
    'http://x/a%2Fb',
  ])('refuses %s, which names no file of the directory', (url) =>
    expect(() => fileNameOf(url)).toThrow(),
  );

  it('counts a file that is already gone as deleted', async () => {
    fs.deleteFile.mockRejectedValue(new Error('File does not exist'));
    // The failing stat is what tells a missing file from a failed delete, so the first error is
    // dropped.
    fs.stat.mockRejectedValue(new Error('File does not exist'));
    await expect(
      files.deleteByWebViewUrl('http://x/_capacitor_file_/1.png'),
    ).resolves.toBeUndefined();
  });

  it('fails when a file that is there cannot be deleted', async () => {
    fs.deleteFile.mockRejectedValue(new Error('Permission denied'));
    fs.stat.mockResolvedValue({});
    await expect(files.deleteByWebViewUrl('http://x/_capacitor_file_/1.png')).rejects.toThrow(
      'Permission denied',
    );
  });
});
