import Foundation

/// Where a dev page's Filesystem call goes, mirroring DevAppFiles.java (whose rows of
/// shell-decisions/files.json run with `java` in `npm test`; these words and lists are checked
/// against the same table): each path of the call (path; for copy and rename, from and to) moves
/// into the origin's own folder of its directory, talvor-dev-apps/<origin key>/, or the call is
/// refused. Every directory of the plugin is the app's own on iOS (External* are its Documents).
/// A path without a directory (a URI a call gave back, an absolute path) goes to the plugin when it
/// lies in one of the origin's own folders, or outside the app's container.
final class DevAppFiles {
    /// The folder of every dev app, in each directory.
    static let folder = "talvor-dev-apps"
    static let privateDirectories = ["DOCUMENTS", "DATA", "LIBRARY", "LIBRARY_NO_CLOUD", "CACHE", "TEMPORARY", "EXTERNAL",
                                     "EXTERNAL_STORAGE", "EXTERNAL_CACHE"]
    static let sharedDirectories: [String] = []
    static let onePath = ["readFile", "readFileInChunks", "writeFile", "appendFile", "deleteFile", "mkdir", "rmdir", "readdir",
                          "getUri", "stat", "downloadFile"]
    static let twoPaths = ["copy", "rename"]

    /// A call's paths in the origin's folder (only those it changed), or why it is refused.
    enum Rewrite: Equatable {
        case plugin([String: String])
        /// "outside" or "directory", and the message the call rejects with.
        case refused(reason: String, message: String)
    }

    private let directories: [String: String]
    private let appFolders: [String]

    /// - Parameters:
    ///   - directories: where each directory is (DOCUMENTS: the Documents folder, ...)
    ///   - appFolders: the app's container under every name it has (NSHomeDirectory(), with /private)
    init(directories: [String: String], appFolders: [String]) {
        self.directories = directories
        self.appFolders = appFolders
    }

    /// The origin's name among every dev app's folders and stores: scheme_host_port, the port always written.
    static func originKey(_ origin: String) -> String {
        guard let url = URL(string: origin), let scheme = url.scheme?.lowercased() else {
            return origin
        }
        var host = (url.host ?? "").lowercased().trimmingCharacters(in: CharacterSet(charactersIn: "[]"))
        if host.contains(":") {
            host = "[\(host)]"
        }
        let port = url.port ?? (scheme == "https" ? 443 : 80)
        return "\(scheme)_\(host)_\(port)"
    }

    /// The origin's folder, relative to each directory.
    static func originFolder(_ origin: String) -> String {
        return "\(folder)/\(originKey(origin))"
    }

    /// A dev page's call: its path fields (those that are text) in, the ones it changes out, or its refusal.
    func rewrite(origin: String, method: String, options: [String: Any]) -> Rewrite {
        var pairs: [(field: String, directory: String?)] = []
        if DevAppFiles.twoPaths.contains(method) {
            pairs = [("from", options["directory"] as? String),
                     ("to", options.keys.contains("toDirectory") ? options["toDirectory"] as? String : options["directory"] as? String)]
        } else if DevAppFiles.onePath.contains(method) {
            pairs = [("path", options["directory"] as? String)]
        }
        var fields: [String: String] = [:]
        for (field, directory) in pairs {
            // Not text: the plugin rejects the call's input itself.
            guard let path = options[field] as? String else { continue }
            var words: String?
            if let directory = directory, !directory.isEmpty {
                let segments = DevAppFiles.resolved(path)
                if DevAppFiles.privateDirectories.contains(directory) {
                    if let segments = segments {
                        fields[field] = ([DevAppFiles.folder, DevAppFiles.originKey(origin)] + segments).joined(separator: "/")
                    } else {
                        words = "'\(path)' is outside the dev app's own folders"
                    }
                } else if DevAppFiles.sharedDirectories.contains(directory) {
                    words = segments == nil ? "'\(path)' is outside the dev app's own folders" : nil
                } else {
                    let message = "Filesystem.\(method)() from \(origin) is refused: the Filesystem plugin has no directory '\(directory)'"
                    return .refused(reason: "directory", message: message)
                }
            } else if !reachable(origin: origin, path: path) {
                words = "'\(path)' is outside the dev app's own folders"
            }
            if let words = words {
                return .refused(reason: "outside", message: "Filesystem.\(method)() from \(origin) is refused: \(words)")
            }
        }
        return .plugin(fields)
    }

    /// Whether a path without a directory may go to the plugin.
    private func reachable(origin: String, path: String) -> Bool {
        var filePath = path
        if let colon = path.firstIndex(of: ":"), path[..<colon].range(of: "^[a-zA-Z][a-zA-Z0-9+.-]*$", options: .regularExpression) != nil {
            guard path[..<colon].lowercased() == "file" else {
                // Another kind of address: the plugin's to answer (or to fail).
                return true
            }
            let rest = path.replacingOccurrences(of: "^file:(//(localhost)?)?", with: "", options: [.regularExpression, .caseInsensitive])
            filePath = rest.removingPercentEncoding ?? rest
        }
        // The phone follows a link before it climbs with "..", so the text cannot tell where such a
        // path ends up (/var is a link to /private/var). A path a call gave back never has one.
        guard filePath.hasPrefix("/"),
              !filePath.split(separator: "/").contains(where: { $0 == "." || $0 == ".." }) else {
            return false
        }
        let absolute = DevAppFiles.absolute(filePath)
        let real = DevAppFiles.absolute((absolute as NSString).resolvingSymlinksInPath)
        for candidate in [absolute, real] {
            let own = directories.values.contains { DevAppFiles.path(candidate, isIn: "\($0)/\(DevAppFiles.originFolder(origin))") }
            if !own && appFolders.contains(where: { DevAppFiles.path(candidate, isIn: $0) }) {
                return false
            }
        }
        return true
    }

    /// The segments of a relative path with "." and ".." resolved, or nil where ".." climbs above its start.
    private static func resolved(_ path: String) -> [String]? {
        var segments: [String] = []
        for segment in path.split(separator: "/", omittingEmptySubsequences: true).map(String.init) where segment != "." {
            if segment == ".." {
                guard !segments.isEmpty else { return nil }
                segments.removeLast()
            } else {
                segments.append(segment)
            }
        }
        return segments
    }

    /// An absolute path with "." and ".." resolved; above the root, ".." stays at the root.
    private static func absolute(_ path: String) -> String {
        var segments: [String] = []
        for segment in path.split(separator: "/", omittingEmptySubsequences: true).map(String.init) where segment != "." {
            if segment == ".." {
                _ = segments.popLast()
            } else {
                segments.append(segment)
            }
        }
        return "/" + segments.joined(separator: "/")
    }

    private static func path(_ path: String, isIn folder: String) -> Bool {
        return path == folder || path.hasPrefix(folder + "/")
    }
}
