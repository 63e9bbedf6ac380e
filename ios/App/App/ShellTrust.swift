import Foundation
import WebKit

/// Which pages of the main web view the shell trusts: the app's own pages, and the http://
/// origins (scheme, host and port) that the app's own page opened, for the rest of the app's run.
/// The bridge answers the main frame of a trusted page only, and only the app's own pages may
/// change where the app is loaded from. Used on the main thread.
final class ShellTrust {
    /// The WebView plugin's calls that change where the app's own files come from.
    static let basePathMethods: Set<String> = ["setServerAssetPath", "setServerBasePath", "persistServerBasePath"]
    static let refused = "REFUSED"
    static let notMainFrame = "plugins answer the main frame only"
    static let notTrusted = "plugins answer only the app's own pages and the dev servers it opened"
    static let notTheApp = "only the app's own pages may change where the app is loaded from"

    let appOrigin: String
    private(set) var trusted: [String] = []
    /// Called with a newly trusted dev server's origin, before its page starts to load.
    var onTrusted: ((String) -> Void)?

    /// - Parameter appURL: the app's own address (InstanceConfiguration.serverURL), e.g. capacitor://localhost
    init(appURL: URL) {
        appOrigin = ShellTrust.origin(of: appURL)
    }

    func isApp(_ origin: String) -> Bool {
        return origin == appOrigin
    }

    func isTrusted(_ origin: String) -> Bool {
        return isApp(origin) || trusted.contains(origin)
    }

    /// A dev server the app opened (not the app's own pages): the kit and the shake are for it.
    func isDevPage(_ origin: String) -> Bool {
        return trusted.contains(origin)
    }

    /// Whether the shell answers the call itself: App.exitApp() from a dev page returns to the
    /// app's home screen instead of failing as unimplemented.
    func exitsToApp(origin: String, pluginId: String, methodName: String) -> Bool {
        return pluginId == "App" && methodName == "exitApp" && !isApp(origin)
    }

    /// The app's own page opens a dev server: it stays trusted from now on.
    func trust(_ origin: String) {
        guard !trusted.contains(origin) else { return }
        trusted.append(origin)
        onTrusted?(origin)
    }

    /// Why the shell refuses a call from this frame, as the message the call rejects with, or nil
    /// when the plugins may answer it.
    func refusal(origin: String, isMainFrame: Bool, pluginId: String, methodName: String) -> String? {
        let reason: String
        if !isMainFrame {
            reason = ShellTrust.notMainFrame
        } else if !isTrusted(origin) {
            reason = ShellTrust.notTrusted
        } else if pluginId == "WebView" && ShellTrust.basePathMethods.contains(methodName) && !isApp(origin) {
            reason = ShellTrust.notTheApp
        } else {
            return nil
        }
        return "\(pluginId).\(methodName)() from \(origin) is refused: \(reason)"
    }

    static func origin(of url: URL) -> String {
        return origin(scheme: url.scheme ?? "", host: url.host ?? "", port: url.port ?? 0)
    }

    static func origin(of securityOrigin: WKSecurityOrigin) -> String {
        return origin(scheme: securityOrigin.protocol, host: securityOrigin.host, port: securityOrigin.port)
    }

    /// scheme://host[:port], as a web origin is written: lower case, without the default port.
    private static func origin(scheme: String, host: String, port: Int) -> String {
        let scheme = scheme.lowercased()
        var host = host.lowercased().trimmingCharacters(in: CharacterSet(charactersIn: "[]"))
        if host.contains(":") {
            host = "[\(host)]"
        }
        let defaultPort = port == 0 || (scheme == "http" && port == 80) || (scheme == "https" && port == 443)
        return "\(scheme)://\(host)" + (defaultPort ? "" : ":\(port)")
    }
}
