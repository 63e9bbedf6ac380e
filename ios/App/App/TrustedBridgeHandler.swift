import Capacitor
import WebKit

/// The `bridge` script message handler in place of Capacitor's, which checks neither the frame
/// nor the origin: a message reaches Capacitor's handler only from the main frame of a trusted
/// page (ShellDecisions.call). A refused call is rejected at once in the frame that sent it, with
/// the reason, as Android rejects it: a Capacitor call the way CapacitorBridge.toJsError words an
/// error, a Cordova call through cordova.js with the same error; messages without a callback get
/// no answer. App.exitApp() from a dev page is answered here and shows the app again (`showApp`).
/// A dev page's storage is its origin's own (DevAppStorage): its Preferences are answered here,
/// its Filesystem calls go on to Capacitor with their paths in the origin's folder (or are
/// refused), and TalvorShell.clearData empties the page's own origin; TalvorShell.devtools turns
/// the DevTools agent on or off for it, and TalvorShell.menu runs the kit's menu in it
/// (ShellViewController).
final class TrustedBridgeHandler: NSObject, WKScriptMessageHandler {
    /// Settles a Capacitor call in its frame: String(format:) with the result's JSON.
    static let capacitorAnswer = "window.Capacitor && window.Capacitor.fromNative && window.Capacitor.fromNative(%@)"
    /// Rejects a Cordova call in its frame (9: Cordova's ERROR status), with the error
    /// { message, code } as its one argument: String(format:) with the callback id's JSON and
    /// the error's.
    static let cordovaRefusal =
        "window.cordova && window.cordova.callbackFromNative && window.cordova.callbackFromNative(%@, false, 9, [%@], false)"

    // Weak: Capacitor's handler owns the content controller, which keeps this handler.
    private weak var capacitor: WebViewDelegationHandler?
    private let decisions: ShellDecisions
    private let devApps: DevAppStorage
    private let showApp: () -> Void
    /// TalvorShell.devtools({ on }) of a dev page: its origin, on or off, and the call's answer;
    /// false, with nothing changed, when it is turned on and the app has no agent.
    var turnDevtools: ((_ origin: String, _ on: Bool, _ answered: @escaping () -> Void) -> Bool)?
    /// TalvorShell.menu() of a dev page: runs the kit's menu in it; false when the app has none.
    var runMenu: ((_ origin: String) -> Bool)?

    init(forwardingTo capacitor: WebViewDelegationHandler, decisions: ShellDecisions, devApps: DevAppStorage,
         showApp: @escaping () -> Void) {
        self.capacitor = capacitor
        self.decisions = decisions
        self.devApps = devApps
        self.showApp = showApp
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        let body = message.body as? [String: Any] ?? [:]
        let pluginId = body["pluginId"] as? String ?? body["service"] as? String ?? ""
        let methodName = body["methodName"] as? String ?? body["action"] as? String ?? ""
        let origin = ShellDecisions.origin(of: message.frameInfo.securityOrigin)
        switch decisions.call(origin: origin, isMainFrame: message.frameInfo.isMainFrame,
                              pluginId: pluginId, methodName: methodName) {
        case .plugin:
            capacitor?.userContentController(userContentController, didReceive: message)
        case .shell(let answer):
            answerAsShell(answer, origin: origin, userContentController, message, body, pluginId, methodName)
        case .refused(_, let refusal):
            refuse(message, body, pluginId, methodName, refusal)
        }
    }

    /// A call of a dev page that the shell answers itself (ShellDecisions.Call.shell).
    private func answerAsShell(_ answer: String, origin: String, _ userContentController: WKUserContentController,
                               _ message: WKScriptMessage, _ body: [String: Any], _ pluginId: String, _ methodName: String) {
        let options = body["options"] as? [String: Any] ?? [:]
        switch answer {
        case "preferences":
            switch devApps.preferences.answer(origin: origin, method: methodName, options: options) {
            case .data(let data):
                self.answer(message, body, pluginId, methodName, data: data, error: nil)
            case .error(let text):
                self.answer(message, body, pluginId, methodName, data: nil, error: ["message": text])
            }
        case "files":
            switch devApps.files.rewrite(origin: origin, method: methodName, options: options) {
            case .plugin(let fields):
                var rewritten = body
                rewritten["options"] = options.merging(fields) { _, path in path }
                capacitor?.userContentController(userContentController, didReceive: RewrittenScriptMessage(body: rewritten))
            case .refused(_, let refusal):
                refuse(message, body, pluginId, methodName, refusal)
            }
        case "clearData":
            devApps.clear(origin: origin, in: message.webView) { [weak self] in
                self?.answer(message, body, pluginId, methodName, data: [:], error: nil)
            }
        case "devtools":
            let turned = turnDevtools?(origin, options["on"] as? Bool ?? false) { [weak self] in
                self?.answer(message, body, pluginId, methodName, data: [:], error: nil)
            }
            if turned != true {
                self.answer(message, body, pluginId, methodName, data: nil,
                            error: ["message": "the app has no DevTools agent: public/talvor-devtools.js"])
            }
        case "menu":
            if runMenu?(origin) == true {
                self.answer(message, body, pluginId, methodName, data: [:], error: nil)
            } else {
                self.answer(message, body, pluginId, methodName, data: nil,
                            error: ["message": "the app has no menu: public/talvor-menu.js"])
            }
        case "exitApp":
            // Settled first, then the app's start page replaces the dev app.
            self.answer(message, body, pluginId, methodName, data: [:], error: nil)
            showApp()
        default:
            self.answer(message, body, pluginId, methodName, data: nil,
                        error: ["message": "the shell has no answer \(answer)"])
        }
    }

    private func refuse(_ message: WKScriptMessage, _ body: [String: Any], _ pluginId: String, _ methodName: String,
                        _ refusal: String) {
        CAPLog.print("⚡️  ", refusal)
        answer(message, body, pluginId, methodName, data: nil, error: ["message": refusal, "code": ShellDecisions.refused])
    }

    /// Settles the call in its frame: resolved with the data, or rejected with the error.
    private func answer(_ message: WKScriptMessage, _ body: [String: Any], _ pluginId: String, _ methodName: String,
                        data: [String: Any]?, error: [String: Any]?) {
        guard let callbackId = body["callbackId"] as? String, !callbackId.isEmpty, callbackId != "-1",
              let webView = message.webView else {
            return
        }
        let script: String
        switch body["type"] as? String {
        case "message":
            var result: [String: Any] = [
                "callbackId": callbackId,
                "pluginId": pluginId,
                "methodName": methodName,
                "save": false,
                "success": error == nil
            ]
            if let error = error {
                result["error"] = error
            } else if let data = data {
                result["data"] = data
            }
            guard let json = TrustedBridgeHandler.json(result) else { return }
            script = String(format: TrustedBridgeHandler.capacitorAnswer, json)
        case "cordova":
            // A Cordova call without callbacks has the id "INVALID".
            guard let error = error, callbackId != "INVALID",
                  let id = TrustedBridgeHandler.json([callbackId]), let errorJSON = TrustedBridgeHandler.json(error) else {
                return
            }
            script = String(format: TrustedBridgeHandler.cordovaRefusal, String(id.dropFirst().dropLast()), errorJSON)
        default:
            return
        }
        webView.evaluateJavaScript(script, in: message.frameInfo, in: .page, completionHandler: nil)
    }

    /// JSON text of the value, or nil for one that JSON cannot hold (JSONSerialization would raise).
    private static func json(_ value: Any) -> String? {
        guard JSONSerialization.isValidJSONObject(value),
              let data = try? JSONSerialization.data(withJSONObject: value) else { return nil }
        return String(data: data, encoding: .utf8)
    }
}

/// A dev page's message with another body: its file call with the paths in the origin's folder.
/// Capacitor's handler (WebViewDelegationHandler.userContentController(_:didReceive:)) reads the
/// body alone, and builds the plugin call from it.
final class RewrittenScriptMessage: WKScriptMessage {
    private let rewrittenBody: Any

    init(body: Any) {
        self.rewrittenBody = body
        super.init()
    }

    override var body: Any {
        return rewrittenBody
    }
}
