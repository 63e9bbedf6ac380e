import Capacitor
import WebKit

/// The `bridge` script message handler in place of Capacitor's, which checks neither the frame
/// nor the origin: a message reaches Capacitor's handler only from the main frame of a trusted
/// page. A refused call is rejected at once in the frame that sent it, with the reason, the way
/// CapacitorBridge.toJsError words an error; messages without a callback get no answer.
/// App.exitApp() from a dev page is answered here and shows the app again (`showApp`).
final class TrustedBridgeHandler: NSObject, WKScriptMessageHandler {
    // Weak: Capacitor's handler owns the content controller, which keeps this handler.
    private weak var capacitor: WebViewDelegationHandler?
    private let trust: ShellTrust
    private let showApp: () -> Void

    init(forwardingTo capacitor: WebViewDelegationHandler, trust: ShellTrust, showApp: @escaping () -> Void) {
        self.capacitor = capacitor
        self.trust = trust
        self.showApp = showApp
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        let body = message.body as? [String: Any] ?? [:]
        let pluginId = body["pluginId"] as? String ?? body["service"] as? String ?? ""
        let methodName = body["methodName"] as? String ?? body["action"] as? String ?? ""
        let origin = ShellTrust.origin(of: message.frameInfo.securityOrigin)
        guard let refusal = trust.refusal(origin: origin, isMainFrame: message.frameInfo.isMainFrame,
                                          pluginId: pluginId, methodName: methodName) else {
            if trust.exitsToApp(origin: origin, pluginId: pluginId, methodName: methodName) {
                answer(message, body, pluginId, methodName, error: nil)
                showApp()
            } else {
                capacitor?.userContentController(userContentController, didReceive: message)
            }
            return
        }
        CAPLog.print("⚡️  ", refusal)
        answer(message, body, pluginId, methodName, error: ["message": refusal, "code": ShellTrust.refused])
    }

    /// Settles the call in its frame: resolved without data, or rejected with the error.
    private func answer(_ message: WKScriptMessage, _ body: [String: Any], _ pluginId: String, _ methodName: String,
                        error: [String: Any]?) {
        guard body["type"] as? String == "message",
              let callbackId = body["callbackId"] as? String, callbackId != "-1",
              let webView = message.webView else {
            return
        }
        var result: [String: Any] = [
            "callbackId": callbackId,
            "pluginId": pluginId,
            "methodName": methodName,
            "save": false,
            "success": error == nil
        ]
        if let error = error {
            result["error"] = error
        }
        guard let data = try? JSONSerialization.data(withJSONObject: result),
              let json = String(data: data, encoding: .utf8) else {
            return
        }
        webView.evaluateJavaScript("window.Capacitor && window.Capacitor.fromNative && window.Capacitor.fromNative(\(json))",
                                   in: message.frameInfo, in: .page, completionHandler: nil)
    }
}
