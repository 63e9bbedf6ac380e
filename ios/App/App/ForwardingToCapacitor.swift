import Capacitor
import Foundation

/// A delegate of the main web view that stands in front of Capacitor's WebViewDelegationHandler:
/// every method the subclass does not implement goes straight to Capacitor's (WebKit asks
/// responds(to:), then the runtime asks forwardingTarget(for:)).
class ForwardingToCapacitor: NSObject {
    let capacitor: WebViewDelegationHandler

    init(forwardingTo capacitor: WebViewDelegationHandler) {
        self.capacitor = capacitor
    }

    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || capacitor.responds(to: aSelector)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        return capacitor.responds(to: aSelector) ? capacitor : nil
    }
}
