// @capacitor/filesystem: the phone's directories as the plugin resolves them (Android: the app's
// files and cache folders, shared storage; iOS: the app container's Documents, Library, caches and
// tmp, where External* are Documents), and the methods a page calls, with the plugin's errors
// (FilesystemErrors.kt, FilesystemError.swift).
import { APP_ID } from './identity.mjs';

const ANDROID_APP = `/data/user/0/${APP_ID}`;
const IOS_HOME = '/var/mobile/Containers/Data/Application/5A1D7C3E-0B8F-4E4A-9C61-2F0E8D9B7A10';

/** Every directory of the plugin, on each platform. */
function directories(platform) {
  if (platform === 'ios') {
    const documents = `${IOS_HOME}/Documents`;
    return {
      DOCUMENTS: documents,
      DATA: documents,
      EXTERNAL: documents,
      EXTERNAL_STORAGE: documents,
      EXTERNAL_CACHE: documents,
      LIBRARY: `${IOS_HOME}/Library`,
      LIBRARY_NO_CLOUD: `${IOS_HOME}/Library/NoCloud`,
      CACHE: `${IOS_HOME}/Library/Caches`,
      TEMPORARY: `${IOS_HOME}/tmp`,
    };
  }
  return {
    DATA: `${ANDROID_APP}/files`,
    LIBRARY: `${ANDROID_APP}/files`,
    LIBRARY_NO_CLOUD: `${ANDROID_APP}/files`,
    CACHE: `${ANDROID_APP}/cache`,
    TEMPORARY: `${ANDROID_APP}/cache`,
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
    EXTERNAL_STORAGE: '/storage/emulated/0',
    EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  };
}

/** The directories private to the app (the others are shared with the user and other apps). */
export function privateDirectories(platform) {
  const all = directories(platform);
  const shared =
    platform === 'ios' ? [] : ['DOCUMENTS', 'EXTERNAL', 'EXTERNAL_STORAGE', 'EXTERNAL_CACHE'];
  return Object.fromEntries(Object.entries(all).filter(([name]) => !shared.includes(name)));
}

/** The app's own folder, under each name the system gives it. */
export function appFolders(platform) {
  return platform === 'ios'
    ? [IOS_HOME, `/private${IOS_HOME}`]
    : [ANDROID_APP, `/data/data/${APP_ID}`];
}

/** The data directory (Directory.Data) of the platform. */
export function dataDir(platform) {
  return directories(platform).DATA;
}

/** The absolute native path of a path in one of the plugin's directories, or of a file URI. */
export function resolvePath(platform, path, directory) {
  const clean = String(path ?? '').replace(/^\/+/, '');
  if (!directory) {
    if (String(path).startsWith('file://')) return decodeURIComponent(new URL(path).pathname);
    return `/${clean}`;
  }
  const dir = directories(platform)[directory];
  if (!dir) throw new Error(`The fake device has no directory ${directory}`);
  return clean ? `${dir}/${clean}` : dir;
}

/** The URI the plugin gives for an absolute path. */
const uriOf = (path) => `file://${encodeURI(path)}`;

/** The folder a path is in. */
const parentOf = (path) => path.slice(0, path.lastIndexOf('/')) || '/';
const inside = (path, folder) => path.startsWith(`${folder}/`);

/** Whether a folder exists: one the plugin resolves to, one made, or one that holds a file. */
export function folderExists(device, path) {
  const roots = Object.values(directories(device.platform));
  return (
    roots.some((root) => root === path || inside(root, path)) ||
    device.folders.has(path) ||
    [...device.files.keys(), ...device.folders].some((p) => inside(p, path))
  );
}

/** Makes a folder and the folders it is in. */
function makeFolders(device, path) {
  for (let folder = path; !folderExists(device, folder); folder = parentOf(folder)) {
    device.folders.add(folder);
  }
}

/** The plugin's errors, with its codes, in each platform's words. */
function pluginErrors(platform) {
  const ios = platform === 'ios';
  const fail = (number, message) =>
    Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(number).padStart(4, '0')}` });
  return {
    notFound: (method, path) =>
      fail(
        8,
        ios
          ? `'${method}' failed because file at '${uriOf(path)}'  does not exist.`
          : `'${method}' failed because file at '${path}' does not exist.`,
      ),
    missingParent: () =>
      fail(
        11,
        `Missing parent directory ${ios ? '-' : '–'} possibly recursive=false was passed or parent directory creation failed.`,
      ),
    exists: (path) => fail(10, `Directory at '${path}' already exists, cannot be overwritten.`),
    notEmpty: () =>
      fail(
        12,
        'Cannot delete directory with children; received recursive=false but directory has contents.',
      ),
    invalidInput: (method) => fail(5, `The '${method}' input parameters aren't valid.`),
  };
}

/** @param {import('../device.mjs').FakeDevice} device */
export function filesHandlers(device) {
  const errors = pluginErrors(device.platform);
  const full = ({ path, directory }) => resolvePath(device.platform, path, directory);
  const folder = (options) => full(options).replace(/\/$/, '') || '/';
  const isFile = (path) => device.files.has(path);
  const exists = (path) => isFile(path) || folderExists(device, path);
  const entriesIn = (path) => [
    ...new Set(
      [...device.files.keys(), ...device.folders]
        .filter((p) => inside(p, path))
        .map((p) => p.slice(path.length + 1).split('/')[0]),
    ),
  ];
  const attributes = (path) => ({
    type: isFile(path) ? 'file' : 'directory',
    size: isFile(path) ? /** @type {Buffer} */ (device.files.get(path)).length : 0,
    ctime: 0,
    mtime: 0,
    uri: uriOf(path),
  });
  const write = (method, options, append) => {
    if (typeof options.path !== 'string' || typeof options.data !== 'string') {
      throw errors.invalidInput(method);
    }
    const path = folder(options);
    if (options.recursive) makeFolders(device, parentOf(path));
    else if (!folderExists(device, parentOf(path))) throw errors.missingParent();
    const bytes = Buffer.from(options.data, options.encoding ? 'utf8' : 'base64');
    const before = append ? (device.files.get(path) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    device.files.set(path, Buffer.concat([before, bytes]));
    return path;
  };
  /** Moves or copies a file or a folder with everything in it. */
  const transfer = (method, options, keep) => {
    if (typeof options.from !== 'string' || typeof options.to !== 'string') {
      throw errors.invalidInput(method);
    }
    const from = folder({ path: options.from, directory: options.directory });
    const to = folder({ path: options.to, directory: options.toDirectory ?? options.directory });
    if (!exists(from)) throw errors.notFound(method, from);
    if (!folderExists(device, parentOf(to))) throw errors.missingParent();
    const moved = (path) => to + path.slice(from.length);
    for (const path of [...device.files.keys()]) {
      if (path !== from && !inside(path, from)) continue;
      device.files.set(moved(path), /** @type {Buffer} */ (device.files.get(path)));
      if (!keep) device.files.delete(path);
    }
    for (const path of [...device.folders]) {
      if (path !== from && !inside(path, from)) continue;
      device.folders.add(moved(path));
      if (!keep) device.folders.delete(path);
    }
    return to;
  };
  const read = (method, options) => {
    const path = full(options);
    const bytes = device.files.get(path);
    if (!bytes) throw errors.notFound(method, path);
    return bytes;
  };
  const encode = (bytes, encoding) => bytes.toString(encoding ? 'utf8' : 'base64');
  return {
    Filesystem: {
      readFile: (options) => ({ data: encode(read('readFile', options), options.encoding) }),
      // Its chunks, then an empty one, through the callback (the last one ends it).
      readFileInChunks: (options, call) => {
        const send = (result) =>
          device.deliver({ docId: call.docId, callbackId: call.callbackId }, result);
        let bytes;
        try {
          bytes = read('readFileInChunks', options);
        } catch (error) {
          const { message, code } = /** @type {Error & { code: string }} */ (error);
          void device.later(() => send({ error: { message, code } }));
          return undefined;
        }
        const size = Math.max(1, Number(options.chunkSize) || 1);
        void device.later(async () => {
          for (let at = 0; at < bytes.length; at += size) {
            await send({ data: { data: encode(bytes.subarray(at, at + size), options.encoding) } });
          }
          await send({ data: { data: '' } });
        });
        return undefined;
      },
      writeFile: (options) => ({ uri: uriOf(write('writeFile', options, false)) }),
      appendFile: (options) => {
        write('appendFile', options, true);
      },
      mkdir: (options) => {
        const path = folder(options);
        if (folderExists(device, path) || isFile(path)) throw errors.exists(options.path);
        if (!options.recursive && !folderExists(device, parentOf(path))) {
          throw errors.missingParent();
        }
        makeFolders(device, path);
      },
      rmdir: (options) => {
        const path = folder(options);
        if (!folderExists(device, path)) throw errors.notFound('rmdir', path);
        if (!options.recursive && entriesIn(path).length > 0) throw errors.notEmpty();
        for (const p of [...device.files.keys()]) if (inside(p, path)) device.files.delete(p);
        for (const p of [...device.folders])
          if (p === path || inside(p, path)) device.folders.delete(p);
      },
      readdir: (options) => {
        const path = folder(options);
        if (!folderExists(device, path)) throw errors.notFound('readdir', path);
        return {
          files: entriesIn(path).map((name) => ({ name, ...attributes(`${path}/${name}`) })),
        };
      },
      getUri: (options) => ({ uri: uriOf(full(options)) }),
      deleteFile: (options) => {
        const path = full(options);
        if (!device.files.delete(path)) throw errors.notFound('deleteFile', path);
      },
      stat: (options) => {
        const path = folder(options);
        if (!exists(path)) throw errors.notFound('stat', path);
        return attributes(path);
      },
      rename: (options) => {
        transfer('rename', options, false);
      },
      copy: (options) => ({ uri: uriOf(transfer('copy', options, true)) }),
    },
  };
}
