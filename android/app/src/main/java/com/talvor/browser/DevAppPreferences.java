package com.talvor.browser;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * A dev page's Preferences calls, answered from its origin's own stores as the plugin answers the
 * app's own pages (PreferencesPlugin.java and Preferences.java of @capacitor/preferences): one
 * store per origin and group, each a SharedPreferences file of ours (storeName), and the group
 * that configure names kept per origin until the app starts again. Plain Java: the rows of
 * shell-decisions/preferences.json run against it with `java` in `npm test`, on stores in memory.
 */
final class DevAppPreferences {

    /** Every dev app's stores are named with this in front (DevAppStorage finds them by it). */
    static final String PREFIX = "talvor-dev-apps.";
    static final String DEFAULT_GROUP = "CapacitorStorage";

    /** One group's values (a SharedPreferences file). */
    interface Store {
        String get(String key);

        /** Stores the value; null removes the key, as SharedPreferences.Editor.putString does. */
        void put(String key, String value);

        void remove(String key);

        Set<String> keys();

        void clear();
    }

    /** Opens a store by name (Context.getSharedPreferences). */
    interface Stores {
        Store open(String name);
    }

    /** What a call resolves with (data), or the message it rejects with (error). */
    static final class Answer {

        final Map<String, Object> data;
        final String error;

        private Answer(Map<String, Object> data, String error) {
            this.data = data;
            this.error = error;
        }

        static Answer of(Map<String, Object> data) {
            return new Answer(data, null);
        }

        static Answer rejected(String message) {
            return new Answer(null, message);
        }
    }

    private final Stores stores;
    private final Map<String, String> groups = new HashMap<>();

    DevAppPreferences(Stores stores) {
        this.stores = stores;
    }

    /**
     * The store of an origin's group: a name SharedPreferences takes as a file name, which no
     * other origin's or group's is (a "/" of the group written %2F, a "%" %25).
     */
    static String storeName(String origin, String group) {
        return PREFIX + DevAppFiles.originKey(origin) + "@" + group.replace("%", "%25").replace("/", "%2F");
    }

    /** The start of the names of every store of the origin. */
    static String storeNamesOf(String origin) {
        return PREFIX + DevAppFiles.originKey(origin) + "@";
    }

    /** The origin's data was cleared: its plugin is back on the default group. */
    synchronized void forget(String origin) {
        groups.remove(origin);
    }

    /** One call of the origin's page. `options`: the call's options, texts as String. */
    synchronized Answer answer(String origin, String method, Map<String, Object> options) {
        String key = options.get("key") instanceof String ? (String) options.get("key") : null;
        Store store = stores.open(storeName(origin, groups.getOrDefault(origin, DEFAULT_GROUP)));
        Map<String, Object> data = new LinkedHashMap<>();
        switch (method) {
            case "configure": {
                Object group = options.get("group");
                groups.put(origin, group instanceof String ? (String) group : DEFAULT_GROUP);
                return Answer.of(data);
            }
            case "get":
                if (key == null) {
                    return Answer.rejected("Must provide key");
                }
                data.put("value", store.get(key));
                return Answer.of(data);
            case "set":
                if (key == null) {
                    return Answer.rejected("Must provide key");
                }
                store.put(key, options.get("value") instanceof String ? (String) options.get("value") : null);
                return Answer.of(data);
            case "remove":
                if (key == null) {
                    return Answer.rejected("Must provide key");
                }
                store.remove(key);
                return Answer.of(data);
            case "keys":
                data.put("keys", new ArrayList<>(store.keys()));
                return Answer.of(data);
            case "clear":
                store.clear();
                return Answer.of(data);
            case "migrate":
                return Answer.of(migrate(stores.open(storeName(origin, DEFAULT_GROUP)), store));
            case "removeOld":
                return Answer.of(data);
            default:
                return Answer.rejected("Preferences." + method + "() is not a method of the plugin");
        }
    }

    /** The default group's keys, copied into the configured group where it lacks them. */
    private static Map<String, Object> migrate(Store old, Store store) {
        List<String> migrated = new ArrayList<>();
        List<String> existing = new ArrayList<>();
        for (String key : new ArrayList<>(old.keys())) {
            String value = old.get(key);
            if (store.get(key) == null) {
                store.put(key, value);
                migrated.add(key);
            } else {
                existing.add(key);
            }
        }
        Map<String, Object> data = new LinkedHashMap<>();
        data.put("migrated", Collections.unmodifiableList(migrated));
        data.put("existing", Collections.unmodifiableList(existing));
        return data;
    }
}
