import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files in the app-private data directory. Native only: the web has no such directory. */
@Injectable({ providedIn: 'root' })
export class AppFiles {
  /** The native file URI for a file name in the data directory. */
  async uriOf(fileName: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Data });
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
      await Filesystem.deleteFile(file);
    } catch (err) {
      if (await exists(file)) throw err;
    }
  }
}

async function exists(file: { path: string; directory: Directory }): Promise<boolean> {
  try {
    await Filesystem.stat(file);
    return true;
  } catch {
    return false;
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
