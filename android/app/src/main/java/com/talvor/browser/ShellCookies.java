package com.talvor.browser;

import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.Logger;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.plugin.CapacitorCookies;

/**
 * In place of Capacitor's cookie interface (CapacitorCookies adds itself as the JavaScript
 * interface "CapacitorCookiesAndroidInterface", which every frame of every origin can call and
 * which sets a cookie for any domain it is given): the same two methods, passed on to the
 * plugin only for the trusted page the main frame shows and its own host
 * (ShellDecisions.writesCookie). A JavaScript interface is told nothing of its caller.
 *
 * Its methods run on the web view's JavaBridge thread, as Capacitor's do.
 */
final class ShellCookies {

    static final String INTERFACE = "CapacitorCookiesAndroidInterface";

    private final CapacitorCookies cookies;
    private final ShellDecisions decisions;

    private ShellCookies(CapacitorCookies cookies, ShellDecisions decisions) {
        this.cookies = cookies;
        this.decisions = decisions;
    }

    /** Replaces the plugin's interface, which its load() added while the bridge started. */
    static void install(Bridge bridge, ShellDecisions decisions) {
        WebView webView = bridge.getWebView();
        webView.removeJavascriptInterface(INTERFACE);
        PluginHandle handle = bridge.getPlugin("CapacitorCookies");
        if (handle != null && handle.getInstance() instanceof CapacitorCookies) {
            webView.addJavascriptInterface(new ShellCookies((CapacitorCookies) handle.getInstance(), decisions), INTERFACE);
        }
    }

    /** Whether native-bridge.js patches document.cookie: the plugin's "enabled" setting. */
    @JavascriptInterface
    public boolean isEnabled() {
        return cookies.isEnabled();
    }

    @JavascriptInterface
    public void setCookie(String domain, String action) {
        if (decisions.writesCookie(cookies.isEnabled(), decisions.shownUrl(), domain)) {
            cookies.setCookie(domain, action);
        } else {
            Logger.warn("A cookie for \"" + domain + "\" through Capacitor's cookie interface was ignored");
        }
    }
}
