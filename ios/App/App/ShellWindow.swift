import UIKit

/// The scene's window. UIKit hands a shake to the first responder, and to the key window when
/// there is none (no field of the web view has focus, the usual case on a dev page); the view
/// controller, which is neither, would never see it. The window passes the shake on to it.
final class ShellWindow: UIWindow {
    override func motionEnded(_ motion: UIEvent.EventSubtype, with event: UIEvent?) {
        if motion == .motionShake, let shell = rootViewController as? ShellViewController, shell.openMenuOnDevPage() {
            return
        }
        super.motionEnded(motion, with: event)
    }
}
