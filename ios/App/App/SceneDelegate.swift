import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        // The shell's window: it passes a shake on to the view controller.
        window = ShellWindow(windowScene: windowScene)
        window?.rootViewController = ShellViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    /// A universal link while the app runs. The shell's own, while a dev page or the error page
    /// shows, is the shell's (ShellLinks); a link that starts the app comes in willConnectTo, which
    /// Capacitor delivers once its plugins are there.
    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        if let shell = window?.rootViewController as? ShellViewController, shell.takeLink(userActivity, in: scene) {
            return
        }
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
