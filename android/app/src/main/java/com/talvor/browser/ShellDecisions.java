package com.talvor.browser;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * The shell's decisions, in plain Java: which pages of the main web view it trusts (the app's
 * own, and the http:// origins that the app's own page sent the main frame to, for the rest of
 * the app's run), what happens to a navigation, who answers a bridge call, and who gets web
 * permissions and Capacitor's cookie interface, and who takes a link the system hands the app.
 * The Android glue (DevServerWebViewClient, EveryOriginBridge, ShellChromeClient, ShellCookies,
 * ShellLinks) asks it; the rows of shell-decisions/*.json
 * run against it with `java` in `npm test` (DecisionTableRunner), and ShellDecisions.swift
 * mirrors it. A new rule is a new row first.
 *
 * Called on the main thread (WebViewClient, WebChromeClient, WebMessageListener) and on the
 * JavaBridge thread (the cookie interface), so its state is safe to read anywhere.
 */
final class ShellDecisions {

    /** Listens for a newly trusted dev server, before its page starts to load. */
    interface Listener {
        void onTrusted(String origin);
    }

    /** The WebView plugin's calls that change where the app's own files come from. */
    static final List<String> BASE_PATH_METHODS = Arrays.asList("setServerAssetPath", "setServerBasePath", "persistServerBasePath");

    static final String REFUSED = "REFUSED";
    static final String NOT_MAIN_FRAME = "plugins answer the main frame only";
    static final String NOT_TRUSTED = "plugins answer only the app's own pages and the dev servers it opened";
    static final String NOT_THE_APP = "only the app's own pages may change where the app is loaded from";
    static final String NOT_A_DEV_SERVER = "'%s' is not the origin of a dev server";
    static final String NOT_FOR_THE_APP = "DevTools is for a dev page, which turns it on for itself";
    static final String MENU_NOT_FOR_THE_APP = "the kit's menu is for a dev page, which asks for it itself";

    /** The shell's own plugin (TalvorShellPlugin): a dev app's "Clear data". */
    static final String SHELL_PLUGIN = "TalvorShell";
    static final String CLEAR_DATA = "clearData";
    /** TalvorShell.devtools({ on }): the kit's DevTools item (DevPageDevTools). */
    static final String DEVTOOLS = "devtools";
    /** TalvorShell.menu(): the kit asks for its menu, which the shell runs in the page (DevPageKit). */
    static final String MENU = "menu";
    /** The Preferences methods a dev page's origin has answered from its own store (DevAppPreferences). */
    static final List<String> PREFERENCES_METHODS = Arrays.asList("configure", "get", "set", "remove", "keys", "clear", "migrate", "removeOld");

    /** The host of the shell's own links, which open the app (the intent filter's). */
    static final String LINK_DOMAIN = "talvorbrowser.com";

    private static final String LOOPBACK = "127.0.0.1";

    /** What the shell does with a navigation of the main web view. */
    static final class Navigation {

        enum Action {
            /** Let it load (Capacitor's own checks still apply). */
            LOAD,
            /** Cancel it and load `url` instead. */
            LOAD_INSTEAD,
            /** Cancel it and hand it to the system: the browser, or the app of its scheme. */
            SYSTEM,
        }

        final Action action;
        final String url;
        /** The origin it made trusted, or null. */
        final String trusts;
        /** Forget the back history once the page has committed. */
        final boolean clearsHistory;

        private Navigation(Action action, String url, String trusts, boolean clearsHistory) {
            this.action = action;
            this.url = url;
            this.trusts = trusts;
            this.clearsHistory = clearsHistory;
        }
    }

    /** Who answers a call that reaches the bridge. */
    static final class Call {

        enum Answer {
            PLUGIN,
            /** The shell answers it itself; `as` says how. */
            SHELL,
            REFUSED,
        }

        final Answer answer;
        /**
         * SHELL: what the shell does instead: "exitApp" shows the app's start page; "preferences"
         * answers from the origin's own store; "files" hands the call to the plugin with its paths
         * in the origin's own folder (DevAppFiles); "clearData" empties the origin's storage.
         */
        final String as;
        /** REFUSED: the reason's key ("frame", "page", "basePath") and the message it rejects with. */
        final String reason;
        final String message;

        private Call(Answer answer, String as, String reason, String message) {
            this.answer = answer;
            this.as = as;
            this.reason = reason;
            this.message = message;
        }
    }

    /**
     * What the shell does about the DevTools agent: run it for an origin (in the page now and at
     * document start of that origin's main frame), take it away from one, and load the page again.
     */
    static final class DevTools {

        /** The origin the agent now runs for, or null. */
        final String runs;
        /** The origin whose document-start agent goes, or null. */
        final String removes;
        final boolean reloads;
        /** After a commit that leaves it: the origin it stays on (null while it is off). */
        final String keeps;

        private DevTools(String runs, String removes, boolean reloads, String keeps) {
            this.runs = runs;
            this.removes = removes;
            this.reloads = reloads;
            this.keeps = keeps;
        }
    }

    /** What the shell does with a link the system hands the app. */
    enum Link {
        /** Capacitor's: the App plugin sends it to the page's appUrlOpen listeners, or keeps it. */
        CAPACITOR,
        /** Load the app's start page, and hand the link to Capacitor once that page has started. */
        START_PAGE,
    }

    private final String appOrigin;
    private final Set<String> trusted = Collections.synchronizedSet(new LinkedHashSet<>());
    private volatile String shownUrl;
    private volatile String devtoolsOrigin;
    private Listener listener;

    /** @param appUrl the app's start URL (Bridge.getAppUrl()), e.g. https://localhost/ */
    ShellDecisions(String appUrl) {
        this.appOrigin = originOf(appUrl);
    }

    void setListener(Listener listener) {
        this.listener = listener;
    }

    String appOrigin() {
        return appOrigin;
    }

    boolean isApp(String origin) {
        return appOrigin.equals(origin);
    }

    boolean isTrusted(String origin) {
        return isApp(origin) || trusted.contains(origin);
    }

    /** A dev server the app opened (not the app's own pages): the kit and the shake are for it. */
    boolean isDevPage(String origin) {
        return trusted.contains(origin);
    }

    /** The app's own page sent the main frame there: the origin stays trusted from now on. */
    void trust(String origin) {
        if (trusted.add(origin) && listener != null) {
            listener.onTrusted(origin);
        }
    }

    /**
     * The page the main frame shows: its last committed address (doUpdateVisitedHistory).
     * WebView.getUrl() is no witness: it already names a load still pending.
     */
    void showing(String url) {
        shownUrl = url;
    }

    /** The page the main frame shows, or null before the first has committed. */
    String shownUrl() {
        return shownUrl;
    }

    /**
     * A navigation of the main web view.
     *
     * @param shown the page the main frame shows, or null
     * @param method Android asks about GETs only: a POST navigation never reaches the WebViewClient
     * @param redirect whether it follows a server redirect (WebResourceRequest.isRedirect())
     */
    Navigation navigation(String url, String shown, boolean mainFrame, String method, boolean redirect) {
        // Frames are Capacitor's, and server.allowNavigation ['*'] loads them.
        if (!mainFrame) {
            return new Navigation(Navigation.Action.LOAD, null, null, false);
        }
        WebAddress target = WebAddress.parse(url);
        if ("data".equals(target.scheme()) || "blob".equals(target.scheme())) {
            return new Navigation(Navigation.Action.LOAD, null, null, false);
        }
        // Capacitor's local server takes every "localhost" for the app's own host and would serve
        // the shell's files there (WebViewLocalServer.isMainUrl compares the host only).
        String rewritten = null;
        if ("http".equals(target.scheme()) && "localhost".equals(target.hostName())) {
            target = target.onHost(LOOPBACK);
            rewritten = target.toString();
        }
        String origin = target.origin();
        String shownOrigin = shown == null ? null : originOf(shown);
        if (isTrusted(origin)) {
            boolean clearsHistory = isApp(origin) && shownOrigin != null && !isApp(shownOrigin);
            Navigation.Action action = rewritten != null ? Navigation.Action.LOAD_INSTEAD : Navigation.Action.LOAD;
            return new Navigation(action, rewritten, null, clearsHistory);
        }
        // Android asks nobody about a POST navigation: the page loads untrusted, and the bridge
        // refuses it.
        if ("POST".equalsIgnoreCase(method)) {
            return new Navigation(Navigation.Action.LOAD, null, null, false);
        }
        // Only where the app's own page sends the main frame: not a redirect from there.
        boolean fromApp = shownOrigin != null && isApp(shownOrigin);
        if (redirect || !fromApp || !"http".equals(target.scheme())) {
            return new Navigation(Navigation.Action.SYSTEM, null, null, false);
        }
        trust(origin);
        // The kit's document-start script reaches only the documents that a navigation starts
        // after it was added: the first load of a newly trusted origin starts again.
        return new Navigation(Navigation.Action.LOAD_INSTEAD, rewritten != null ? rewritten : url, origin, false);
    }

    /**
     * A link the system hands the app (a VIEW intent). The shell's own link, while the app's start
     * page is not running in the main web view (a dev page, or the error page), is the shell's:
     * the page shown never hears of it, and the start page takes it as at start-up.
     *
     * @param shown the page the main frame shows, or null
     * @param errorUrl the page the runtime shows when a site fails (Bridge.getErrorUrl()), or null
     */
    Link link(String url, String shown, String errorUrl) {
        WebAddress link = WebAddress.parse(url);
        boolean ours = "https".equals(link.scheme()) && LINK_DOMAIN.equals(link.hostName());
        if (!ours || shown == null) {
            return Link.CAPACITOR;
        }
        boolean away = !isApp(originOf(shown)) || (errorUrl != null && samePage(shown, errorUrl));
        return away ? Link.START_PAGE : Link.CAPACITOR;
    }

    /** A call that reached the bridge from a frame of this origin. */
    Call call(String origin, boolean isMainFrame, String pluginId, String methodName) {
        String reason = null;
        String words = null;
        if (!isMainFrame) {
            reason = "frame";
            words = NOT_MAIN_FRAME;
        } else if (!isTrusted(origin)) {
            reason = "page";
            words = NOT_TRUSTED;
        } else if ("WebView".equals(pluginId) && BASE_PATH_METHODS.contains(methodName) && !isApp(origin)) {
            reason = "basePath";
            words = NOT_THE_APP;
        } else if (SHELL_PLUGIN.equals(pluginId) && DEVTOOLS.equals(methodName) && isApp(origin)) {
            reason = "devtools";
            words = NOT_FOR_THE_APP;
        } else if (SHELL_PLUGIN.equals(pluginId) && MENU.equals(methodName) && isApp(origin)) {
            reason = "menu";
            words = MENU_NOT_FOR_THE_APP;
        }
        if (reason != null) {
            String message = pluginId + "." + methodName + "() from " + origin + " is refused: " + words;
            return new Call(Call.Answer.REFUSED, null, reason, message);
        }
        String as = isApp(origin) ? null : devPageAnswer(pluginId, methodName);
        if (as != null) {
            return new Call(Call.Answer.SHELL, as, null, null);
        }
        return new Call(Call.Answer.PLUGIN, null, null, null);
    }

    /**
     * The calls of a dev page that the shell answers itself: App.exitApp() shows the app's start
     * page instead of closing the shell; its storage is its origin's own, apart from the app's.
     */
    private static String devPageAnswer(String pluginId, String methodName) {
        if ("App".equals(pluginId) && "exitApp".equals(methodName)) {
            return "exitApp";
        }
        if ("Preferences".equals(pluginId) && PREFERENCES_METHODS.contains(methodName)) {
            return "preferences";
        }
        if ("Filesystem".equals(pluginId)) {
            return "files";
        }
        if (SHELL_PLUGIN.equals(pluginId) && CLEAR_DATA.equals(methodName)) {
            return "clearData";
        }
        if (SHELL_PLUGIN.equals(pluginId) && DEVTOOLS.equals(methodName)) {
            return "devtools";
        }
        if (SHELL_PLUGIN.equals(pluginId) && MENU.equals(methodName)) {
            return "menu";
        }
        return null;
    }

    /**
     * TalvorShell.devtools({ on }) from a dev page that call() let through (its own main frame):
     * the agent runs for its origin, or goes, and the page loads again without it.
     */
    DevTools devtools(String origin, boolean on) {
        String before = devtoolsOrigin;
        if (!on) {
            devtoolsOrigin = null;
            return new DevTools(null, origin, true, null);
        }
        devtoolsOrigin = origin;
        // The agent that ran before goes first, its own origin's too: the shell holds one script,
        // and a second one left behind would outlive "off".
        return new DevTools(origin, before, false, null);
    }

    /** A main-frame page committed: one of another origin takes DevTools away, without a reload. */
    DevTools devtoolsCommitted(String url) {
        String on = devtoolsOrigin;
        if (on == null || on.equals(originOf(url))) {
            return new DevTools(null, null, false, on);
        }
        devtoolsOrigin = null;
        return new DevTools(null, on, false, null);
    }

    /**
     * Whose data TalvorShell.clearData clears: a dev page its own, whatever it names; the app's
     * own page the dev server whose http:// address it names (localhost as 127.0.0.1, as the
     * shell loads it). Null where that is no dev server's origin.
     */
    String clearDataTarget(String origin, String target) {
        if (isDevPage(origin)) {
            return origin;
        }
        if (!isApp(origin) || target == null) {
            return null;
        }
        WebAddress address = WebAddress.parse(target);
        String host = address.hostName();
        if (!"http".equals(address.scheme()) || host == null || host.isEmpty()) {
            return null;
        }
        return ("localhost".equals(host) ? address.onHost(LOOPBACK) : address).origin();
    }

    /** The message of a refused clearData, which named no dev server's origin. */
    static String clearDataRefusal(String origin, String target) {
        String words = String.format(java.util.Locale.ROOT, NOT_A_DEV_SERVER, target == null ? "" : target);
        return SHELL_PLUGIN + "." + CLEAR_DATA + "() from " + origin + " is refused: " + words;
    }

    /**
     * A web permission request (camera, microphone, geolocation). Android names the asking
     * origin only, so the main frame is the page shown; a frame of that page's own origin, which
     * can script the page anyway, cannot be told from it.
     */
    boolean grantsWebPermission(String origin, String shown) {
        String asking = originOf(origin);
        return shown != null && asking.equals(originOf(shown)) && isTrusted(asking);
    }

    /**
     * CapacitorCookiesAndroidInterface.setCookie(domain, action), which every frame can call and
     * which names no caller: only while the plugin is enabled, for the trusted page shown, and for
     * that page's own host.
     */
    boolean writesCookie(boolean enabled, String shown, String domain) {
        if (!enabled || shown == null || !isTrusted(originOf(shown))) {
            return false;
        }
        String named = domain == null ? "" : domain.trim().replaceFirst("^\\.", "").toLowerCase(java.util.Locale.ROOT);
        return named.isEmpty() || named.equals(WebAddress.parse(shown).hostName());
    }

    /** The same page: origin and path alike, whatever the query or fragment. */
    private static boolean samePage(String a, String b) {
        WebAddress first = WebAddress.parse(a);
        WebAddress second = WebAddress.parse(b);
        return first.origin().equals(second.origin()) && first.path().equals(second.path());
    }

    /** scheme://host[:port], as a web origin is written: lower case, without the default port. */
    static String originOf(String url) {
        return WebAddress.parse(url).origin();
    }
}
