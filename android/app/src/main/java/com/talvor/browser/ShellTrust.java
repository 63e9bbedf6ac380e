package com.talvor.browser;

import android.net.Uri;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * Which pages of the main web view the shell trusts: the app's own pages, and the http://
 * origins (scheme, host and port) that the app's own page opened, for the rest of the app's run.
 * The bridge answers the main frame of a trusted page only, and only the app's own pages may
 * change where the app is loaded from.
 *
 * Called on the main thread (WebViewClient callbacks, WebMessageListener), read anywhere.
 */
final class ShellTrust {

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

    private final String appOrigin;
    private final Set<String> trusted = Collections.synchronizedSet(new LinkedHashSet<>());
    private Listener listener;

    /** @param appUrl the app's start URL (Bridge.getAppUrl()), e.g. https://localhost/ */
    ShellTrust(String appUrl) {
        this.appOrigin = originOf(Uri.parse(appUrl));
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

    /**
     * Whether the shell answers the call itself: App.exitApp() from a dev page returns to the
     * app's home screen instead of closing the shell.
     */
    boolean exitsToApp(String origin, String pluginId, String methodName) {
        return "App".equals(pluginId) && "exitApp".equals(methodName) && !isApp(origin);
    }

    /** The app's own page opens a dev server: it stays trusted from now on. */
    void trust(String origin) {
        if (trusted.add(origin) && listener != null) {
            listener.onTrusted(origin);
        }
    }

    /**
     * Why the shell refuses a call from this frame, as the message the call rejects with, or null
     * when the plugins may answer it.
     */
    String refusal(String origin, boolean isMainFrame, String pluginId, String methodName) {
        String reason = null;
        if (!isMainFrame) {
            reason = NOT_MAIN_FRAME;
        } else if (!isTrusted(origin)) {
            reason = NOT_TRUSTED;
        } else if ("WebView".equals(pluginId) && BASE_PATH_METHODS.contains(methodName) && !isApp(origin)) {
            reason = NOT_THE_APP;
        }
        return reason == null ? null : pluginId + "." + methodName + "() from " + origin + " is refused: " + reason;
    }

    /** scheme://host[:port], as a web origin is written: lower case, without the default port. */
    static String originOf(Uri uri) {
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase();
        String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase();
        if (host.contains(":") && !host.startsWith("[")) {
            host = "[" + host + "]";
        }
        int port = uri.getPort();
        boolean defaultPort = port == -1 || ("http".equals(scheme) && port == 80) || ("https".equals(scheme) && port == 443);
        return scheme + "://" + host + (defaultPort ? "" : ":" + port);
    }
}
