// What the shell keeps for each dev app apart from the app's own (as DevAppStorage.java and
// DevAppStorage.swift do): its Preferences (the plugin's rules on a storage of the origin's own,
// preferences.mjs), its folders in the private directories (the paths the shell rewrites,
// ../dev-app-files.mjs), and "Clear data", which empties both and the origin's web data. The
// shell's own plugin, TalvorShell, clears a dev app's data for the app's own page (a tile's sheet).
import { TEXTS } from '../decisions.mjs';
import { DevAppFiles, originFolder } from '../dev-app-files.mjs';
import { APP_ID } from './identity.mjs';
import { appFolders, privateDirectories, resolvePath } from './files.mjs';
import { DEFAULT_GROUP, PreferencesPlugin, emptyStorage, groupStore } from './preferences.mjs';

export class DevAppStorage {
  /** @param {import('../device.mjs').FakeDevice} device */
  constructor(device) {
    this.device = device;
    /** @type {Map<string, PreferencesPlugin>} each origin's plugin state and storage */
    this.preferences = new Map();
    const { platform } = device;
    this.files = new DevAppFiles({
      platform: platform === 'ios' ? 'ios' : 'android',
      directories: privateDirectories(platform),
      app: appFolders(platform),
      appId: APP_ID,
    });
  }

  /** The origin's Preferences, made on first use. */
  plugin(origin) {
    if (!this.preferences.has(origin)) {
      this.preferences.set(origin, new PreferencesPlugin(this.device.platform, emptyStorage()));
    }
    return /** @type {PreferencesPlugin} */ (this.preferences.get(origin));
  }

  /** A value of the origin's store, or null. */
  preference(origin, key, group = DEFAULT_GROUP) {
    const plugin = this.preferences.get(origin);
    return plugin ? groupStore(this.device.platform, plugin.storage, group).get(key) : null;
  }

  /** The absolute paths of the files in the origin's folders. */
  filePaths(origin) {
    const folders = this.folders(origin);
    return [...this.device.files.keys()].filter((path) =>
      folders.some((folder) => path.startsWith(`${folder}/`)),
    );
  }

  /** The origin's folder in each private directory. */
  folders(origin) {
    return [
      ...new Set(
        Object.keys(privateDirectories(this.device.platform)).map((directory) =>
          resolvePath(this.device.platform, originFolder(origin), directory),
        ),
      ),
    ];
  }

  /** The app starts again: each origin's plugin is back on its default group; the data stays. */
  relaunch() {
    for (const plugin of this.preferences.values()) plugin.group = DEFAULT_GROUP;
  }

  /** Empties the origin's Preferences, its folders and its web data. */
  async clear(origin) {
    this.preferences.delete(origin);
    for (const folder of this.folders(origin)) {
      const inside = (path) => path === folder || path.startsWith(`${folder}/`);
      for (const path of [...this.device.files.keys()].filter(inside)) {
        this.device.files.delete(path);
      }
      for (const path of [...this.device.folders].filter(inside)) this.device.folders.delete(path);
    }
    await this.device.webView.clearWebData(origin);
  }
}

/**
 * The shell's own plugin, as the app's own page calls it (a dev page's call is the shell's,
 * device.mjs): clears the data of the dev server it names.
 * @param {import('../device.mjs').FakeDevice} device
 */
export function devAppHandlers(device) {
  return {
    [TEXTS.shellPlugin]: {
      clearData: async (options, { origin }) => {
        const target = device.shell.clearDataTarget(origin, options.origin);
        if (!target) {
          const { message, code } = device.shell.refusedClearData(origin, options.origin);
          throw Object.assign(new Error(message), { code });
        }
        await device.devApps.clear(target);
        return {};
      },
    },
  };
}
