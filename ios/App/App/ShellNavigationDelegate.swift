import Capacitor
import UIKit
import WebKit

/// The main web view's navigation delegate, in front of Capacitor's WebViewDelegationHandler;
/// everything it does not implement goes straight to Capacitor's (responds(to:) and
/// forwardingTarget(for:)).
///
/// A main-frame navigation to an address with a host loads when its origin is trusted (the app's
/// own pages, the dev servers), or when the app's own page opens an http:// address, which becomes
/// trusted; anything else (https, or another app's scheme such as itms-apps://) is cancelled and
/// handed to the system (the browser, or the app of its scheme), so the page stays where it was.
/// Capacitor's allowNavigation ['*'] would let any scheme with a host through, to fail there and
/// show the error page. Addresses without a host (mailto:, tel:, data:, about:), frames and new
/// windows are left to Capacitor (frames load; the others go to the system).
///
/// Capacitor shows the error page on every failed load; a cancelled navigation (NSURLErrorCancelled,
/// -999: one navigation replaced by another) and an interrupted one (WebKit's 102: a download, a
/// type the web view cannot show) are no failure, so they never reach it.
final class ShellNavigationDelegate: NSObject, WKNavigationDelegate {
    private static let webKitErrorDomain = "WebKitErrorDomain"
    private static let frameLoadInterrupted = 102

    private let capacitor: WebViewDelegationHandler
    private let trust: ShellTrust

    init(forwardingTo capacitor: WebViewDelegationHandler, trust: ShellTrust) {
        self.capacitor = capacitor
        self.trust = trust
    }

    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || capacitor.responds(to: aSelector)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        return capacitor.responds(to: aSelector) ? capacitor : nil
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard navigationAction.targetFrame?.isMainFrame == true,
              let url = navigationAction.request.url, let host = url.host, !host.isEmpty,
              let scheme = url.scheme?.lowercased() else {
            capacitor.webView(webView, decidePolicyFor: navigationAction, decisionHandler: decisionHandler)
            return
        }
        let origin = ShellTrust.origin(of: url)
        if !trust.isTrusted(origin) {
            // The page the main frame shows is the back-forward list's current item (its last
            // committed document). webView.url is no witness: it already names an address still
            // loading, so a dev page that calls App.exitApp(), or whose load fails into the error
            // page, and then navigates would pass for the app's own page; and the app's second
            // tile, tapped while the first dev server connects, would go to the system.
            let shown = webView.backForwardList.currentItem?.url
            let fromApp = shown.map { trust.isApp(ShellTrust.origin(of: $0)) } ?? false
            guard fromApp && scheme == "http" else {
                if webView.window?.windowScene?.activationState == .foregroundActive {
                    UIApplication.shared.open(url, options: [:], completionHandler: nil)
                }
                decisionHandler(.cancel)
                return
            }
            trust.trust(origin)
        }
        capacitor.webView(webView, decidePolicyFor: navigationAction, decisionHandler: decisionHandler)
    }

    // The force unwraps are part of the protocol's declarations.
    // swiftlint:disable implicitly_unwrapped_optional
    func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) {
        guard !ShellNavigationDelegate.isInterruption(error) else { return }
        capacitor.webView(webView, didFail: navigation, withError: error)
    }

    func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) {
        guard !ShellNavigationDelegate.isInterruption(error) else { return }
        capacitor.webView(webView, didFailProvisionalNavigation: navigation, withError: error)
    }
    // swiftlint:enable implicitly_unwrapped_optional

    static func isInterruption(_ error: Error) -> Bool {
        let error = error as NSError
        return (error.domain == NSURLErrorDomain && error.code == NSURLErrorCancelled)
            || (error.domain == webKitErrorDomain && error.code == frameLoadInterrupted)
    }
}
