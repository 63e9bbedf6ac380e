import Capacitor
import Foundation

/// The shell's own plugin, for the app's own pages: clearData({ origin }) clears the data of the dev
/// server the app names (a tile's "Clear data"). A dev page's call never gets here: the shell answers
/// it for the page's own origin (TrustedBridgeHandler). ShellViewController registers it, so that
/// its header is on every page.
@objc(TalvorShellPlugin)
final class TalvorShellPlugin: CAPPlugin, CAPBridgedPlugin {
    let identifier = "TalvorShellPlugin"
    let jsName = ShellDecisions.shellPlugin
    let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: ShellDecisions.clearData, returnType: CAPPluginReturnPromise)
    ]
    /// Clears a dev server's data for the app's page; gives nil, or the refusal's message.
    var clearDevAppData: ((_ target: String?, _ done: @escaping (String?) -> Void) -> Void)?

    @objc func clearData(_ call: CAPPluginCall) {
        let target = call.getString("origin")
        // Plugin calls arrive off the main thread; the shell's storage is used on it.
        DispatchQueue.main.async {
            guard let clear = self.clearDevAppData else {
                call.unavailable("The shell's storage is not ready")
                return
            }
            clear(target) { refusal in
                if let refusal = refusal {
                    call.reject(refusal, ShellDecisions.refused)
                } else {
                    call.resolve()
                }
            }
        }
    }
}
