import Capacitor
import UIKit
import WebKit

/// The main web view's navigation delegate, in front of Capacitor's WebViewDelegationHandler
/// (ForwardingToCapacitor).
///
/// A main-frame navigation to an address with a host meets the shell's decision
/// (ShellDecisions.navigation): it loads when its origin is trusted (the app's own pages, the dev
/// servers), or when the app's own page sends the main frame to an http:// address, which becomes
/// trusted; anything else (https, another app's scheme such as itms-apps://, a server redirect to
/// another origin) is cancelled and handed to the system (the browser, or the app of its scheme),
/// so the page stays where it was. Capacitor's allowNavigation ['*'] would let any scheme with a
/// host through, to fail there and show the error page. Addresses without a host (mailto:, tel:,
/// data:, about:), frames and new windows are left to Capacitor (frames load; the others go to
/// the system).
///
/// The trust is added, and with it the kit's main-frame script, before the decision handler
/// lets the navigation go on: WebKit makes the new document only after that, so the kit is on
/// the first load too.
///
/// Capacitor shows the error page on every failed load; a cancelled navigation (NSURLErrorCancelled,
/// -999: one navigation replaced by another) and an interrupted one (WebKit's 102: a download, a
/// type the web view cannot show) are no failure, so they never reach it.
final class ShellNavigationDelegate: ForwardingToCapacitor, WKNavigationDelegate {
    private static let webKitErrorDomain = "WebKitErrorDomain"
    private static let frameLoadInterrupted = 102

    private let decisions: ShellDecisions
    /// Told when a main-frame navigation has started, after Capacitor's reset of the bridge.
    var onNavigationStarted: ((WKWebView) -> Void)?
    /// Told when a main-frame page has committed (a page of another origin takes DevTools away).
    var onCommitted: ((WKWebView) -> Void)?

    // A server redirect: WebKit asks about its target and tells of the redirect
    // (didReceiveServerRedirectForProvisionalNavigation) in an order it does not document, so
    // both orders are handled. The main-frame load let through last, and the origin it trusted:
    private var lastAllowed: (url: URL, trusted: String?)?
    // Whether a main-frame navigation was decided since the provisional load in flight started
    // (then a redirect reported now is that decision's), and whether a redirect was reported
    // before its target was decided.
    private var decidedSinceStart = false
    private var redirectFirst = false

    init(forwardingTo capacitor: WebViewDelegationHandler, decisions: ShellDecisions) {
        self.decisions = decisions
        super.init(forwardingTo: capacitor)
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard navigationAction.targetFrame?.isMainFrame == true,
              let url = navigationAction.request.url, let host = url.host, !host.isEmpty else {
            capacitor.webView(webView, decidePolicyFor: navigationAction, decisionHandler: decisionHandler)
            return
        }
        let redirect = redirectFirst
        redirectFirst = false
        // The page the main frame shows is the back-forward list's current item (its last
        // committed document). webView.url is no witness: it already names an address still
        // loading, so a dev page that calls App.exitApp(), or whose load fails into the error
        // page, and then navigates would pass for the app's own page; and the app's second
        // tile, tapped while the first dev server connects, would go to the system.
        let shown = webView.backForwardList.currentItem?.url
        let decision = decisions.navigation(to: url, shown: shown, redirect: redirect)
        guard decision.action == .load else {
            openInSystem(url, from: webView)
            decisionHandler(.cancel)
            return
        }
        lastAllowed = (url, decision.trusts)
        decidedSinceStart = true
        capacitor.webView(webView, decidePolicyFor: navigationAction, decisionHandler: decisionHandler)
    }

    // The force unwraps are part of the protocol's declarations.
    // swiftlint:disable implicitly_unwrapped_optional
    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        decidedSinceStart = false
        capacitor.webView(webView, didStartProvisionalNavigation: navigation)
        onNavigationStarted?(webView)
    }

    func webView(_ webView: WKWebView, didReceiveServerRedirectForProvisionalNavigation navigation: WKNavigation!) {
        guard decidedSinceStart, let allowed = lastAllowed else {
            // Told first: the target's decision, still to come, is a redirect's.
            redirectFirst = true
            return
        }
        // Told after its target was decided as if the app's own page had sent the main frame
        // there: that trust was never the app's to give.
        lastAllowed = nil
        if let origin = allowed.trusted {
            decisions.forget(origin)
            webView.stopLoading()
            openInSystem(allowed.url, from: webView)
        }
    }

    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        redirectFirst = false
        onCommitted?(webView)
    }

    func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) {
        redirectFirst = false
        guard !ShellNavigationDelegate.isInterruption(error) else { return }
        capacitor.webView(webView, didFail: navigation, withError: error)
    }

    func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) {
        redirectFirst = false
        guard !ShellNavigationDelegate.isInterruption(error) else { return }
        capacitor.webView(webView, didFailProvisionalNavigation: navigation, withError: error)
    }
    // swiftlint:enable implicitly_unwrapped_optional

    private func openInSystem(_ url: URL, from webView: WKWebView) {
        if webView.window?.windowScene?.activationState == .foregroundActive {
            UIApplication.shared.open(url, options: [:], completionHandler: nil)
        }
    }

    static func isInterruption(_ error: Error) -> Bool {
        let error = error as NSError
        return (error.domain == NSURLErrorDomain && error.code == NSURLErrorCancelled)
            || (error.domain == webKitErrorDomain && error.code == frameLoadInterrupted)
    }
}
