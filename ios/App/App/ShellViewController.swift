import Capacitor
import UIKit
import WebKit

/// The app's view controller (Main.storyboard and SceneDelegate): Capacitor's, with the shell's
/// decisions (ShellDecisions) put between the web view and Capacitor's WebViewDelegationHandler,
/// for the bridge's messages, for navigation and for the UI delegate (prompts, permissions); the
/// dev-page kit on trusted dev pages, its menu run in the page on demand, the shake that opens it, and the shell's own links
/// while a dev page shows (ShellLinks).
class ShellViewController: CAPBridgeViewController {
    static let openMenu = "window.__talvorKit && window.__talvorKit.openMenu && window.__talvorKit.openMenu()"

    private(set) var decisions: ShellDecisions?
    /// The shell's own links while a dev page or the error page shows (SceneDelegate asks).
    private var links: ShellLinks?
    // The web view keeps its delegates weakly.
    private var navigation: ShellNavigationDelegate?
    private var ui: ShellUIDelegate?
    // The origins the kit's script was added for: a trust given again after a redirect took it
    // back adds none twice.
    private var kitOrigins: Set<String> = []
    /// The DevTools agent at document start of the origin that turned it on, while it is on.
    private var agentScript: WKUserScript?
    /// The kit's menu (public/talvor-menu.js), read the first time a dev page asks for it.
    private var menu: String?
    /// The DevTools agent (public/talvor-devtools.js), read the first time it is turned on.
    private var agent: String?

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView = webView, let bridge = bridge,
              let capacitor = webView.navigationDelegate as? WebViewDelegationHandler else {
            CAPLog.print("⚡️  The shell's trust rule is not installed: no Capacitor web view")
            return
        }
        let appURL = bridge.config.serverURL
        let decisions = ShellDecisions(appURL: appURL)
        let contentController = capacitor.contentController
        let kit = ShellViewController.readKit()
        decisions.onTrusted = { [weak self, weak contentController] origin in
            guard let kit = kit, let self = self, !self.kitOrigins.contains(origin) else { return }
            self.kitOrigins.insert(origin)
            contentController?.addUserScript(ShellViewController.kitScript(kit, origin: origin, appURL: appURL))
        }
        // A dev app's Preferences and files are its origin's own, apart from the app's; the shell's
        // own plugin clears them for a tile's sheet.
        let devApps = DevAppStorage()
        let shellPlugin = TalvorShellPlugin()
        shellPlugin.clearDevAppData = { [weak webView] target, done in
            guard let origin = decisions.clearDataTarget(origin: decisions.appOrigin, target: target) else {
                done(ShellDecisions.clearDataRefusal(origin: decisions.appOrigin, target: target))
                return
            }
            devApps.clear(origin: origin, in: webView) { done(nil) }
        }
        bridge.registerPluginInstance(shellPlugin)
        contentController.removeScriptMessageHandler(forName: "bridge")
        let handler = TrustedBridgeHandler(forwardingTo: capacitor, decisions: decisions, devApps: devApps) { [weak webView] in
            _ = webView?.load(URLRequest(url: appURL))
        }
        handler.turnDevtools = { [weak self, weak webView, weak contentController] origin, on, answered in
            guard let self = self, let webView = webView, let contentController = contentController else { return false }
            if on && self.devtoolsAgent() == nil {
                return false
            }
            let decision = decisions.devtools(origin: origin, on: on)
            self.applyDevtools(decision, webView: webView, contentController: contentController)
            answered()
            if decision.reloads {
                webView.reload()
            }
            return true
        }
        handler.runMenu = { [weak self, weak webView] origin in
            guard let self = self, let webView = webView else { return false }
            return self.runMenu(origin: origin, in: webView)
        }
        contentController.add(handler, name: "bridge")
        let navigation = ShellNavigationDelegate(forwardingTo: capacitor, decisions: decisions)
        let links = ShellLinks(decisions: decisions, appURL: appURL, errorPage: bridge.config.errorPathURL)
        navigation.onNavigationStarted = { [weak links] webView in links?.navigationStarted(in: webView) }
        navigation.onCommitted = { [weak self, weak contentController] webView in
            guard let self = self, let contentController = contentController, let url = webView.url else { return }
            self.applyDevtools(decisions.devtoolsCommitted(url), webView: webView, contentController: contentController)
        }
        webView.navigationDelegate = navigation
        let ui = ShellUIDelegate(forwardingTo: capacitor, decisions: decisions)
        webView.uiDelegate = ui
        self.decisions = decisions
        self.links = links
        self.navigation = navigation
        self.ui = ui
    }

    /// Whether the shell takes this universal link from the page shown (ShellLinks); false hands
    /// it to Capacitor, as before the shell is set up.
    func takeLink(_ activity: NSUserActivity, in scene: UIScene) -> Bool {
        guard let links = links, let webView = webView else { return false }
        return links.take(activity, in: scene, webView: webView)
    }

    /// A shake on a trusted dev page opens the kit's menu. It reaches this controller while a
    /// field of the web view has focus; otherwise UIKit gives it to the window (ShellWindow).
    override func motionEnded(_ motion: UIEvent.EventSubtype, with event: UIEvent?) {
        if motion == .motionShake, openMenuOnDevPage() {
            return
        }
        super.motionEnded(motion, with: event)
    }

    /// Opens the kit's menu when the web view shows a trusted dev page and nothing covers it (a
    /// plugin's camera, browser or share sheet: on Android the shake then stops too); false when
    /// it does not.
    func openMenuOnDevPage() -> Bool {
        guard presentedViewController == nil, let webView = webView, let decisions = decisions,
              let url = webView.backForwardList.currentItem?.url, decisions.isDevPage(ShellDecisions.origin(of: url)) else {
            return false
        }
        webView.evaluateJavaScript(ShellViewController.openMenu, completionHandler: nil)
        return true
    }

    /// Runs the kit's menu (public/talvor-menu.js, from the app itself, never the network) in the
    /// main frame of the dev page that asked for it, which opens it as it runs; false without it.
    /// The script checks the origin again: the page shown may have changed since the ask.
    private func runMenu(origin: String, in webView: WKWebView) -> Bool {
        if menu == nil {
            menu = ShellViewController.readAsset("talvor-menu")
        }
        guard let menu = menu else { return false }
        webView.evaluateJavaScript(ShellViewController.forOrigin(origin, menu), completionHandler: nil)
        return true
    }

    /// A script for one origin's main frame only (a page of another origin ignores it).
    private static func forOrigin(_ origin: String, _ script: String) -> String {
        let originJSON = (try? JSONSerialization.data(withJSONObject: [origin])).flatMap { String(data: $0, encoding: .utf8) } ?? "[]"
        return "if (window.top === window && window.location.origin === \(originJSON)[0]) {\n\(script)\n}"
    }

    /// Runs the DevTools agent for an origin (public/talvor-devtools.js, from the app itself, never
    /// the network): in the page now, and at document start of that origin's main frame; or takes
    /// it away. WKUserContentController removes user scripts only all at once, so the others are
    /// added again after.
    private func applyDevtools(_ decision: ShellDecisions.DevTools, webView: WKWebView,
                               contentController: WKUserContentController) {
        if decision.removes != nil, let agent = agentScript {
            let others = contentController.userScripts.filter { $0 !== agent }
            contentController.removeAllUserScripts()
            others.forEach { contentController.addUserScript($0) }
            agentScript = nil
        }
        guard let origin = decision.runs, let agent = devtoolsAgent() else { return }
        let source = ShellViewController.forOrigin(origin, agent)
        let script = WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true)
        contentController.addUserScript(script)
        agentScript = script
        webView.evaluateJavaScript(source, completionHandler: nil)
    }

    /// The DevTools agent, read from the app the first time it is needed.
    private func devtoolsAgent() -> String? {
        if agent == nil {
            agent = ShellViewController.readAsset("talvor-devtools")
        }
        return agent
    }

    /// A script that sync copied into the app (public/<name>.js), or nil without it.
    private static func readAsset(_ name: String) -> String? {
        guard let url = Bundle.main.url(forResource: name, withExtension: "js", subdirectory: "public") else { return nil }
        return try? String(contentsOf: url, encoding: .utf8)
    }

    /// The kit as sync copied it into the app (public/talvor-kit.js), or nil without it.
    private static func readKit() -> String? {
        guard let url = Bundle.main.url(forResource: "talvor-kit", withExtension: "js", subdirectory: "public"),
              let kit = try? String(contentsOf: url, encoding: .utf8) else {
            CAPLog.print("⚡️  No dev-page kit in the app: public/talvor-kit.js")
            return nil
        }
        return kit
    }

    /// The kit at document start of one origin's main frame, after its one global.
    private static func kitScript(_ kit: String, origin: String, appURL: URL) -> WKUserScript {
        let appUrl = appURL.absoluteString.hasSuffix("/") ? appURL.absoluteString : appURL.absoluteString + "/"
        let global: [String: String] = ["appUrl": appUrl, "platform": "ios"]
        let globalJSON = (try? JSONSerialization.data(withJSONObject: global)).flatMap { String(data: $0, encoding: .utf8) } ?? "{}"
        let source = forOrigin(origin, "window.__talvorKit = \(globalJSON);\n\(kit)")
        return WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true)
    }
}
