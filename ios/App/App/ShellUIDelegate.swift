import Capacitor
import WebKit

/// The main web view's UI delegate, in front of Capacitor's WebViewDelegationHandler
/// (ForwardingToCapacitor), as ShellNavigationDelegate is for navigation.
///
/// Capacitor's handler reads a prompt() whose text is a CapacitorCookies.* call as a cookie call,
/// from any frame, and force-casts its fields: a frame (an ad) could set cookies or end the app.
/// Such a prompt reaches it only from the main frame of a trusted page, with its fields
/// (ShellDecisions.promptGoesToCapacitor); any other prompt shows Capacitor's dialog as before.
/// Capacitor grants the camera, the microphone and motion to every frame; they go to the main
/// frame of a trusted page only.
final class ShellUIDelegate: ForwardingToCapacitor, WKUIDelegate {
    private let decisions: ShellDecisions

    init(forwardingTo capacitor: WebViewDelegationHandler, decisions: ShellDecisions) {
        self.decisions = decisions
        super.init(forwardingTo: capacitor)
    }

    func webView(_ webView: WKWebView, runJavaScriptTextInputPanelWithPrompt prompt: String, defaultText: String?,
                 initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (String?) -> Void) {
        let origin = ShellDecisions.origin(of: frame.securityOrigin)
        guard decisions.promptGoesToCapacitor(prompt, origin: origin, isMainFrame: frame.isMainFrame) else {
            CAPLog.print("⚡️  A cookie prompt from \(origin) was refused")
            completionHandler(nil)
            return
        }
        capacitor.webView(webView, runJavaScriptTextInputPanelWithPrompt: prompt, defaultText: defaultText,
                          initiatedByFrame: frame, completionHandler: completionHandler)
    }

    func webView(_ webView: WKWebView, requestMediaCapturePermissionFor origin: WKSecurityOrigin,
                 initiatedByFrame frame: WKFrameInfo, type: WKMediaCaptureType,
                 decisionHandler: @escaping (WKPermissionDecision) -> Void) {
        guard grants(frame) else {
            decisionHandler(.deny)
            return
        }
        capacitor.webView(webView, requestMediaCapturePermissionFor: origin, initiatedByFrame: frame, type: type,
                          decisionHandler: decisionHandler)
    }

    func webView(_ webView: WKWebView, requestDeviceOrientationAndMotionPermissionFor origin: WKSecurityOrigin,
                 initiatedByFrame frame: WKFrameInfo, decisionHandler: @escaping (WKPermissionDecision) -> Void) {
        guard grants(frame) else {
            decisionHandler(.deny)
            return
        }
        capacitor.webView(webView, requestDeviceOrientationAndMotionPermissionFor: origin, initiatedByFrame: frame,
                          decisionHandler: decisionHandler)
    }

    private func grants(_ frame: WKFrameInfo) -> Bool {
        let origin = ShellDecisions.origin(of: frame.securityOrigin)
        guard decisions.grantsWebPermission(origin: origin, isMainFrame: frame.isMainFrame) else {
            CAPLog.print("⚡️  Web permissions are denied to \(origin): the shell gives them to the main frame of a trusted page")
            return false
        }
        return true
    }
}
