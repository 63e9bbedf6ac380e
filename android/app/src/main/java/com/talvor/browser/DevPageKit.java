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
 * The dev-page kit (public/talvor-kit.js: the menu and the console forwarder) on trusted dev
 * pages: added at document start for each dev server the moment it is trusted, before its page
 * loads, beside the bridge, for its main frame only. Before the kit runs, the script defines its
 * one global, window.__talvorKit = { appUrl, platform }.
 */
final class DevPageKit implements ShellDecisions.Listener {

    static final String ASSET = "public/talvor-kit.js";
    static final String OPEN_MENU = "window.__talvorKit && window.__talvorKit.openMenu && window.__talvorKit.openMenu()";

    private final Bridge bridge;
    private final ShellDecisions decisions;
    private final String kit;

    DevPageKit(Bridge bridge, ShellDecisions decisions) {
        this.bridge = bridge;
        this.decisions = decisions;
        this.kit = readAsset(bridge);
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

    /** The kit for one origin's main frame (a document-start script also runs in its frames). */
    private String script(String origin) throws JSONException {
        JSONObject global = new JSONObject().put("appUrl", bridge.getAppUrl()).put("platform", "android");
        return (
            "if (window.top === window && window.location.origin === " +
            JSONObject.quote(origin) +
            ") {\nwindow.__talvorKit = " +
            global.toString() +
            ";\n" +
            kit +
            "\n}"
        );
    }

    private static String readAsset(Bridge bridge) {
        try (InputStream in = bridge.getContext().getAssets().open(ASSET)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, read);
            }
            return out.toString(StandardCharsets.UTF_8.name());
        } catch (IOException ex) {
            Logger.error("No dev-page kit in the app's assets: " + ASSET, ex);
            return null;
        }
    }
}
