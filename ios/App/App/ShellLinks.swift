import Capacitor
import UIKit
import WebKit

/// The shell's own links (https://talvorbrowser.com/<ipv4>:<port>) that arrive while the app's
/// start page is not running in the main web view: a dev page, or the error page, shows there.
/// Capacitor would hand the link to that page's appUrlOpen listeners (a dev app's own), or keep it
/// until some page listens, which is the app's page once the user taps Exit, long after. Instead
/// the shell loads the start page and hands the link to Capacitor once that page's navigation has
/// started: Capacitor has let go of the last page's listeners then (CapacitorBridge.reset() in
/// WebViewDelegationHandler's didStartProvisionalNavigation), so the App plugin keeps the link for
/// the start page's own listener, which takes it as at start-up. Any other link goes to
/// Capacitor as it came (SceneDelegateProxy).
final class ShellLinks {
    private let decisions: ShellDecisions
    private let appURL: URL
    private let errorPage: URL?
    /// The link taken, with the scene it came to, until the next main-frame navigation starts.
    private var pending: (scene: UIScene, activity: NSUserActivity)?

    init(decisions: ShellDecisions, appURL: URL, errorPage: URL?) {
        self.decisions = decisions
        self.appURL = appURL
        self.errorPage = errorPage
    }

    /// Whether the shell takes the activity's link; then it loads the start page, and the link
    /// must not reach Capacitor now.
    func take(_ activity: NSUserActivity, in scene: UIScene, webView: WKWebView) -> Bool {
        guard activity.activityType == NSUserActivityTypeBrowsingWeb, let url = activity.webpageURL else {
            return false
        }
        // The page the main frame shows: the back-forward list's current item, not webView.url.
        let shown = webView.backForwardList.currentItem?.url
        guard decisions.link(url, shown: shown, errorPage: errorPage) == .startPage else {
            return false
        }
        // A later link replaces one not yet handed over: the last one the user followed wins.
        pending = (scene, activity)
        webView.load(URLRequest(url: appURL))
        return true
    }

    /// A main-frame navigation has started, after Capacitor reset the bridge for it. The link
    /// taken goes to Capacitor now if this is the app's own page; any other leaves it for good.
    func navigationStarted(in webView: WKWebView) {
        guard let link = pending else { return }
        pending = nil
        // The address now loading: from the navigation's start, webView.url names it.
        if let url = webView.url, decisions.isApp(ShellDecisions.origin(of: url)) {
            SceneDelegateProxy.shared.scene(link.scene, continue: link.activity)
        }
    }
}
