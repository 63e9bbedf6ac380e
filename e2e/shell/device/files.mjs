// @capacitor/filesystem: the app-private directories of the phone, as the plugin resolves them.
import { APP_ID } from './identity.mjs';

/** The data directory (Directory.Data) of the platform. */
export function dataDir(platform) {
  return platform === 'ios'
    ? '/var/mobile/Containers/Data/Application/5A1D7C3E-0B8F-4E4A-9C61-2F0E8D9B7A10/Documents'
    : `/data/user/0/${APP_ID}/files`;
}

/** The absolute native path of a path in one of the plugin's directories, or of a file URI. */
export function resolvePath(platform, path, directory) {
  const clean = String(path ?? '').replace(/^\/+/, '');
  if (!directory) {
    if (String(path).startsWith('file://')) return decodeURIComponent(new URL(path).pathname);
    return `/${clean}`;
  }
  const data = dataDir(platform);
  const ios = platform === 'ios';
  const dirs = {
    DATA: data,
    // On iOS the data directory is the Documents directory.
    DOCUMENTS: ios ? data : '/storage/emulated/0/Documents',
    CACHE: ios ? data.replace(/Documents$/, 'Library/Caches') : `/data/user/0/${APP_ID}/cache`,
    LIBRARY: ios ? data.replace(/Documents$/, 'Library') : `/data/user/0/${APP_ID}/files`,
    LIBRARY_NO_CLOUD: ios
      ? data.replace(/Documents$/, 'Library/NoCloud')
      : `/data/user/0/${APP_ID}/files`,
  };
  const dir = dirs[directory];
  if (!dir) throw new Error(`The fake device has no directory ${directory}`);
  return `${dir}/${clean}`;
}

/** The folder a path is in. */
const parentOf = (path) => path.slice(0, path.lastIndexOf('/')) || '/';

/** Whether a folder exists: one the plugin resolves to, one made, or one that holds a file. */
export function folderExists(device, path) {
  const roots = ['DATA', 'DOCUMENTS', 'CACHE', 'LIBRARY', 'LIBRARY_NO_CLOUD'].map((d) =>
    resolvePath(device.platform, '', d).replace(/\/$/, ''),
  );
  const prefix = `${path}/`;
  return (
    roots.some((root) => root === path || root.startsWith(prefix)) ||
    device.folders.has(path) ||
    [...device.files.keys(), ...device.folders].some((p) => p.startsWith(prefix))
  );
}

/** Makes a folder and the folders it is in. */
function makeFolders(device, path) {
  for (let folder = path; !folderExists(device, folder); folder = parentOf(folder)) {
    device.folders.add(folder);
  }
}

/** The plugin's error when a call needs the parent folder and recursive is off. */
const MISSING_PARENT =
  'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.';

/** @param {import('../device.mjs').FakeDevice} device */
export function filesHandlers(device) {
  const full = ({ path, directory }) => resolvePath(device.platform, path, directory);
  const folder = (options) => full(options).replace(/\/$/, '');
  return {
    Filesystem: {
      writeFile: (options) => {
        const path = folder(options);
        if (options.recursive) makeFolders(device, parentOf(path));
        else if (!folderExists(device, parentOf(path))) throw new Error(MISSING_PARENT);
        const data = String(options.data ?? '');
        device.files.set(path, Buffer.from(data, options.encoding ? 'utf8' : 'base64'));
        return { uri: `file://${path}` };
      },
      mkdir: (options) => {
        const path = folder(options);
        if (folderExists(device, path)) {
          throw new Error(`Directory at '${options.path}' already exists, cannot be overwritten.`);
        }
        if (!options.recursive && !folderExists(device, parentOf(path))) {
          throw new Error(MISSING_PARENT);
        }
        makeFolders(device, path);
      },
      getUri: (options) => ({ uri: `file://${full(options)}` }),
      deleteFile: (options) => {
        if (!device.files.delete(full(options))) throw new Error('File does not exist');
      },
      stat: (options) => {
        const bytes = device.files.get(full(options));
        if (!bytes) throw new Error('File does not exist');
        return {
          type: 'file',
          size: bytes.length,
          ctime: 0,
          mtime: 0,
          uri: `file://${full(options)}`,
        };
      },
    },
  };
}
