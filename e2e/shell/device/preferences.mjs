// @capacitor/preferences: the native key-value store, which outlives page reloads. One store per
// group: configure({ group }) moves the plugin, for every page that calls it, to that group until
// the app starts again (Android: the SharedPreferences file of that name, which Capacitor's own
// CapWebViewSettings is too).

/** The plugin's group until a page configures another (PreferencesConfiguration.DEFAULTS). */
export const DEFAULT_GROUP = 'CapacitorStorage';

/** The store of a group, made on first use. */
export function preferenceGroup(device, group) {
  if (!device.preferenceGroups.has(group)) device.preferenceGroups.set(group, new Map());
  return device.preferenceGroups.get(group);
}

/** @param {import('../device.mjs').FakeDevice} device */
export function preferencesHandlers(device) {
  const store = () => preferenceGroup(device, device.preferencesGroup);
  return {
    Preferences: {
      configure: ({ group }) => void (device.preferencesGroup = group ?? DEFAULT_GROUP),
      get: ({ key }) => ({ value: store().has(key) ? store().get(key) : null }),
      set: ({ key, value }) => void store().set(key, value),
      remove: ({ key }) => void store().delete(key),
    },
  };
}
