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
  };
  const dir = dirs[directory];
  if (!dir) throw new Error(`The fake device has no directory ${directory}`);
  return `${dir}/${clean}`;
}

/** @param {import('../device.mjs').FakeDevice} device */
export function filesHandlers(device) {
  const full = ({ path, directory }) => resolvePath(device.platform, path, directory);
  return {
    Filesystem: {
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
