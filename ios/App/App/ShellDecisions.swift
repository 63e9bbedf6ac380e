import Foundation
import WebKit

/// The shell's decisions, mirroring ShellDecisions.java (whose rows of shell-decisions/*.json run
/// with `java` in `npm test`; these words and lists are checked against the same table): which
/// pages of the main web view it trusts (the app's own, and the http:// origins that the app's
/// own page sent the main frame to, for the rest of the app's run), what happens to a main-frame
/// navigation, who answers a bridge call, who gets web permissions and Capacitor's cookie
/// prompts, and who takes a link the system hands the app. Used on the main thread.
final class ShellDecisions {
    /// The WebView plugin's calls that change where the app's own files come from.
    static let basePathMethods: Set<String> = ["setServerAssetPath", "setServerBasePath", "persistServerBasePath"]
    /// The prompts Capacitor's UI delegate reads as cookie calls.
    static let cookiePrompts: Set<String> = ["CapacitorCookies.get", "CapacitorCookies.set"]
    /// The host of the shell's own links, which open the app (the associated domain's).
    static let linkDomain = "talvorbrowser.com"
    static let refused = "REFUSED"
    static let notMainFrame = "plugins answer the main frame only"
    static let notTrusted = "plugins answer only the app's own pages and the dev servers it opened"
    static let notTheApp = "only the app's own pages may change where the app is loaded from"
    static let notForTheApp = "DevTools is for a dev page, which turns it on for itself"
    static let menuNotForTheApp = "the kit's menu is for a dev page, which asks for it itself"
    /// The shell's own plugin (TalvorShellPlugin): a dev app's "Clear data".
    static let shellPlugin = "TalvorShell"
    static let clearData = "clearData"
    /// TalvorShell.devtools({ on }): the kit's DevTools item (ShellViewController runs the agent).
    static let devtools = "devtools"
    /// TalvorShell.menu(): the kit asks for its menu (ShellViewController runs it in the page).
    static let menu = "menu"
    /// The Preferences methods that a dev page's origin has answered from its own store.
    static let preferencesMethods = ["configure", "get", "set", "remove", "keys", "clear", "migrate", "removeOld"]

    /// What the shell does with a main-frame navigation, and the origin it made trusted.
    struct Navigation: Equatable {
        enum Action: Equatable {
            /// Let it through to Capacitor's delegate, which loads it.
            case load
            /// Cancel it and hand it to the system: the browser, or the app of its scheme.
            case system
        }
        let action: Action
        let trusts: String?
    }

    /// Who answers a call that reaches the bridge.
    enum Call: Equatable {
        case plugin
        /// The shell answers it itself: "exitApp" shows the app's start page; "preferences"
        /// answers from the origin's own store; "files" hands the call to the plugin with its
        /// paths in the origin's own folder (DevAppFiles); "clearData" empties the origin's storage.
        case shell(String)
        /// The reason's key ("frame", "page", "basePath") and the message the call rejects with.
        case refused(reason: String, message: String)
    }

    /// What the shell does about the DevTools agent: run it for an origin (in the page now and at
    /// document start of that origin's main frame), take it away from one, and load the page again.
    struct DevTools: Equatable {
        /// The origin the agent now runs for.
        let runs: String?
        /// The origin whose document-start agent goes.
        let removes: String?
        let reloads: Bool
    }

    /// What the shell does with a link the system hands the app.
    enum Link: Equatable {
        /// Capacitor's: the App plugin sends it to the page's appUrlOpen listeners, or keeps it.
        case capacitor
        /// Load the app's start page, and hand the link to Capacitor once that page has started.
        case startPage
    }

    let appOrigin: String
    private(set) var trusted: [String] = []
    /// The origin whose pages get the DevTools agent.
    private(set) var devtoolsOrigin: String?
    /// Called with a newly trusted dev server's origin, before its page starts to load.
    var onTrusted: ((String) -> Void)?

    /// - Parameter appURL: the app's own address (InstanceConfiguration.serverURL), e.g. capacitor://localhost
    init(appURL: URL) {
        appOrigin = ShellDecisions.origin(of: appURL)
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

    /// The app's own page sent the main frame there: it stays trusted from now on.
    func trust(_ origin: String) {
        guard !trusted.contains(origin) else { return }
        trusted.append(origin)
        onTrusted?(origin)
    }

    /// A trust that a server redirect earned, found out after the redirect's target was decided.
    func forget(_ origin: String) {
        trusted.removeAll { $0 == origin }
    }

    /// A main-frame navigation. `shown`: the page the main frame shows (its last committed
    /// document); `redirect`: whether it follows a server redirect.
    func navigation(to url: URL, shown: URL?, redirect: Bool) -> Navigation {
        // An address without a host is Capacitor's, which hands it to the system.
        guard let host = url.host, !host.isEmpty, let scheme = url.scheme?.lowercased() else {
            return Navigation(action: .system, trusts: nil)
        }
        let origin = ShellDecisions.origin(of: url)
        if isTrusted(origin) {
            return Navigation(action: .load, trusts: nil)
        }
        // Only where the app's own page sends the main frame: not a redirect from there.
        let fromApp = shown.map { isApp(ShellDecisions.origin(of: $0)) } ?? false
        guard !redirect, fromApp, scheme == "http" else {
            return Navigation(action: .system, trusts: nil)
        }
        trust(origin)
        return Navigation(action: .load, trusts: origin)
    }

    /// A link the system hands the app (a universal link). The shell's own link, while the app's
    /// start page is not running in the main web view (a dev page, or the error page), is the
    /// shell's: the page shown never hears of it, and the start page takes it as at start-up.
    /// `shown`: the page the main frame shows; `errorPage`: the runtime's page for a failed site.
    func link(_ url: URL, shown: URL?, errorPage: URL?) -> Link {
        guard url.scheme?.lowercased() == "https", url.host?.lowercased() == ShellDecisions.linkDomain,
              let shown = shown else {
            return .capacitor
        }
        let onErrorPage = errorPage.map { ShellDecisions.samePage(shown, $0) } ?? false
        return !isApp(ShellDecisions.origin(of: shown)) || onErrorPage ? .startPage : .capacitor
    }

    /// A call that reached the bridge from a frame of this origin.
    func call(origin: String, isMainFrame: Bool, pluginId: String, methodName: String) -> Call {
        let reason: (key: String, words: String)?
        if !isMainFrame {
            reason = ("frame", ShellDecisions.notMainFrame)
        } else if !isTrusted(origin) {
            reason = ("page", ShellDecisions.notTrusted)
        } else if pluginId == "WebView" && ShellDecisions.basePathMethods.contains(methodName) && !isApp(origin) {
            reason = ("basePath", ShellDecisions.notTheApp)
        } else if pluginId == ShellDecisions.shellPlugin && methodName == ShellDecisions.devtools && isApp(origin) {
            reason = ("devtools", ShellDecisions.notForTheApp)
        } else if pluginId == ShellDecisions.shellPlugin && methodName == ShellDecisions.menu && isApp(origin) {
            reason = ("menu", ShellDecisions.menuNotForTheApp)
        } else {
            reason = nil
        }
        if let reason = reason {
            return .refused(reason: reason.key, message: "\(pluginId).\(methodName)() from \(origin) is refused: \(reason.words)")
        }
        if !isApp(origin), let answer = ShellDecisions.devPageAnswer(pluginId: pluginId, methodName: methodName) {
            return .shell(answer)
        }
        return .plugin
    }

    /// The calls of a dev page that the shell answers itself: App.exitApp() shows the app's start
    /// page instead of failing as unimplemented; its storage is its origin's own, apart from the app's.
    private static func devPageAnswer(pluginId: String, methodName: String) -> String? {
        switch pluginId {
        case "App" where methodName == "exitApp":
            return "exitApp"
        case "Preferences" where preferencesMethods.contains(methodName):
            return "preferences"
        case "Filesystem":
            return "files"
        case shellPlugin where methodName == clearData:
            return "clearData"
        case shellPlugin where methodName == devtools:
            return "devtools"
        case shellPlugin where methodName == menu:
            return "menu"
        default:
            return nil
        }
    }

    /// TalvorShell.devtools({ on }) from a dev page that call() let through (its own main frame):
    /// the agent runs for its origin, or goes, and the page loads again without it.
    func devtools(origin: String, on: Bool) -> DevTools {
        let before = devtoolsOrigin
        guard on else {
            devtoolsOrigin = nil
            return DevTools(runs: nil, removes: origin, reloads: true)
        }
        devtoolsOrigin = origin
        // The agent that ran before goes first, its own origin's too: the shell holds one script,
        // and a second one left behind would outlive "off".
        return DevTools(runs: origin, removes: before, reloads: false)
    }

    /// A main-frame page committed: one of another origin takes DevTools away, without a reload.
    func devtoolsCommitted(_ url: URL) -> DevTools {
        guard let on = devtoolsOrigin, on != ShellDecisions.origin(of: url) else {
            return DevTools(runs: nil, removes: nil, reloads: false)
        }
        devtoolsOrigin = nil
        return DevTools(runs: nil, removes: on, reloads: false)
    }

    /// Whose data TalvorShell.clearData clears: a dev page its own, whatever it names; the app's
    /// own page the dev server whose http:// address it names. Nil where that is no dev server's origin.
    func clearDataTarget(origin: String, target: String?) -> String? {
        if isDevPage(origin) {
            return origin
        }
        guard isApp(origin), let target = target, let url = URL(string: target),
              url.scheme?.lowercased() == "http", let host = url.host, !host.isEmpty else {
            return nil
        }
        return ShellDecisions.origin(of: url)
    }

    /// The message of a refused clearData, which named no dev server's origin.
    static func clearDataRefusal(origin: String, target: String?) -> String {
        return "\(shellPlugin).\(clearData)() from \(origin) is refused: '\(target ?? "")' is not the origin of a dev server"
    }

    /// A web permission request (camera, microphone, motion): the main frame of a trusted page only.
    func grantsWebPermission(origin: String, isMainFrame: Bool) -> Bool {
        return isMainFrame && isTrusted(origin)
    }

    /// Whether a prompt() may reach Capacitor's UI delegate: any prompt but a cookie call from a
    /// frame other than the main frame of a trusted page, or one whose fields Capacitor would
    /// force-cast and crash on.
    func promptGoesToCapacitor(_ prompt: String, origin: String, isMainFrame: Bool) -> Bool {
        guard let data = prompt.data(using: .utf8),
              let payload = (try? JSONSerialization.jsonObject(with: data, options: .fragmentsAllowed)) as? [String: Any],
              let type = payload["type"] as? String, ShellDecisions.cookiePrompts.contains(type) else {
            return true
        }
        guard isMainFrame && isTrusted(origin) else {
            return false
        }
        return type != "CapacitorCookies.set" || (payload["action"] is String && payload["domain"] is String)
    }

    /// The same page: origin and path alike, whatever the query or fragment.
    private static func samePage(_ first: URL, _ second: URL) -> Bool {
        return origin(of: first) == origin(of: second) && first.path == second.path
    }

    static func origin(of url: URL) -> String {
        return origin(scheme: url.scheme ?? "", host: url.host ?? "", port: url.port ?? 0)
    }

    static func origin(of securityOrigin: WKSecurityOrigin) -> String {
        return origin(scheme: securityOrigin.protocol, host: securityOrigin.host, port: securityOrigin.port)
    }

    /// scheme://host[:port], as a web origin is written: lower case, without the default port;
    /// "null" without a host.
    private static func origin(scheme: String, host: String, port: Int) -> String {
        let scheme = scheme.lowercased()
        var host = host.lowercased().trimmingCharacters(in: CharacterSet(charactersIn: "[]"))
        guard !host.isEmpty else {
            return "null"
        }
        if host.contains(":") {
            host = "[\(host)]"
        }
        let defaultPort = port == 0 || (scheme == "http" && port == 80) || (scheme == "https" && port == 443)
        return "\(scheme)://\(host)" + (defaultPort ? "" : ":\(port)")
    }
}
