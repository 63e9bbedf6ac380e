// @capacitor/preferences: the native key-value store, which outlives page reloads.

/** @param {import('../device.mjs').FakeDevice} device */
export function preferencesHandlers(device) {
  return {
    Preferences: {
      get: ({ key }) => ({ value: device.preference(key) }),
      set: ({ key, value }) => void device.preferences.set(key, value),
      remove: ({ key }) => void device.preferences.delete(key),
    },
  };
}
