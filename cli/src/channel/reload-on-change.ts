import { watch } from 'chokidar';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { Reporter } from '../reporter.ts';
import type { PhoneRemote } from './phone-remote.ts';

/** Changes within this time of each other are one change: a save that writes several files. */
export const DEBOUNCE_MS = 100;

/** Folders and files whose changes are no page's: packages, git, and dot folders and files. */
function ignored(root: string, path: string): boolean {
  const inside = relative(root, path);
  if (!inside || inside.startsWith('..') || isAbsolute(inside)) return false;
  return inside.split(sep).some((name) => name === 'node_modules' || name.startsWith('.'));
}

/** The file as the user would name it: from the current folder when it is inside it. */
function shown(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

export interface FolderWatch {
  /** Resolves once the watch has read the folder: a change from then on is seen. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Watches the folder (chokidar: native events where the system has them) and calls `changed`
 * with the files added, changed or removed, DEBOUNCE_MS after the last of a burst.
 */
export function watchFolder(
  folder: string,
  changed: (files: string[]) => void,
  failed: (error: Error) => void,
): FolderWatch {
  const root = resolve(folder);
  const watcher = watch(root, {
    ignoreInitial: true,
    ignored: (path) => ignored(root, path),
  });
  let files: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  watcher.on('all', (event, path) => {
    if (event !== 'add' && event !== 'change' && event !== 'unlink') return;
    const file = shown(path);
    if (!files.includes(file)) files.push(file);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const burst = files;
      files = [];
      changed(burst);
    }, DEBOUNCE_MS);
  });
  watcher.on('error', (error) => failed(error as Error));
  return {
    ready: new Promise((resolve) => watcher.once('ready', () => resolve())),
    async close() {
      clearTimeout(timer);
      await watcher.close();
    },
  };
}

/**
 * --reload-on-change: every burst of changes in the folder reloads the phones that show the dev
 * server, and says so ("Reloaded 2 phones (src/index.html changed)."). Resolves once watching.
 */
export async function reloadPhonesOnChange(
  folder: string,
  remote: PhoneRemote,
  reporter: Reporter,
): Promise<FolderWatch> {
  const warn = (code: string, message: string) =>
    void reporter.report({ event: 'warning', code, message });
  const watch = watchFolder(
    folder,
    (changed) => {
      remote.send({ command: 'reload' }).then(
        (sent) => reporter.report({ ...sent, changed }),
        (error: Error) => warn('reload-failed', error.message),
      );
    },
    (error) => warn('watch-failed', `cannot watch ${folder}: ${error.message}`),
  );
  await watch.ready;
  await reporter.report({ event: 'watching', folder });
  return watch;
}
