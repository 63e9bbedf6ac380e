import Foundation

/// A dev page's Preferences calls, answered from its origin's own UserDefaults suite as the plugin
/// answers the app's own pages from UserDefaults.standard (PreferencesPlugin.swift and
/// Preferences.swift of @capacitor/preferences): a group is the prefix "<group>." of its keys,
/// "NativeStorage" none, and the group that configure names is kept per origin until the app starts
/// again. The same answers as DevAppPreferences.java on Android, where a group is a file of its
/// own (shell-decisions/preferences.json says where they differ, as the plugin's platforms do).
final class DevAppPreferences {
    static let suitePrefix = "talvor-dev-apps."
    static let defaultGroup = "CapacitorStorage"
    private static let nativeStorage = "NativeStorage"
    private static let oldPrefix = "_cap_"

    /// What a call resolves with, or the message it rejects with.
    enum Answer {
        case data([String: Any])
        case error(String)
    }

    private var groups: [String: String] = [:]

    /// The suite of an origin's stores.
    static func suiteName(_ origin: String) -> String {
        return suitePrefix + DevAppFiles.originKey(origin)
    }

    /// The origin's data was cleared: its plugin is back on the default group.
    func forget(_ origin: String) {
        groups[origin] = nil
    }

    /// One call of the origin's page, on the main thread.
    func answer(origin: String, method: String, options: [String: Any]) -> Answer {
        guard let defaults = UserDefaults(suiteName: DevAppPreferences.suiteName(origin)) else {
            return .error("The preferences of \(origin) cannot be opened")
        }
        let group = groups[origin] ?? DevAppPreferences.defaultGroup
        let prefix = group == DevAppPreferences.nativeStorage ? "" : group + "."
        let rawKeys = { defaults.dictionaryRepresentation().keys.filter { $0.hasPrefix(prefix) } }
        let key = options["key"] as? String
        switch method {
        case "configure":
            groups[origin] = options["group"] as? String ?? DevAppPreferences.defaultGroup
            return .data([:])
        case "get":
            guard let key = key else { return .error("Must provide a key") }
            // JSON's null where there is no value: JSONSerialization takes no Swift nil.
            let value: Any = defaults.string(forKey: prefix + key) ?? NSNull()
            return .data(["value": value])
        case "set":
            guard let key = key else { return .error("Must provide a key") }
            defaults.set(options["value"] as? String ?? "", forKey: prefix + key)
            return .data([:])
        case "remove":
            guard let key = key else { return .error("Must provide a key") }
            defaults.removeObject(forKey: prefix + key)
            return .data([:])
        case "keys":
            return .data(["keys": rawKeys().map { String($0.dropFirst(prefix.count)) }])
        case "clear":
            rawKeys().forEach { defaults.removeObject(forKey: $0) }
            return .data([:])
        case "migrate":
            var migrated: [String] = []
            var existing: [String] = []
            for oldKey in defaults.dictionaryRepresentation().keys where oldKey.hasPrefix(DevAppPreferences.oldPrefix) {
                let name = String(oldKey.dropFirst(DevAppPreferences.oldPrefix.count))
                if defaults.string(forKey: prefix + name) == nil {
                    defaults.set(defaults.string(forKey: oldKey) ?? "", forKey: prefix + name)
                    migrated.append(name)
                } else {
                    existing.append(name)
                }
            }
            return .data(["migrated": migrated, "existing": existing])
        case "removeOld":
            for oldKey in defaults.dictionaryRepresentation().keys where oldKey.hasPrefix(DevAppPreferences.oldPrefix) {
                defaults.removeObject(forKey: oldKey)
            }
            return .data([:])
        default:
            return .error("Preferences.\(method)() is not a method of the plugin")
        }
    }
}
