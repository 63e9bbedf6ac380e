import Capacitor
import Foundation
import WebKit

/// What the shell keeps for each dev app apart from the app's own: its Preferences (a UserDefaults
/// suite of its origin, DevAppPreferences), its folders in the plugin's directories (DevAppFiles),
/// and "Clear data", which empties both and the web data of its host. Used on the main thread.
///
/// Calls relied on: FileManager.urls(for:in:), temporaryDirectory, removeItem(at:); NSHomeDirectory();
/// UserDefaults(suiteName:), removePersistentDomain(forName:); WKWebsiteDataStore.allWebsiteDataTypes(),
/// fetchDataRecords(ofTypes:completionHandler:), removeData(ofTypes:for:completionHandler:).
final class DevAppStorage {
    let preferences = DevAppPreferences()
    let files: DevAppFiles
    /// Each directory the plugin resolves to, once.
    private let directories: [URL]

    init() {
        let manager = FileManager.default
        let documents = manager.urls(for: .documentDirectory, in: .userDomainMask)[0]
        let library = manager.urls(for: .libraryDirectory, in: .userDomainMask)[0]
        let caches = manager.urls(for: .cachesDirectory, in: .userDomainMask)[0]
        let noCloud = library.appendingPathComponent("NoCloud", isDirectory: true)
        let temporary = manager.temporaryDirectory
        var byName: [String: URL] = ["LIBRARY": library, "LIBRARY_NO_CLOUD": noCloud, "CACHE": caches, "TEMPORARY": temporary]
        // The plugin's External, ExternalStorage and ExternalCache are the Documents folder on iOS.
        for name in ["DOCUMENTS", "DATA", "EXTERNAL", "EXTERNAL_STORAGE", "EXTERNAL_CACHE"] {
            byName[name] = documents
        }
        directories = [documents, library, noCloud, caches, temporary]
        let home = NSHomeDirectory()
        files = DevAppFiles(directories: byName.mapValues { $0.path }, appFolders: [home, "/private" + home])
    }

    /// Empties the origin's Preferences suite and folders, then the web data that WebKit keeps for
    /// its host (cookies, storage, IndexedDB, caches, service workers: one record a host, so the
    /// host's other ports lose theirs too). `completion` runs on the main thread.
    func clear(origin: String, in webView: WKWebView?, completion: @escaping () -> Void) {
        preferences.forget(origin)
        let suite = DevAppPreferences.suiteName(origin)
        UserDefaults(suiteName: suite)?.removePersistentDomain(forName: suite)
        for directory in directories {
            let folder = directory.appendingPathComponent(DevAppFiles.originFolder(origin), isDirectory: true)
            if FileManager.default.fileExists(atPath: folder.path) {
                do {
                    try FileManager.default.removeItem(at: folder)
                } catch {
                    CAPLog.print("⚡️  Could not delete \(folder.path): \(error.localizedDescription)")
                }
            }
        }
        let host = URL(string: origin)?.host
        let store = webView?.configuration.websiteDataStore ?? WKWebsiteDataStore.default()
        let types = WKWebsiteDataStore.allWebsiteDataTypes()
        store.fetchDataRecords(ofTypes: types) { records in
            let own = records.filter { $0.displayName == host }
            store.removeData(ofTypes: types, for: own) {
                DispatchQueue.main.async(execute: completion)
            }
        }
    }
}
