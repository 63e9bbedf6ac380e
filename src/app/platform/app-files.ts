import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

type FilesystemCalls = Pick<FilesystemPlugin, 'getUri' | 'deleteFile' | 'stat'>;

/**
 * The plugin's calls, behind a token so that this adapter's own test can stand in for them. A plain
 * object, not the plugin proxy: Angular calls `ngOnDestroy` on an injected value that has one, and
 * the proxy answers every name with a method.
 */
export const FILESYSTEM = new InjectionToken<FilesystemCalls>('Filesystem', {
  providedIn: 'root',
  factory: () => ({
    getUri: (options) => Filesystem.getUri(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
    stat: (options) => Filesystem.stat(options),
  }),
});

/** Files in the app-private data directory. Native only: the web has no such directory. */
@Injectable({ providedIn: 'root' })
export class AppFiles {
  private readonly fs = inject(FILESYSTEM);

  /** The native file URI for a file name in the data directory. */
  async uriOf(fileName: string): Promise<string> {
    const { uri } = await this.fs.getUri({ path: fileName, directory: Directory.Data });
    return uri;
  }

  /** The address at which the web view can load a native file. */
  webViewUrlOf(nativeUrl: string): string {
    return Capacitor.convertFileSrc(nativeUrl);
  }

  /**
   * Deletes the data-directory file that a web-view address (from `webViewUrlOf`) designates.
   * Only the last path segment is used, so a stored address can never reach outside the directory.
   * A file that is already gone counts as deleted: otherwise its entry could never be removed.
   */
  async deleteByWebViewUrl(webViewUrl: string): Promise<void> {
    const file = { path: fileNameOf(webViewUrl), directory: Directory.Data };
    try {
      await this.fs.deleteFile(file);
    } catch (err) {
      if (await this.exists(file)) throw err;
    }
  }

  private async exists(file: { path: string; directory: Directory }): Promise<boolean> {
    try {
      await this.fs.stat(file);
      return true;
    } catch {
      return false;
    }
  }
}

export function fileNameOf(webViewUrl: string): string {
  const path = webViewUrl.split(/[?#]/)[0];
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  if (!name || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new Error(`Not a file in the data directory: ${webViewUrl}`);
  }
  return name;
}
