package com.talvor.browser;

import android.webkit.WebView;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import com.getcapacitor.Logger;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import org.json.JSONObject;

/**
 * The DevTools agent (public/talvor-devtools.js, from the app's own assets, never the network) on
 * a dev page that turned DevTools on in the kit's menu (TalvorShell.devtools, answered by
 * EveryOriginBridge): run in the page at once, and added at document start for that origin's main
 * frame, so that a reload has it before the page's first script and its earliest logs and
 * requests. "DevTools off" takes the script away and loads the page again; a main-frame page of
 * another origin takes it away (ShellDecisions.devtools, devtoolsCommitted). Used on the main
 * thread: the bridge's message listener and the WebViewClient both run there.
 *
 * Relies on WebViewCompat.addDocumentStartJavaScript (as Capacitor's Bridge adds its own script)
 * and the ScriptHandler it gives, whose remove() takes the script away from the documents that
 * start after it; WebView.evaluateJavascript runs it in the page shown; WebView.reload.
 */
final class DevPageDevTools {

    static final String ASSET = "public/talvor-devtools.js";

    private final Bridge bridge;
    private final ShellDecisions decisions;
    private String agent;
    private ScriptHandler documentStart;

    DevPageDevTools(Bridge bridge, ShellDecisions decisions) {
        this.bridge = bridge;
        this.decisions = decisions;
    }

    /**
     * The kit's DevTools item on the dev page of this origin; `answered` settles its call. False,
     * with nothing changed, where it is turned on and the app has no agent to run.
     */
    boolean turn(String origin, boolean on, Runnable answered) {
        if (on && agent() == null) {
            return false;
        }
        ShellDecisions.DevTools decision = decisions.devtools(origin, on);
        apply(decision);
        answered.run();
        if (decision.reloads) {
            bridge.getWebView().reload();
        }
        return true;
    }

    /** A main-frame page committed (doUpdateVisitedHistory). */
    void committed(String url) {
        apply(decisions.devtoolsCommitted(url));
    }

    private void apply(ShellDecisions.DevTools decision) {
        if (decision.removes != null && documentStart != null) {
            documentStart.remove();
            documentStart = null;
        }
        if (decision.runs != null) {
            run(decision.runs);
        }
    }

    private void run(String origin) {
        String source = agent();
        if (source == null) {
            return;
        }
        WebView webView = bridge.getWebView();
        String script =
            "if (window.top === window && window.location.origin === " + JSONObject.quote(origin) + ") {\n" + source + "\n}";
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            try {
                documentStart = WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton(origin));
            } catch (RuntimeException ex) {
                Logger.error("DevTools runs in this page only: " + origin, ex);
            }
        }
        webView.evaluateJavascript(script, null);
    }

    /** The agent, read from the app's assets the first time it is needed. */
    private String agent() {
        if (agent != null) {
            return agent;
        }
        try (InputStream in = bridge.getContext().getAssets().open(ASSET)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16384];
            for (int read; (read = in.read(buffer)) != -1; ) {
                out.write(buffer, 0, read);
            }
            agent = out.toString(StandardCharsets.UTF_8.name());
        } catch (IOException ex) {
            Logger.error("No DevTools agent in the app's assets: " + ASSET, ex);
        }
        return agent;
    }
}
