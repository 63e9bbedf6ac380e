// The committed native projects and the link files, read as the phone's operating system and the
// Capacitor runtime read them: nothing here is compiled, so a declaration that goes missing
// would otherwise show only on a device (a refused permission, a link that opens the browser,
// a dev server without plugins).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { loadCapacitorConfig } from './shell/capacitor-config.mjs';
import { OPEN_MENU } from './shell/kit.mjs';
import { TEXTS } from './shell/decisions.mjs';
import { deployDisabled } from './shell/launch.mjs';
import { DEV_SERVER_SERVICE_TYPE } from '../src/shared/wire';

/**
 * The address ends in a slash, so a relative path resolves beneath it: 'ios/App/Podfile' lands
 * under the folder above e2e/. It comes from this module's own address, so the working directory
 * of the test run does not matter.
 */
const root = new URL('../', import.meta.url);
/**
 * A missing file throws here. Inside a check that fails one test; in the constants below, which
 * are read while the module loads, it stops the file before any test is registered.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const readJson = (path: string) => JSON.parse(read(path));
const ANDROID_SRC = 'android/app/src/main/java/com/talvor/browser/';
const IOS_SRC = 'ios/App/App/';
/**
 * A permission or key that is only commented out must not count as declared. The lazy match ends
 * at the first closing mark, so what stands between two comments is kept.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const config = loadCapacitorConfig();
const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
const infoPlist = withoutComments(read('ios/App/App/Info.plist'));
const entitlements = withoutComments(read('ios/App/App/App.entitlements'));
/**
 * The domain is taken from the source text, so it has to stay a single-quoted literal after
 * `linkDomain: `. Without a match exec() gives null and the index throws at load. It is needed
 * that early because two test titles contain it.
 */
const linkDomain = /linkDomain: '([^']+)'/.exec(read('src/app/core/app-settings.ts'))![1];

/** The text of the plist value that follows the key, or undefined. */
function plistValue(plist: string, key: string): string | undefined {
  // Only whitespace may stand between the key and its value. An array or dict is read up to its
  // first closing tag, so this suits values that hold no nested one of the same kind. Other value
  // types, such as integer, do not match and give undefined.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
  ).exec(plist);
  // The value keeps its tags, so callers compare markup: '<true/>', not true. A returned dict can
  // be passed in again as the plist to look up a key inside it, as the App Transport Security
  // check does.
  return match?.[1];
}

/**
 * The closing quote makes the name exact: a longer permission that merely starts with the same
 * words does not count. The name has to be the first attribute of the tag, and only permissions
 * under android.permission are found.
 */
function usesPermission(name: string): boolean {
  return new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"`).test(
    manifest,
  );
}

/**
 * Returns the check instead of running it, so the lookup happens inside the test that reports it.
 * The text must begin with a visible character: a missing key, an empty string and one that opens
 * with a space all fail. iOS ends an app that uses the camera, photos or location without such a
 * text.
 */
const usageText = (key: string) => () => {
  const value = plistValue(infoPlist, key);
  expect(value, `${key} in Info.plist`).toMatch(/^<string>\S[^<]*<\/string>$/);
};

/**
 * One test per entry, with `what` as its title, so titles must differ: Playwright refuses two
 * tests of the same title in one group. Most checks compare exact source text, line breaks and
 * spaces included, so reformatting the Java or Swift can fail one although the behaviour is the
 * same.
 */
const declarations: { what: string; check: () => void }[] = [
  {
    what: 'Android: plain http loads (cleartext)',
    // `[^>]*` keeps the match inside the opening application tag, so the attribute on some other
    // element does not satisfy it. Android refuses plain http by default for apps that target API
    // 28 or later.
    check: () => expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/),
  },
  ...[
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
    'CAMERA',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SCHEDULE_EXACT_ALARM',
  ].map((permission) => ({
    what: `Android: permission ${permission}`,
    check: () => expect(usesPermission(permission), permission).toBe(true),
  })),
  {
    what: `Android: verified links of ${linkDomain} open the app`,
    check: () => {
      // match() gives null, not an empty list, when nothing is found; the fallback lets the length
      // check below report that plainly.
      const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
      const links = filters.filter((f) => f.includes(`android:host="${linkDomain}"`));
      expect(links).toHaveLength(1);
      // The shell takes its own links from a dev page by the same domain (shell-decisions).
      expect(TEXTS.linkDomain).toBe(linkDomain);
      // All parts are sought in the same filter, because Android holds an intent against one
      // filter at a time: an action in one and the host in another would match no link. Without
      // autoVerify the system does not check the domain's link file.
      for (const part of [
        'android:autoVerify="true"',
        '<action android:name="android.intent.action.VIEW"',
        '<category android:name="android.intent.category.DEFAULT"',
        '<category android:name="android.intent.category.BROWSABLE"',
        'android:scheme="https"',
      ]) {
        expect(links[0]).toContain(part);
      }
    },
  },
  {
    what: "Android: the shell's decisions judge navigation, the bridge, web permissions and the cookie interface",
    check: () => {
      const activity = read(`${ANDROID_SRC}MainActivity.java`);
      const bridge = read(`${ANDROID_SRC}EveryOriginBridge.java`);
      const client = read(`${ANDROID_SRC}DevServerWebViewClient.java`);
      expect(activity).toContain('bridge.setWebViewClient(client)');
      expect(activity).toContain(
        'bridge.getWebView().setWebChromeClient(new ShellChromeClient(bridge, decisions))',
      );
      // The last argument is the way back to the start page: the bridge is given showApp() of the
      // same client that was set on the web view above, and that client then clears the history
      // when the app's page commits.
      expect(activity).toContain(
        'EveryOriginBridge.install(bridge, registeredPlugins(), decisions, devApps, devtools, kit, () -> client.showApp(bridge.getWebView()))',
      );
      expect(activity).toContain('ShellCookies.install(bridge, decisions)');
      expect(client).toContain('extends BridgeWebViewClient');
      // Redirects are told apart, and the page shown is the committed one (getUrl() names a
      // load still pending).
      expect(client).toContain('request.isRedirect()');
      // The pattern allows one statement, the call to super, before decisions.showing(url). The
      // decisions thus learn of a page at its commit, and what they answer about "the page shown"
      // follows from this one place.
      expect(client).toMatch(
        /doUpdateVisitedHistory\([^)]*\) \{\s+super[^;]+;\s+decisions\.showing\(url\);/,
      );
      const kit = read(`${ANDROID_SRC}DevPageKit.java`);
      expect(`${client}${bridge}${kit}`).not.toMatch(/\b(view|webView)\.getUrl\(\)/);
      expect(bridge).toContain('EVERY_ORIGIN = Collections.singleton("*")');
      // The script and the message listener must cover the same origins. A frame that got the
      // script without the channel would have a bridge object that cannot post, and one with the
      // channel alone would have no plugin methods to call.
      expect(bridge).toMatch(/addDocumentStartJavaScript\(webView, [^;]+, EVERY_ORIGIN\)/);
      expect(bridge).toMatch(/addWebMessageListener\(webView, CHANNEL, EVERY_ORIGIN,/);
      // Capacitor's handler gets a message only when the decision is the plugin's (a dev page's
      // file call with its paths rewritten); exitApp is settled, then the start page shows.
      expect(bridge).toMatch(/case PLUGIN:\s+handler\.postMessage\(data\);\s+break;/);
      // The order is the point: the call is answered while its page still exists, and only then
      // does the start page replace it. The other way round, the promise in the dev page might
      // never settle.
      expect(bridge).toMatch(
        /case "exitApp":[^]*?answer\(replyProxy, call, new JSONObject\(\), null\);\s+showApp\.run\(\);/,
      );
      // The return belongs to the pattern. Without it a call that has just been refused would run
      // on into the code after the block.
      expect(bridge).toMatch(
        /if \(rewrite\.reason != null\) \{\s+refuse\(replyProxy, call, rewrite\.message\);\s+return;\s+\}/,
      );
      // The shell's own plugin is registered, so that its header reaches every page.
      expect(activity).toMatch(
        /initialPlugins\.add\(TalvorShellPlugin\.class\);\s+super\.onCreate\(savedInstanceState\);/,
      );
      // Handing a page's link to the system never throws out of the navigation callback (an
      // uncaught exception there ends the app): not only "no app", a refused one too.
      expect(client).toMatch(
        /startActivity\(intent\);\s+\} catch \(ActivityNotFoundException ex\) \{[^}]*\} catch \(RuntimeException ex\) \{/,
      );
      // Any frame may post to the channel: a message that is not text (getData() throws for an
      // ArrayBuffer) is dropped, not left to crash the app on the main thread.
      expect(bridge.match(/message\.getData\(\)/g)).toHaveLength(1);
      // Together with the count above, this shows that the single read of the message is the one
      // inside the try, so no other place can throw for a message that is not text.
      expect(bridge).toMatch(
        /try \{\s+return message\.getData\(\);\s+\} catch \(IllegalStateException ex\) \{/,
      );
      expect(bridge).toContain('replyProxy.postMessage(answer.toString())');
      expect(bridge).toContain('if (window.location.origin !== ');
    },
  },
  {
    what: "Android: the shell's own link while a dev page shows goes to the start page once it has started",
    check: () => {
      const activity = read(`${ANDROID_SRC}MainActivity.java`);
      const client = read(`${ANDROID_SRC}DevServerWebViewClient.java`);
      const links = read(`${ANDROID_SRC}ShellLinks.java`);
      // A link that take() accepts must reach the listeners once, later. So super gets the intent
      // that withoutLink() returns, and the return keeps the original from being passed on as
      // well. Other intents, and those that arrive before `links` is set, go to super unchanged.
      expect(activity).toMatch(
        /protected void onNewIntent\(Intent intent\) \{\s+if \(links != null && intent != null && links\.take\(intent\)\) \{\s+super\.onNewIntent\(ShellLinks\.withoutLink\(intent\)\);\s+return;\s+\}\s+super\.onNewIntent\(intent\);/,
      );
      expect(links).toContain(
        'decisions.link(data.toString(), shown, bridge.getErrorUrl()) != ShellDecisions.Link.START_PAGE',
      );
      expect(links).toContain('bridge.onNewIntent(intent);');
      // After Capacitor's reset of the last page's listeners, which runs in its onPageStarted.
      expect(client).toMatch(
        /public void onPageStarted\(WebView view, String url, Bitmap favicon\) \{\s+super\.onPageStarted\(view, url, favicon\);\s+if \(links != null\) \{\s+links\.pageStarted\(url\);/,
      );
      const capacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/';
      // Pins the reason for the order above: Capacitor resets the bridge inside its own
      // onPageStarted, so a link delivered before super has run would meet listeners that are
      // about to be dropped. An update that moves the reset fails here.
      expect(read(`${capacitor}BridgeWebViewClient.java`)).toMatch(
        /public void onPageStarted\(WebView view, String url, Bitmap favicon\) \{\s+super\.onPageStarted\(view, url, favicon\);\s+bridge\.reset\(\);/,
      );
      // Capacitor's activity hands each new intent straight to the bridge. This is why the link
      // has to be taken out before super.onNewIntent() is called.
      expect(read(`${capacitor}BridgeActivity.java`)).toContain('this.bridge.onNewIntent(intent);');
      // The App plugin keeps a link for the first listener, and takes only a VIEW with data.
      const app = read(
        'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
      );
      expect(app).toContain('if (!Intent.ACTION_VIEW.equals(action) || url == null) {');
      expect(app).toContain('notifyListeners(EVENT_URL_OPEN, ret, true);');
    },
  },
  {
    what: "iOS: the shell's own link while a dev page shows goes to the start page once its navigation has started",
    check: () => {
      const scene = read(`${IOS_SRC}SceneDelegate.swift`);
      const delegate = read(`${IOS_SRC}ShellNavigationDelegate.swift`);
      const links = read(`${IOS_SRC}ShellLinks.swift`);
      // The early return keeps a link that the shell has taken from also going to Capacitor's
      // proxy at once. Without it the link would be announced now and again when the start page's
      // navigation has begun.
      expect(scene).toMatch(
        /func scene\(_ scene: UIScene, continue userActivity: NSUserActivity\) \{\s+if let shell = window\?\.rootViewController as\? ShellViewController, shell\.takeLink\(userActivity, in: scene\) \{\s+return\s+\}\s+SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)/,
      );
      expect(links).toContain(
        'decisions.link(url, shown: shown, errorPage: errorPage) == .startPage',
      );
      expect(links).toContain(
        'SceneDelegateProxy.shared.scene(link.scene, continue: link.activity)',
      );
      // Capacitor's handler comes first because it resets the bridge, as the next check confirms.
      // Only after that may the waiting link be sent, or the reset would undo it.
      expect(delegate).toMatch(
        /capacitor\.webView\(webView, didStartProvisionalNavigation: navigation\)\s+onNavigationStarted\?\(webView\)/,
      );
      const capacitor = 'node_modules/@capacitor/ios/Capacitor/Capacitor/';
      expect(read(`${capacitor}WebViewDelegationHandler.swift`)).toMatch(
        /didStartProvisionalNavigation navigation: WKNavigation!\) \{\s+\/\/ Reset the bridge on each navigation\s+bridge\?\.reset\(\)/,
      );
      expect(read(`${capacitor}CAPSceneDelegateProxy.swift`)).toContain(
        'NotificationCenter.default.post(name: .capacitorOpenUniversalLink, object: [',
      );
      expect(read('node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift')).toContain(
        'notifyListeners("appUrlOpen", data: makeUrlOpenObject(object), retainUntilConsumed: true)',
      );
    },
  },
  {
    what: 'Android: a gone renderer starts the app again; leaving a dev app clears the back history',
    check: () => {
      const client = read(`${ANDROID_SRC}DevServerWebViewClient.java`);
      // The `[^}]*` keeps recreate() within this method's first block. Returning true tells
      // Android that the app has dealt with the lost renderer; the old web view cannot be used
      // again, hence the new activity.
      expect(client).toMatch(
        /public boolean onRenderProcessGone\(WebView view, RenderProcessGoneDetail detail\) \{[^}]*bridge\.getActivity\(\)\.recreate\(\);\s+return true;/,
      );
      // showApp() sets the flag and the commit of an app page uses it up. clearHistory() keeps the
      // current entry, so calling it before the commit would keep the dev page. If a dev page
      // commits in between, the origin test fails and the flag stays set for the next app page.
      expect(client).toMatch(
        /if \(clearHistoryOnCommit && decisions\.isApp\(ShellDecisions\.originOf\(url\)\)\) \{\s+clearHistoryOnCommit = false;\s+view\.clearHistory\(\);/,
      );
      expect(client).toMatch(/void showApp\(WebView view\) \{\s+clearHistoryOnCommit = true;/);
      // Capacitor's own answer without a listener is false, which ends the app.
      expect(
        read(
          'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebViewClient.java',
        ),
      ).toMatch(
        /public boolean onRenderProcessGone[^]*?boolean result = false;[^]*?return result;/,
      );
    },
  },
  {
    what: "Android: Capacitor's cookie interface is replaced under its own name",
    check: () => {
      const cookies = read(`${ANDROID_SRC}ShellCookies.java`);
      expect(cookies).toContain('INTERFACE = "CapacitorCookiesAndroidInterface"');
      expect(cookies).toContain('webView.removeJavascriptInterface(INTERFACE);');
      const capacitor = read(
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorCookies.java',
      );
      expect(capacitor).toContain(
        'this.bridge.getWebView().addJavascriptInterface(this, "CapacitorCookiesAndroidInterface");',
      );
      // The interface's methods, each of which the replacement has.
      const methods = [
        ...capacitor.matchAll(/@JavascriptInterface\s+public (\w+ \w+\([^)]*\))/g),
      ].map(([, signature]) => signature);
      // An exact list, so a method that Capacitor adds fails here instead of being absent from the
      // replacement when a page calls it. It also keeps the loop below from passing on an empty
      // list, should the pattern stop matching.
      expect(methods).toEqual([
        'boolean isEnabled()',
        'void setCookie(String domain, String action)',
      ]);
      for (const method of methods) {
        // Whitespace is squashed first, because the annotation and the signature stand on separate
        // lines in the Java. The parameter names have to agree too, since the whole signature is
        // compared as text.
        expect(cookies.replace(/\s+/g, ' ')).toContain(`@JavascriptInterface public ${method}`);
      }
    },
  },
  {
    what: 'Android: androidx.webkit is declared at the version Capacitor builds with',
    check: () => {
      const capacitor = read('node_modules/@capacitor/android/capacitor/build.gradle');
      // Takes the quoted number after the colon, the default that Capacitor uses when the project
      // sets none. The app's own value must equal it, so that both are built against one
      // androidx.webkit.
      const version = /androidxWebkitVersion = [^\n]*: '([\d.]+)'/.exec(capacitor)![1];
      expect(read('android/variables.gradle')).toContain(`androidxWebkitVersion = '${version}'`);
      expect(read('android/app/build.gradle')).toContain(
        'implementation "androidx.webkit:webkit:$androidxWebkitVersion"',
      );
    },
  },
  {
    what: 'Android: R8 keeps the Bridge field that the bridge reads by reflection',
    check: () => {
      // Rules in comments are dropped first, so one that is switched off with # does not count. R8
      // cannot see a lookup by a name held in a string: it may rename or remove the private field,
      // and reflection then fails only in a shrunk build.
      const rules = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '');
      expect(rules).toMatch(
        /-keepclassmembers class com\.getcapacitor\.Bridge \{\s*private final com\.getcapacitor\.MessageHandler msgHandler;\s*\}/,
      );
      // The keep rule has an effect only if the build names the file that holds it, so both are
      // checked.
      expect(read('android/app/build.gradle')).toContain(
        "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'",
      );
    },
  },
  {
    what: "iOS: the view controller of the storyboard and the scene is the shell's subclass",
    check: () => {
      const controller = read(`${IOS_SRC}ShellViewController.swift`);
      expect(controller).toContain('class ShellViewController: CAPBridgeViewController {');
      expect(controller).toContain('override func capacitorDidLoad()');
      // WebKit raises an exception when a second handler is added under a name in use, so
      // Capacitor's has to be removed before another can answer to "bridge".
      expect(controller).toContain(
        'contentController.removeScriptMessageHandler(forName: "bridge")',
      );
      expect(controller).toContain('webView.navigationDelegate = navigation');
      expect(read(`${IOS_SRC}SceneDelegate.swift`)).toContain(
        'window?.rootViewController = ShellViewController()',
      );
      const storyboard = read(`${IOS_SRC}Base.lproj/Main.storyboard`);
      // The id of the initial controller is looked up and then required on the element with the
      // custom class. A ShellViewController elsewhere in the storyboard would not be enough, since
      // iOS starts with the initial one.
      const initial = /initialViewController="([^"]+)"/.exec(storyboard)![1];
      expect(storyboard).toContain(
        `<viewController id="${initial}" customClass="ShellViewController" customModule="App" customModuleProvider="target"`,
      );
      // Every Swift file of the app is compiled into the app target.
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      for (const file of readdirSync(new URL(IOS_SRC, root)).filter((f) => f.endsWith('.swift'))) {
        expect(project, file).toContain(`/* ${file} in Sources */,`);
      }
    },
  },
  {
    what: 'iOS: the error page is not shown for a cancelled (-999) or interrupted (102) load',
    check: () => {
      const delegate = read(`${IOS_SRC}ShellNavigationDelegate.swift`);
      // WebKit reports a load that a newer navigation replaces as a failure with this code.
      // Without the test, quickly following one link with another would cover the page with the
      // error page.
      expect(delegate).toContain(
        'error.domain == NSURLErrorDomain && error.code == NSURLErrorCancelled',
      );
      expect(delegate).toContain('frameLoadInterrupted = 102');
      // Two guards, one for each failure callback: didFail for a committed page and
      // didFailProvisionalNavigation for one that never got that far. An interruption can arrive
      // through either.
      expect(
        delegate.match(
          /guard !ShellNavigationDelegate\.isInterruption\(error\) else \{ return \}/g,
        ),
      ).toHaveLength(2);
      // The Capacitor methods it stands in front of.
      const capacitor = read(
        'node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift',
      );
      for (const method of [
        'open func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error)',
        'open func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error)',
        'open func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction, decisionHandler: @escaping (WKNavigationActionPolicy) -> Void)',
        'open func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage)',
        'open fileprivate(set) var contentController = WKUserContentController()',
      ]) {
        // These texts are compared whole, so an update of Capacitor that renames or alters a
        // method fails here. The methods come from optional protocols, where a signature that no
        // longer fits is simply not called.
        expect(capacitor).toContain(method);
      }
    },
  },
  {
    // Capacitor's allowNavigation ['*'] allows any scheme with a host (itms-apps://, an OAuth
    // app's scheme): the web view cannot load it and the error page covers the dev app.
    what: 'iOS: every main-frame address with a host meets the decision, judged by the page shown',
    check: () => {
      const delegate = read(`${IOS_SRC}ShellNavigationDelegate.swift`);
      expect(delegate).toMatch(
        /guard navigationAction\.targetFrame\?\.isMainFrame == true,\s+let url = navigationAction\.request\.url, let host = url\.host, !host\.isEmpty else \{/,
      );
      // "From the app's own page" is the page shown (committed), as the fake shell's
      // page.mainFrame().url(); webView.url names an address that is still loading.
      expect(delegate).toContain('let shown = webView.backForwardList.currentItem?.url');
      expect(delegate).toContain(
        'let decision = decisions.navigation(to: url, shown: shown, redirect: redirect)',
      );
      // Line comments are removed first, so that the Swift may explain in words why it avoids
      // webView.url without failing the test.
      expect(delegate.replace(/\/\/.*$/gm, '')).not.toContain('webView.url');
      // A redirect is told by WebKit's callback, before or after its target is decided.
      expect(delegate).toContain(
        'func webView(_ webView: WKWebView, didReceiveServerRedirectForProvisionalNavigation navigation: WKNavigation!)',
      );
      const capacitor = read(
        'node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift',
      );
      // Capacitor asks about the host alone, not the scheme, which is why the shell's decision has
      // to come first. If this line changes in an update, that reasoning needs another look.
      expect(capacitor).toContain(
        'if let host = navURL.host, bridge.config.shouldAllowNavigation(to: host) {',
      );
      expect(capacitor).toContain(
        'open func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!)',
      );
    },
  },
  {
    what: "iOS: the UI delegate stands in front of Capacitor's for prompts and permissions",
    check: () => {
      expect(read(`${IOS_SRC}ShellViewController.swift`)).toContain('webView.uiDelegate = ui');
      // Brings a signature written over several lines to one line, including the gaps that the
      // joined lines leave at the brackets: `f(`, `a: A`, `)` on three lines becomes `f(a: A)`.
      // Without this the two sources would differ by layout alone.
      const squash = (text: string) =>
        text.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')');
      const ui = squash(read(`${IOS_SRC}ShellUIDelegate.swift`));
      const capacitor = squash(
        read('node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift'),
      );
      // The cookie prompt's force casts that this delegate keeps away from frames.
      expect(capacitor).toContain('let action = payload["action"] as! String');
      for (const method of [
        'func webView(_ webView: WKWebView, runJavaScriptTextInputPanelWithPrompt prompt: String, defaultText: String?, initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (String?) -> Void)',
        'func webView(_ webView: WKWebView, requestMediaCapturePermissionFor origin: WKSecurityOrigin, initiatedByFrame frame: WKFrameInfo, type: WKMediaCaptureType, decisionHandler: @escaping (WKPermissionDecision) -> Void)',
        'func webView(_ webView: WKWebView, requestDeviceOrientationAndMotionPermissionFor origin: WKSecurityOrigin, initiatedByFrame frame: WKFrameInfo, decisionHandler: @escaping (WKPermissionDecision) -> Void)',
      ]) {
        // The same text is required on both sides: in the delegate, because WebKit passes over an
        // optional method whose signature does not fit, and in Capacitor with `open` before it,
        // because that is the behaviour being replaced.
        expect(ui, method).toContain(method);
        expect(capacitor, method).toContain(`open ${method}`);
      }
    },
  },
  {
    what: "Android: the Capacitor code the bridge mirrors is still Capacitor's",
    check: () => {
      const capacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/';
      const bridge = read(`${capacitor}Bridge.java`);
      const handler = read(`${capacitor}MessageHandler.java`);
      const jsExport = read(`${capacitor}JSExport.java`);
      // The field read by reflection, the channel's name, the pieces of the script.
      expect(bridge).toContain('private final MessageHandler msgHandler;');
      expect(handler).toContain('public void postMessage(String jsonStr)');
      expect(handler).toContain('addWebMessageListener(webView, "androidBridge"');
      expect(read(`${ANDROID_SRC}EveryOriginBridge.java`)).toContain('CHANNEL = "androidBridge"');
      for (const piece of [
        'getGlobalJS',
        'getBridgeJS',
        'getPluginJS',
        'getCordovaJS',
        'getCordovaPluginsFileJS',
        'getCordovaPluginJS',
      ]) {
        // Each piece is checked at both ends: Capacitor's Bridge still builds its script from it,
        // and JSExport still offers it as a public static method that code in another package can
        // call.
        expect(bridge).toContain(`JSExport.${piece}(`);
        expect(jsExport).toContain(`public static String ${piece}(`);
      }
      // The core plugins the bridge registers before the app's, which get headers too.
      const core = /private void registerAllPlugins\(\) \{([\s\S]*?)for \(/.exec(bridge)![1];
      // The whole list, in order, read from the method's body up to its first loop. A core plugin
      // that Capacitor adds or drops fails here; otherwise its header would be wrong or absent in
      // the pages that get the shell's script.
      expect(core.match(/plugin\.(\w+)\.class/g)).toEqual([
        'plugin.CapacitorCookies.class',
        'plugin.WebView.class',
        'plugin.CapacitorHttp.class',
        'plugin.SystemBars.class',
      ]);
    },
  },
  {
    what: 'iOS: plain http loads (App Transport Security)',
    check: () => {
      // The fallback to empty text makes an absent dict fail on the next line with undefined
      // against '<true/>', rather than with a type error inside the lookup.
      const ats = plistValue(infoPlist, 'NSAppTransportSecurity') ?? '';
      expect(plistValue(ats, 'NSAllowsArbitraryLoads')).toBe('<true/>');
      // Present, it would make iOS ignore NSAllowsArbitraryLoads.
      expect(ats).not.toContain('NSAllowsLocalNetworking');
    },
  },
  { what: 'iOS: local network usage text', check: usageText('NSLocalNetworkUsageDescription') },
  {
    what: `iOS: Bonjour service type ${DEV_SERVER_SERVICE_TYPE}`,
    check: () => {
      const services = plistValue(infoPlist, 'NSBonjourServices') ?? '';
      // The type comes from the same constant that the app's source shares, so the two cannot
      // part. Since iOS 14 a browse for a service type that is not listed here finds nothing.
      expect(services).toContain(`<string>${DEV_SERVER_SERVICE_TYPE}</string>`);
    },
  },
  ...[
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ].map((key) => ({ what: `iOS: ${key}`, check: usageText(key) })),
  {
    what: `iOS: associated domain ${linkDomain}, signed into the app`,
    check: () => {
      const domains = plistValue(entitlements, 'com.apple.developer.associated-domains') ?? '';
      // The closing tag makes the entry exact: a longer domain, or one with a suffix such as
      // ?mode=developer, does not pass.
      expect(domains).toContain(`<string>applinks:${linkDomain}</string>`);
      // An entitlements file does nothing until the build setting names it, so the project is read
      // as well.
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // Debug and Release of the app target.
      expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    },
  },
  {
    what: 'link file: assetlinks.json names the app and a signing fingerprint',
    check: () => {
      const [statement] = readJson('public/.well-known/assetlinks.json');
      expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls']);
      expect(statement.target.namespace).toBe('android_app');
      expect(statement.target.package_name).toBe(config.appId);
      // Exactly one fingerprint, in the form of a SHA-256 digest: one pair of capital hex digits
      // and 31 more after colons, 32 bytes in 95 characters. Lower-case digits or a SHA-1
      // fingerprint of 20 bytes fail.
      expect(statement.target.sha256_cert_fingerprints).toEqual([
        expect.stringMatching(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/),
      ]);
    },
  },
  {
    what: 'link file: apple-app-site-association names the app and every path',
    check: () => {
      const { applinks } = readJson('public/.well-known/apple-app-site-association');
      expect(applinks.details).toHaveLength(1);
      const [detail] = applinks.details;
      // An app ID here is the ten-character prefix, a dot and the bundle ID. The last part comes
      // from the Capacitor config, so a changed appId that is not carried into this file fails.
      expect(detail.appIDs).toEqual([
        expect.stringMatching(new RegExp(`^[A-Z0-9]{10}\\.${config.appId}$`)),
      ]);
      // One component only, since iOS takes the first that matches and an earlier one could
      // exclude paths. Other keys, such as a comment, may stand beside the path.
      expect(detail.components).toEqual([expect.objectContaining({ '/': '/*' })]);
    },
  },
  {
    // The shell decides every main-frame navigation itself; '*' lets frames and a dev page's
    // requests reach any host (Android's local server proxies only the allowed hosts and serves
    // the app's own files for the others; iOS opens a frame elsewhere in the system browser).
    what: 'config: every host is allowed, the shell deciding the main frame',
    check: () => expect(config.server?.allowNavigation).toEqual(['*']),
  },
  {
    what: 'config: web view debugging on for android and ios, in every build',
    check: () => {
      expect(config.android?.webContentsDebuggingEnabled).toBe(true);
      expect(config.ios?.webContentsDebuggingEnabled).toBe(true);
      // The keys the runtimes read (else their default: debug builds only).
      expect(
        read(
          'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapConfig.java',
        ),
      ).toContain('"android.webContentsDebuggingEnabled"');
      expect(
        read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPInstanceDescriptor.swift'),
      ).toContain('"ios.webContentsDebuggingEnabled"');
    },
  },
  {
    what: 'Android: a shake opens the kit on a trusted dev page, the accelerometer only while in front',
    check: () => {
      const activity = read(`${ANDROID_SRC}MainActivity.java`);
      const shake = read(`${ANDROID_SRC}ShakeDetector.java`);
      const kit = read(`${ANDROID_SRC}DevPageKit.java`);
      expect(activity).toContain(
        'new ShakeDetector((SensorManager) getSystemService(Context.SENSOR_SERVICE), kit::openMenu)',
      );
      // The null test is part of the pattern, as onResume() may run without a detector having been
      // made. Starting here and stopping in onPause() pairs each registration with its end, so the
      // sensor does not drain the battery in the background.
      expect(activity).toMatch(
        /public void onResume\(\) \{\s+super\.onResume\(\);\s+if \(shakes != null\) \{\s+shakes\.start\(\);/,
      );
      expect(activity).toMatch(
        /public void onPause\(\) \{\s+super\.onPause\(\);\s+if \(shakes != null\) \{\s+shakes\.stop\(\);/,
      );
      expect(shake).toContain('implements SensorEventListener');
      expect(shake).toContain('sensors.getDefaultSensor(Sensor.TYPE_ACCELEROMETER)');
      // JSON.stringify writes the script as a double-quoted, escaped literal, the form it has in
      // the Java source. The Swift is held to the same constant further down, so a change of the
      // script has to be made in all three places.
      expect(kit).toContain(`OPEN_MENU = ${JSON.stringify(OPEN_MENU)}`);
      // The address is tested at the moment of the shake, so a shake on the app's own page, or
      // before any page has been shown, does nothing.
      expect(kit).toMatch(
        /if \(shown != null && decisions\.isDevPage\(ShellDecisions\.originOf\(shown\)\)\) \{\s+bridge\.getWebView\(\)\.evaluateJavascript\(OPEN_MENU, null\);/,
      );
      // The kit sync copies from www/, for each origin once trusted.
      expect(kit).toContain('ASSET = "public/talvor-kit.js"');
      // The set holds just this origin, so the web view itself keeps the kit out of documents of
      // other origins. Each origin therefore needs a registration of its own.
      expect(kit).toContain(
        'addDocumentStartJavaScript(bridge.getWebView(), script(origin), Collections.singleton(origin))',
      );
      expect(activity).toContain('decisions.setListener(kit)');
    },
  },
  {
    what: 'iOS: a shake opens the kit on a trusted dev page; the kit is a main-frame script per trusted origin',
    check: () => {
      const controller = read(`${IOS_SRC}ShellViewController.swift`);
      expect(controller).toContain(
        'override func motionEnded(_ motion: UIEvent.EventSubtype, with event: UIEvent?)',
      );
      expect(controller).toContain('if motion == .motionShake, openMenuOnDevPage() {');
      // The false result matters to the callers: both the controller and the window test it, and a
      // shake that opened no menu can still take its usual course.
      expect(controller).toMatch(
        /func openMenuOnDevPage\(\) -> Bool \{\s+guard [^]*?decisions\.isDevPage\(ShellDecisions\.origin\(of: url\)\) else \{\s+return false/,
      );
      // Not while a plugin's screen covers the web view (Android listens only while in front).
      expect(controller).toContain('guard presentedViewController == nil, let webView = webView');
      // With no first responder (no field has focus) UIKit gives a shake to the key window, not
      // to the view controller: the scene's window passes it on.
      expect(read(`${IOS_SRC}SceneDelegate.swift`)).toContain(
        'window = ShellWindow(windowScene: windowScene)',
      );
      const window = read(`${IOS_SRC}ShellWindow.swift`);
      expect(window).toContain('final class ShellWindow: UIWindow {');
      expect(window).toMatch(
        /override func motionEnded\(_ motion: UIEvent\.EventSubtype, with event: UIEvent\?\) \{\s+if motion == \.motionShake, let shell = rootViewController as\? ShellViewController, shell\.openMenuOnDevPage\(\) \{/,
      );
      expect(controller).toContain(
        'webView.evaluateJavaScript(ShellViewController.openMenu, completionHandler: nil)',
      );
      expect(controller).toContain(`static let openMenu = ${JSON.stringify(OPEN_MENU)}`);
      expect(controller).toContain(
        'Bundle.main.url(forResource: "talvor-kit", withExtension: "js", subdirectory: "public")',
      );
      expect(controller).toContain(
        'WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true)',
      );
      expect(controller).toContain(
        'contentController?.addUserScript(ShellViewController.kitScript(kit, origin: origin, appURL: appURL))',
      );
    },
  },
  {
    what: "iOS: App.exitApp() from a dev page is settled, then the start page shows; a dev page's file call goes on rewritten; the shell's plugin is registered",
    check: () => {
      const handler = read(`${IOS_SRC}TrustedBridgeHandler.swift`);
      // As on Android, the answer comes before showApp(): once the start page loads, the page that
      // waits for the answer is gone.
      expect(handler).toMatch(
        /case "exitApp":\s+\/\/ Settled first[^\n]*\s+self\.answer\(message, body, pluginId, methodName, data: \[:\], error: nil\)\s+showApp\(\)/,
      );
      expect(handler).toMatch(
        /case \.plugin\(let fields\):[^]*?didReceive: RewrittenScriptMessage\(body: rewritten\)\)/,
      );
      // Capacitor builds the plugin call from the body alone, which the rewritten message replaces.
      const capacitor = read(
        'node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift',
      );
      // Cuts out the method's body: it ends at the first closing brace indented by exactly four
      // spaces, which is the method's own, since the braces inside stand deeper.
      const received = /didReceive message: WKScriptMessage\) \{([^]*?)\n {4}\}/.exec(
        capacitor,
      )![1];
      // RewrittenScriptMessage is built from a body alone. If Capacitor began to read another
      // property, such as frameInfo, the list would have a second entry and this would fail before
      // a dev page's file call did.
      expect(received.match(/message\.\w+/g)).toEqual(['message.body']);
      expect(read(`${IOS_SRC}ShellViewController.swift`)).toContain(
        'bridge.registerPluginInstance(shellPlugin)',
      );
    },
  },
  {
    what: 'config: no saved base path is ever read (DisableDeploy), where both runtimes look',
    check: () => {
      expect(deployDisabled(config)).toBe(true);
      // Where each runtime skips its read of a saved path when the preference is set.
      const bridge = read(
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
      );
      // The saved path is read only if neither condition holds, so with the preference set the
      // first one alone prevents it, whatever the second says about the binary.
      expect(bridge).toContain('if (!isDeployDisabled() && !isNewBinary()) {');
      expect(bridge).toContain('return preferences.getBoolean("DisableDeploy", false);');
      expect(
        read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift'),
      ).toContain('if !isNewBinary && !descriptor.cordovaDeployDisabled {');
      // iOS looks the key up in lower case, as 'disabledeploy', where Android passes it as
      // written. Both lookups are held to their text because a changed key would turn the
      // preference off without any error.
      expect(
        read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPInstanceDescriptor.swift'),
      ).toContain('cordovaConfiguration.settings?["DisableDeploy".lowercased()]');
    },
  },
  {
    what: "Android: DevTools runs the agent from the app's assets, at document start of the page's origin, until it goes",
    check: () => {
      const devtools = read(`${ANDROID_SRC}DevPageDevTools.java`);
      const bridge = read(`${ANDROID_SRC}EveryOriginBridge.java`);
      const client = read(`${ANDROID_SRC}DevServerWebViewClient.java`);
      expect(devtools).toContain('ASSET = "public/talvor-devtools.js"');
      expect(devtools).toContain(
        'WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton(origin))',
      );
      expect(devtools).toMatch(/documentStart\.remove\(\);/);
      // A turn that fails is answered with an error instead of silence, so the page's call settles
      // in that case too.
      expect(bridge).toMatch(
        /case "devtools":\s+if \(!devtools\.turn\(origin, given\.optBoolean\("on", false\)[^;]*\) \{\s+answer\(replyProxy, call, null, errorOf\(/,
      );
      // Nothing is turned on where the app has no agent.
      expect(devtools).toMatch(/if \(on && agent\(\) == null\) \{\s+return false;/);
      // Within one block the decisions learn of the new page first and DevTools hears of the
      // commit second, so anything it asks the decisions then concerns the page now shown.
      expect(client).toMatch(/decisions\.showing\(url\);[^}]*devtools\.committed\(url\);/);
    },
  },
  {
    what: "Android: the kit's menu is run from the app's assets in the main frame of the dev page that asks for it",
    check: () => {
      const kit = read(`${ANDROID_SRC}DevPageKit.java`);
      const bridge = read(`${ANDROID_SRC}EveryOriginBridge.java`);
      expect(kit).toContain('MENU_ASSET = "public/talvor-menu.js"');
      expect(kit).toContain(
        'bridge.getWebView().evaluateJavascript(forOrigin(origin, menu), null);',
      );
      // The test runs inside the page, because evaluateJavascript() acts on whatever document is
      // there when its turn comes. If the page has navigated since it asked, the origin differs
      // and the menu does not run. JSONObject.quote() makes the origin a proper string literal.
      expect(kit).toContain(
        '"if (window.top === window && window.location.origin === " + JSONObject.quote(origin) + ") {\\n" + script + "\\n}"',
      );
      expect(bridge).toMatch(
        /case "menu":\s+if \(kit\.runMenu\(origin\)\) \{\s+answer\(replyProxy, call, new JSONObject\(\), null\);\s+\} else \{\s+answer\(replyProxy, call, null, errorOf\(/,
      );
    },
  },
  {
    what: "iOS: the kit's menu is run from the app in the main frame of the dev page that asks for it",
    check: () => {
      const controller = read(`${IOS_SRC}ShellViewController.swift`);
      const handler = read(`${IOS_SRC}TrustedBridgeHandler.swift`);
      expect(controller).toContain('menu = ShellViewController.readAsset("talvor-menu")');
      expect(controller).toContain(
        'webView.evaluateJavaScript(ShellViewController.forOrigin(origin, menu), completionHandler: nil)',
      );
      expect(controller).toContain(
        'return "if (window.top === window && window.location.origin === \\(originJSON)[0]) {\\n\\(script)\\n}"',
      );
      expect(controller).toContain('handler.runMenu = {');
      // runMenu is an optional closure, so the call gives nil while nothing is assigned. Comparing
      // with true puts nil and false together in the branch where no menu was run.
      expect(handler).toMatch(/case "menu":\s+if runMenu\?\(origin\) == true \{/);
    },
  },
  {
    what: "iOS: DevTools runs the agent from the app, as a main-frame script of the page's origin, until it goes",
    check: () => {
      const controller = read(`${IOS_SRC}ShellViewController.swift`);
      expect(controller).toContain('agent = ShellViewController.readAsset("talvor-devtools")');
      expect(controller).toMatch(/if on && self\.devtoolsAgent\(\) == nil \{\s+return false/);
      expect(controller).toContain(
        'WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true)',
      );
      // WebKit can remove user scripts only all at once. To take the agent away, the others have
      // to be added again straight after, or the bridge and the kit would be missing from the next
      // page.
      expect(controller).toMatch(/removeAllUserScripts\(\)\s+others\.forEach/);
      expect(controller).toContain('decisions.devtoolsCommitted(url)');
      // `turned != true` covers false and also nil, which an unassigned closure gives, so the page
      // gets an error in both cases.
      expect(read(`${IOS_SRC}TrustedBridgeHandler.swift`)).toMatch(
        /case "devtools":\s+let turned = turnDevtools\?[^]*?if turned != true \{\s+self\.answer\(message, body, pluginId, methodName, data: nil,/,
      );
    },
  },
  {
    what: 'config: the error page, which the build copies from public/',
    check: () => {
      expect(config.server?.errorPath).toBe('error.html');
      expect(existsSync(new URL(`public/${config.server?.errorPath}`, root))).toBe(true);
    },
  },
];

test.describe('the native declarations', () => {
  for (const { what, check } of declarations) {
    // The check is the test's body itself. It takes no fixtures, so Playwright starts no browser
    // for these tests.
    test(what, check);
  }
});

/** Dependencies with native code for the platform, by package name, with its source folder. */
function nativePlugins(platform: 'android' | 'ios'): Map<string, string> {
  // Only `dependencies` count: a plugin listed under devDependencies is not expected in the native
  // projects. The manifests are read from node_modules, so the packages have to be installed, or
  // the read throws.
  const { dependencies } = readJson('package.json') as { dependencies: Record<string, string> };
  const plugins = new Map<string, string>();
  for (const name of Object.keys(dependencies)) {
    const pkg = readJson(`node_modules/${name}/package.json`);
    // A plugin states its native folder for each platform separately. One that has only an iOS
    // part is left out of the Android map, and a plain JavaScript package of both.
    const src = pkg.capacitor?.[platform]?.src;
    if (src) plugins.set(name, src);
  }
  return plugins;
}

/**
 * A Cordova plugin is told by the plugin.xml at its package root, as it has no `capacitor` entry
 * in package.json to go by.
 */
function cordovaPlugins(): string[] {
  const { dependencies } = readJson('package.json') as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) =>
    existsSync(new URL(`node_modules/${name}/plugin.xml`, root)),
  );
}

test.describe('the native projects carry every plugin in package.json', () => {
  test('Android lists each Capacitor plugin once in settings and as a dependency', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/([^/']+)'\)/g)]
      .map(([, name]) => name)
      .filter((name) => name !== '@capacitor/android');
    const plugins = nativePlugins('android');
    // Both sides are sorted because order does not matter, but duplicates stay in the list, so a
    // plugin that is included twice fails.
    expect(included.sort()).toEqual([...plugins.keys()].sort());
    const projects = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, p]) => p);
    expect(projects).toHaveLength(plugins.size);
    for (const project of projects) expect(settings).toContain(`include ':${project}'`);
  });

  test('iOS lists each Capacitor plugin once as a pod', () => {
    const podfile = read('ios/App/Podfile');
    const pods = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
      .map(([, name]) => name)
      .filter((name) => name !== '@capacitor/ios');
    expect(pods.sort()).toEqual([...nativePlugins('ios').keys()].sort());
  });

  // pod install (which sync runs) stops at a pod whose deployment target is above the Podfile's
  // platform: a plugin update that raises it fails here, not on a developer's Mac.
  test("iOS: the Podfile's platform is at least every pod's deployment target", () => {
    const podfile = read('ios/App/Podfile');
    const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile)![1];
    const version = (text: string) => text.split('.').map(Number);
    // Compares number by number, since as text '9.0' would come after '15.0'. Missing parts count
    // as zero, so '15' and '15.0' are equal. The first difference decides: 14.5 is below 15.0
    // because 14 is less than 15. Equal versions are not below each other.
    const below = (a: string, b: string) => {
      const [x, y] = [version(a), version(b)];
      for (let i = 0; i < Math.max(x.length, y.length); i++) {
        if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
      }
      return false;
    };
    const pods = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)];
    // A floor on the count, so that a pattern which no longer fits the Podfile cannot leave the
    // loop empty and let the test pass without having read a podspec.
    expect(pods.length).toBeGreaterThan(30);
    const targets: Record<string, string> = {};
    for (const [, name, path] of pods) {
      // Pod paths are relative to the Podfile's folder: '../../node_modules/x' under ios/App
      // resolves to node_modules/x at the root.
      const podspec = new URL(`ios/App/${path}/${name}.podspec`, root);
      // Sync writes the Cordova plugins' pods (gitignored) at the CLI's own minimum.
      if (path.startsWith('../capacitor-cordova-ios-plugins') && !existsSync(podspec)) continue;
      const spec = readFileSync(podspec, 'utf8');
      // A pod of resources only (CordovaPluginsResources) names no platform: no limit.
      if (!/deployment_target|\.platform\s*=/.test(spec)) continue;
      // Podspecs state the target in one of two ways, `s.ios.deployment_target = '15.0'` or
      // `s.platform = :ios, '15.0'`. The first wins where both are present.
      const target =
        /\.ios\.deployment_target\s*=\s*'([\d.]+)'/.exec(spec)?.[1] ??
        /\.platform\s*=\s*:ios,\s*'?([\d.]+)'?/.exec(spec)?.[1];
      // A podspec that names a platform or target in some third way gets this far and fails,
      // instead of being passed over as if it set no limit.
      expect(target, `${name}: no iOS deployment target in its podspec`).toBeDefined();
      targets[name] = target!;
    }
    // Keeps name and target together, so the failure lists the pods that demand more. With a
    // platform of 15.0, a pod at 16.0 is listed and one at 15.0 is not.
    const above = Object.entries(targets).filter(([, target]) => below(platform, target));
    expect(above, `the Podfile says ${platform}`).toEqual([]);
    // A known value to show that the targets really were read. It has to be changed by hand when
    // Capacitor raises its minimum, along with the Podfile's platform.
    expect(targets['Capacitor']).toBe('15.0');
    // The app target itself builds for the same iOS.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The direction is reversed here: the app may not be built for an older iOS than the Podfile's
    // platform, since its pods would not support it. An equal or newer target passes.
    for (const [, target] of project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) {
      expect(below(target, platform), `IPHONEOS_DEPLOYMENT_TARGET ${target}`).toBe(false);
    }
  });

  // Sync generates the Cordova plugins' own lists, which stay out of git; the projects must
  // take them in.
  test('both projects take in the Cordova plugins', () => {
    // Shows first that there is a Cordova plugin to take in. The checks that follow look only for
    // the fixed lines through which the projects reach the generated parts, so they hold in a
    // checkout where sync has not run.
    expect(cordovaPlugins()).toContain('cordova-plugin-advanced-http');
    expect(read('ios/App/Podfile')).toContain("pod 'CordovaPlugins'");
    expect(read('android/settings.gradle')).toContain(
      "include ':capacitor-cordova-android-plugins'",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      'apply from: "../capacitor-cordova-android-plugins/cordova.variables.gradle"',
    );
  });
});
