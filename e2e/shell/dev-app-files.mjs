// Where a dev page's Filesystem call goes (shell-decisions/files.json), as our native code decides
// it (Android: DevAppFiles.java, iOS: DevAppFiles.swift): each path of the call (path; for copy and
// rename, from and to) moves into the origin's own folder of its directory, or the call is refused.
import { TEXTS, refusalMessage } from './decisions.mjs';

const STORAGE = TEXTS.devAppStorage;

/** The methods whose options name one path, and those that name two. */
const ONE_PATH = new Set([
  'readFile',
  'readFileInChunks',
  'writeFile',
  'appendFile',
  'deleteFile',
  'mkdir',
  'rmdir',
  'readdir',
  'getUri',
  'stat',
  'downloadFile',
]);
const TWO_PATHS = new Set(['copy', 'rename']);

/**
 * The origin's name among the folders and stores of every dev app: scheme, host and port joined
 * by "_", the port always written (no host holds a "_" before a port of digits, and no scheme one).
 */
export function originKey(origin) {
  const { protocol, hostname, port } = new URL(origin);
  const scheme = protocol.slice(0, -1);
  const defaultPort = scheme === 'https' ? '443' : '80';
  return `${scheme}_${hostname}_${port || defaultPort}`;
}

/** The origin's folder, relative to each private directory. */
export function originFolder(origin) {
  return `${STORAGE.folder}/${originKey(origin)}`;
}

/**
 * The segments of a path with "." and ".." resolved, or null when ".." climbs above its start.
 * @param {string} path
 */
function resolvedSegments(path) {
  const segments = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  return segments;
}

const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

export class DevAppFiles {
  /**
   * @param {{ platform: 'android' | 'ios', directories: Record<string, string>, app: string[], appId: string }} phone
   *   where each private directory is, the app's own folders (under every name they have), and
   *   the app's id (Android: the authority of its own file provider)
   */
  constructor({ platform, directories, app, appId }) {
    this.platform = platform;
    this.directories = directories;
    this.app = app;
    this.appId = appId;
    this.privateDirectories = new Set(STORAGE.privateDirectories[platform]);
    this.sharedDirectories = new Set(STORAGE.sharedDirectories[platform]);
  }

  /**
   * A dev page's call, with its paths in the origin's folder, or its refusal.
   * @param {string} origin
   * @param {string} method
   * @param {Record<string, unknown>} options
   * @returns {{ answer: 'plugin', options: Record<string, unknown> } | { answer: 'refused', reason: string, message: string, code: string }}
   */
  rewrite(origin, method, options) {
    const rewritten = { ...options };
    const pairs = TWO_PATHS.has(method)
      ? [
          ['from', options.directory],
          ['to', options.toDirectory ?? options.directory],
        ]
      : ONE_PATH.has(method)
        ? [['path', options.directory]]
        : [];
    for (const [field, directory] of pairs) {
      const path = options[field];
      // Not text: the plugin rejects the call's input itself.
      if (typeof path !== 'string') continue;
      const outcome = this.rewritePath(origin, path, directory);
      if (outcome.refused) {
        const { reason, words } = outcome.refused;
        const message = refusalMessage('Filesystem', method, origin, reason, words);
        return { answer: 'refused', reason, message, code: TEXTS.refusal.code };
      }
      rewritten[field] = outcome.path;
    }
    return { answer: 'plugin', options: rewritten };
  }

  /** @returns {{ path: string, refused?: undefined } | { refused: { reason: string, words: Record<string, string> } }} */
  rewritePath(origin, path, directory) {
    const outside = { refused: { reason: 'outside', words: { path } } };
    if (typeof directory === 'string' && directory !== '') {
      const segments = resolvedSegments(path);
      if (this.privateDirectories.has(directory)) {
        if (!segments) return outside;
        return { path: [originFolder(origin), ...segments].join('/') };
      }
      if (this.sharedDirectories.has(directory)) return segments ? { path } : outside;
      return { refused: { reason: 'directory', words: { directory } } };
    }
    const absolute = this.absolutePath(path);
    if (absolute === undefined) return { path };
    if (absolute === null) return outside;
    const own = Object.values(this.directories).some((dir) =>
      within(absolute, `${dir}/${originFolder(origin)}`),
    );
    if (own || !this.app.some((folder) => within(absolute, folder))) return { path };
    return outside;
  }

  /**
   * The absolute path a directory-less path names, resolved; null where it names one of the app's
   * own (its file provider) or none (a relative path), undefined for an address of another kind
   * (another app's content, a web address), which is the plugin's to answer.
   */
  absolutePath(path) {
    let filePath = path;
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(path)?.[1].toLowerCase();
    if (scheme === 'file') {
      filePath = decodeURIComponentSafe(path.replace(/^file:(\/\/(localhost)?)?/i, ''));
    } else if (scheme === 'content') {
      const authority = /^content:\/\/([^/?#]*)/i.exec(path)?.[1].toLowerCase() ?? '';
      const own = authority === this.appId || authority.startsWith(`${this.appId}.`);
      return own ? null : undefined;
    } else if (scheme) {
      return undefined;
    }
    // The phone follows a link before it climbs with "..", so the text cannot tell where such a
    // path ends up: /data/user/0/../data is /data/data. A path a call gave back never has one.
    const segments = filePath.split('/');
    if (!filePath.startsWith('/') || segments.some((s) => s === '.' || s === '..')) return null;
    return `/${segments.filter((segment) => segment !== '').join('/')}`;
  }
}

/** The text with its escapes read, or as it is where one is broken (the plugin fails there). */
function decodeURIComponentSafe(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
