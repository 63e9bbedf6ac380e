import Capacitor
import WebKit

/// The `bridge` script message handler in place of Capacitor's, which checks neither the frame
/// nor the origin: a message reaches Capacitor's handler only from the main frame of a trusted
/// page. A refused call is rejected at once in the frame that sent it, with the reason, the way
/// CapacitorBridge.toJsError words an error; messages without a callback get no answer.
final class TrustedBridgeHandler: NSObject, WKScriptMessageHandler {
    // Weak: Capacitor's handler owns the content controller, which keeps this handler.
    private weak var capacitor: WebViewDelegationHandler?
    private let trust: ShellTrust

    init(forwardingTo capacitor: WebViewDelegationHandler, trust: ShellTrust) {
        self.capacitor = capacitor
        self.trust = trust
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        let body = message.body as? [String: Any] ?? [:]
        let pluginId = body["pluginId"] as? String ?? body["service"] as? String ?? ""
        let methodName = body["methodName"] as? String ?? body["action"] as? String ?? ""
        let origin = ShellTrust.origin(of: message.frameInfo.securityOrigin)
        guard let refusal = trust.refusal(origin: origin, isMainFrame: message.frameInfo.isMainFrame,
                                          pluginId: pluginId, methodName: methodName) else {
            capacitor?.userContentController(userContentController, didReceive: message)
            return
        }
        CAPLog.print("⚡️  ", refusal)
        guard body["type"] as? String == "message",
              let callbackId = body["callbackId"] as? String, callbackId != "-1",
              let webView = message.webView else {
            return
        }
        let answer: [String: Any] = [
            "callbackId": callbackId,
            "pluginId": pluginId,
            "methodName": methodName,
            "save": false,
            "success": false,
            "error": ["message": refusal, "code": ShellTrust.refused]
        ]
        guard let data = try? JSONSerialization.data(withJSONObject: answer),
              let json = String(data: data, encoding: .utf8) else {
            return
        }
        webView.evaluateJavaScript("window.Capacitor && window.Capacitor.fromNative && window.Capacitor.fromNative(\(json))",
                                   in: message.frameInfo, in: .page, completionHandler: nil)
    }
}
