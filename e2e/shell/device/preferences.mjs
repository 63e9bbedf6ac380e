// @capacitor/preferences as its native sources answer, on the storage each platform gives it:
// Android keeps a SharedPreferences file per group (PreferencesPlugin.java, Preferences.java; the
// group CapWebViewSettings is Capacitor's own); iOS keeps every group in one UserDefaults, its
// keys prefixed with "<group>." (PreferencesPlugin.swift, Preferences.swift; "NativeStorage" has
// no prefix, so it reads every key). The app's own pages use the phone's plugin; a dev page's calls
// run the same rules on its origin's own storage (dev-app-storage.mjs).

/** The plugin's group until a page configures another (PreferencesConfiguration.DEFAULTS). */
export const DEFAULT_GROUP = 'CapacitorStorage';
/** iOS: the group of Cordova's NativeStorage, whose keys have no prefix. */
const NATIVE_STORAGE = 'NativeStorage';
/** iOS: the keys of the plugin's first version, which migrate takes and removeOld drops. */
const OLD_PREFIX = '_cap_';

/**
 * What the plugin keeps its values in: Android a file of each group, iOS one UserDefaults.
 * @typedef {{ files: Map<string, Map<string, string>>, defaults: Map<string, string> }} PreferencesStorage
 */

/** @returns {PreferencesStorage} */
export function emptyStorage() {
  return { files: new Map(), defaults: new Map() };
}

/**
 * One group's store on the platform's storage.
 * @param {'android' | 'ios' | 'web'} platform
 * @param {PreferencesStorage} storage
 * @param {string} group
 */
export function groupStore(platform, storage, group) {
  if (platform !== 'ios') {
    if (!storage.files.has(group)) storage.files.set(group, new Map());
    const file = /** @type {Map<string, string>} */ (storage.files.get(group));
    return {
      get: (key) => file.get(key) ?? null,
      // SharedPreferences.Editor.putString with null removes the key.
      set: (key, value) => (value === null ? file.delete(key) : file.set(key, value)),
      remove: (key) => file.delete(key),
      keys: () => [...file.keys()],
      clear: () => file.clear(),
    };
  }
  const prefix = group === NATIVE_STORAGE ? '' : `${group}.`;
  const { defaults } = storage;
  const rawKeys = () => [...defaults.keys()].filter((key) => key.startsWith(prefix));
  return {
    get: (key) => defaults.get(prefix + key) ?? null,
    set: (key, value) => defaults.set(prefix + key, value),
    remove: (key) => defaults.delete(prefix + key),
    keys: () => rawKeys().map((key) => key.slice(prefix.length)),
    clear: () => rawKeys().forEach((key) => defaults.delete(key)),
  };
}

/** The plugin's rejection: the message its native side rejects the call with. */
class PluginError extends Error {}

const text = (value) => (typeof value === 'string' ? value : null);

/**
 * The plugin on one storage: its group (moved by configure, for every caller, until the app starts
 * again) and its methods, which give what the call resolves with or throw its rejection.
 */
export class PreferencesPlugin {
  /**
   * @param {'android' | 'ios' | 'web'} platform
   * @param {PreferencesStorage} storage
   */
  constructor(platform, storage) {
    this.platform = platform;
    this.storage = storage;
    this.group = DEFAULT_GROUP;
  }

  store(group = this.group) {
    return groupStore(this.platform, this.storage, group);
  }

  /** The call's key, or the plugin's rejection without one. */
  key(options) {
    const key = text(options.key);
    if (key === null) {
      throw new PluginError(this.platform === 'ios' ? 'Must provide a key' : 'Must provide key');
    }
    return key;
  }

  /** Each method, as the bridge calls it. */
  methods() {
    const ios = this.platform === 'ios';
    return {
      configure: ({ group }) => {
        this.group = text(group) ?? DEFAULT_GROUP;
        return {};
      },
      get: (options) => ({ value: this.store().get(this.key(options)) }),
      set: (options) => {
        const key = this.key(options);
        // Android stores getString("value"), null without one (which removes the key); iOS "".
        this.store().set(key, text(options.value) ?? (ios ? '' : null));
        return {};
      },
      remove: (options) => {
        this.store().remove(this.key(options));
        return {};
      },
      keys: () => ({ keys: this.store().keys() }),
      clear: () => {
        this.store().clear();
        return {};
      },
      migrate: () => (ios ? this.migrateOldKeys() : this.migrateDefaultGroup()),
      removeOld: () => {
        if (ios) this.oldKeys().forEach((key) => this.storage.defaults.delete(key));
        return {};
      },
    };
  }

  /** Android: the default group's keys, copied into the configured group where it lacks them. */
  migrateDefaultGroup() {
    const old = this.store(DEFAULT_GROUP);
    return this.copyMissing(old.keys().map((key) => [key, old.get(key)]));
  }

  /** iOS: the first version's "_cap_" keys, copied into the group where it lacks them. */
  migrateOldKeys() {
    const { defaults } = this.storage;
    return this.copyMissing(
      this.oldKeys().map((key) => [key.slice(OLD_PREFIX.length), defaults.get(key) ?? '']),
    );
  }

  oldKeys() {
    return [...this.storage.defaults.keys()].filter((key) => key.startsWith(OLD_PREFIX));
  }

  copyMissing(entries) {
    const store = this.store();
    const migrated = [];
    const existing = [];
    for (const [key, value] of entries) {
      if (store.get(key) === null) {
        store.set(key, value);
        migrated.push(key);
      } else existing.push(key);
    }
    return { migrated, existing };
  }

  /**
   * One call, answered as the bridge answers it: { data } or { error: { message } }.
   * @param {string} method
   * @param {Record<string, unknown>} [options]
   */
  answer(method, options = {}) {
    const run = this.methods()[method];
    if (!run)
      return { error: { message: `Preferences.${method}() is not a method of the plugin` } };
    try {
      return { data: run(options ?? {}) };
    } catch (error) {
      if (error instanceof PluginError) return { error: { message: error.message } };
      throw error;
    }
  }
}

/**
 * The phone's plugin, for the app's own pages.
 * @param {import('../device.mjs').FakeDevice} device
 */
export function preferencesHandlers(device) {
  const plugin = device.preferencesPlugin;
  return {
    Preferences: Object.fromEntries(
      Object.keys(plugin.methods()).map((method) => [
        method,
        (options) => {
          const { data, error } = plugin.answer(method, options);
          if (error) throw new Error(error.message);
          return data;
        },
      ]),
    ),
  };
}
