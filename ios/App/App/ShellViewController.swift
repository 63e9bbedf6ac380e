import Capacitor
import UIKit
import WebKit

/// The app's view controller (Main.storyboard and SceneDelegate): Capacitor's, with the shell's
/// trust rule (ShellTrust) put between the web view and Capacitor's WebViewDelegationHandler, for
/// the bridge's messages and for navigation.
class ShellViewController: CAPBridgeViewController {
    private(set) var trust: ShellTrust?
    // The web view keeps its navigation delegate weakly.
    private var navigation: ShellNavigationDelegate?

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView = webView, let bridge = bridge,
              let capacitor = webView.navigationDelegate as? WebViewDelegationHandler else {
            CAPLog.print("⚡️  The shell's trust rule is not installed: no Capacitor web view")
            return
        }
        let trust = ShellTrust(appURL: bridge.config.serverURL)
        let contentController = capacitor.contentController
        contentController.removeScriptMessageHandler(forName: "bridge")
        contentController.add(TrustedBridgeHandler(forwardingTo: capacitor, trust: trust), name: "bridge")
        let navigation = ShellNavigationDelegate(forwardingTo: capacitor, trust: trust)
        webView.navigationDelegate = navigation
        self.trust = trust
        self.navigation = navigation
    }
}
