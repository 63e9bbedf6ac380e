package com.talvor.browser;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import com.getcapacitor.Logger;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The dev-page kit (public/talvor-kit.js: the console forwarder and the channel back) on trusted
 * dev pages: added at document start for each dev server the moment it is trusted, before its page
 * loads, beside the bridge, for its main frame only. Before the kit runs, the script defines its
 * one global, window.__talvorKit = { appUrl, platform }. The kit's menu (public/talvor-menu.js) is
 * a file of its own, run in the page when the kit asks for it (TalvorShell.menu, answered by
 * EveryOriginBridge), from the app's assets, never the network; it opens as it runs.
 *
 * Relies on WebViewCompat.addDocumentStartJavaScript (as Capacitor's Bridge adds its own script),
 * WebView.evaluateJavascript, which runs a script in the main frame of the page shown, and
 * AssetManager.open.
 */
final class DevPageKit implements ShellDecisions.Listener {

    static final String ASSET = "public/talvor-kit.js";
    static final String MENU_ASSET = "public/talvor-menu.js";
    static final String OPEN_MENU = "window.__talvorKit && window.__talvorKit.openMenu && window.__talvorKit.openMenu()";

    private final Bridge bridge;
    private final ShellDecisions decisions;
    private final String kit;
    private String menu;

    DevPageKit(Bridge bridge, ShellDecisions decisions) {
        this.bridge = bridge;
        this.decisions = decisions;
        this.kit = readAsset(bridge, ASSET);
    }

    @Override
    public void onTrusted(String origin) {
        if (kit == null || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            return;
        }
        try {
            WebViewCompat.addDocumentStartJavaScript(bridge.getWebView(), script(origin), Collections.singleton(origin));
        } catch (RuntimeException | JSONException ex) {
            Logger.error("The dev page gets no kit: " + origin, ex);
        }
    }

    /** Opens the kit's menu when the main web view shows a trusted dev page (the shake). */
    void openMenu() {
        String shown = decisions.shownUrl();
        if (shown != null && decisions.isDevPage(ShellDecisions.originOf(shown))) {
            bridge.getWebView().evaluateJavascript(OPEN_MENU, null);
        }
    }

    /**
     * Runs the kit's menu in the main frame of the dev page of this origin that asked for it
     * (ShellDecisions.call let it through), read from the app's assets the first time; false
     * without it. The script checks the origin again: the page shown may have changed since the ask.
     */
    boolean runMenu(String origin) {
        if (menu == null) {
            menu = readAsset(bridge, MENU_ASSET);
        }
        if (menu == null) {
            return false;
        }
        bridge.getWebView().evaluateJavascript(forOrigin(origin, menu), null);
        return true;
    }

    /** A script for one origin's main frame only. */
    private static String forOrigin(String origin, String script) {
        return "if (window.top === window && window.location.origin === " + JSONObject.quote(origin) + ") {\n" + script + "\n}";
    }

    /** The kit for one origin's main frame (a document-start script also runs in its frames). */
    private String script(String origin) throws JSONException {
        JSONObject global = new JSONObject().put("appUrl", bridge.getAppUrl()).put("platform", "android");
        return forOrigin(origin, "window.__talvorKit = " + global.toString() + ";\n" + kit);
    }

    private static String readAsset(Bridge bridge, String asset) {
        try (InputStream in = bridge.getContext().getAssets().open(asset)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, read);
            }
            return out.toString(StandardCharsets.UTF_8.name());
        } catch (IOException ex) {
            Logger.error("Not in the app's assets: " + asset, ex);
            return null;
        }
    }
}
