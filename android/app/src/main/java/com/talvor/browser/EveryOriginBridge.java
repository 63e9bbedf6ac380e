package com.talvor.browser;

import android.net.Uri;
import android.webkit.WebView;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSExport;
import com.getcapacitor.Logger;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Gives the pages of the main web view the bridge that the app's own pages get, so that a dev
 * server runs with the shell's plugins instead of their web versions, and lets the plugins answer
 * only the main frame of a page the shell trusts (ShellDecisions).
 *
 * Where the system web view supports document-start scripts, Capacitor's Bridge adds its script
 * for the app's own origin only, and its MessageHandler offers the "androidBridge" channel only to
 * the allowed origins, with "https://" put in front of an allowNavigation entry without a scheme.
 * A dev server at http://<ipv4>:<port> gets neither. This class adds the same script for every
 * other origin, assembled from JSExport as Bridge.getJSInjector() does, and replaces the channel
 * with one for every origin that hands a message to the Bridge's MessageHandler only when it comes
 * from the main frame of a trusted page (checked here, not only on navigation, because a POST
 * navigation never asks the WebViewClient). A refused call is answered at once through the reply
 * proxy of the frame that sent it, so it rejects with the reason instead of hanging. Replies to
 * accepted calls go back through evaluateJavascript, the way MessageHandler answers whenever it
 * has no reply proxy (it always reaches the main frame).
 *
 * A dev page's storage calls are the shell's (DevAppStorage): Preferences are answered here from
 * the origin's own stores, a Filesystem call goes on to the plugin with its paths in the origin's
 * own folder (or is refused), and TalvorShell.clearData empties the page's own origin.
 * TalvorShell.devtools turns the DevTools agent on or off for it (DevPageDevTools), and
 * TalvorShell.menu runs the kit's menu in it (DevPageKit).
 *
 * The script itself stays on every origin and frame: without it a refused page would still see
 * "androidBridge" and get Capacitor's "not implemented" instead of the reason.
 *
 * Where those web view features are missing, or android.useLegacyBridge is set, Capacitor already
 * serves every allowed origin (it proxies their pages to inject its script, and its JavaScript
 * interface is on every page), so nothing is changed.
 *
 * Mirrors Capacitor 8's Bridge and MessageHandler: check both when moving to another Capacitor.
 */
final class EveryOriginBridge {

    private static final String CHANNEL = "androidBridge";
    private static final Set<String> EVERY_ORIGIN = Collections.singleton("*");

    private EveryOriginBridge() {}

    /**
     * @param pluginClasses the plugins the activity registered with the bridge
     * @param devApps each dev app's own Preferences and folders, and its "Clear data"
     * @param devtools the DevTools agent that the kit's menu turns on and off
     * @param kit the dev-page kit, whose menu the shell runs in the page that asks for it
     * @param showApp shows the app's start page in place of a dev page that calls App.exitApp()
     */
    static void install(
        Bridge bridge,
        List<Class<? extends Plugin>> pluginClasses,
        ShellDecisions decisions,
        DevAppStorage devApps,
        DevPageDevTools devtools,
        DevPageKit kit,
        Runnable showApp
    ) {
        WebView webView = bridge.getWebView();
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            try {
                WebViewCompat.addDocumentStartJavaScript(webView, scriptForOtherOrigins(bridge, pluginClasses), EVERY_ORIGIN);
            } catch (Exception ex) {
                Logger.error("Other origins get no Capacitor script", ex);
            }
        }
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) && !bridge.getConfig().isUsingLegacyBridge()) {
            openChannelToEveryOrigin(bridge, webView, decisions, devApps, devtools, kit, showApp);
        }
    }

    /** Bridge.getJSInjector()'s script, skipped on the app's own origin, which has it already. */
    private static String scriptForOtherOrigins(Bridge bridge, List<Class<? extends Plugin>> pluginClasses) throws Exception {
        String appOrigin = Uri.parse(bridge.getAppUrl()).buildUpon().path(null).fragment(null).clearQuery().build().toString();
        String script =
            JSExport.getGlobalJS(bridge.getContext(), bridge.getConfig().isLoggingEnabled(), bridge.isDevMode()) +
            "\n\n" +
            "window.WEBVIEW_SERVER_URL = " +
            JSONObject.quote(bridge.getLocalUrl()) +
            ";" +
            "\n\n" +
            JSExport.getBridgeJS(bridge.getContext()) +
            "\n\n" +
            JSExport.getPluginJS(pluginHandles(bridge, pluginClasses)) +
            "\n\n" +
            JSExport.getCordovaJS(bridge.getContext()) +
            "\n\n" +
            JSExport.getCordovaPluginsFileJS(bridge.getContext()) +
            "\n\n" +
            JSExport.getCordovaPluginJS(bridge.getContext()) +
            "\n\n" +
            CORDOVA_REFUSALS;
        return "if (window.location.origin !== " + JSONObject.quote(appOrigin) + ") {\n" + script + "\n}";
    }

    /**
     * After Capacitor's script: a refused Cordova call is rejected by cordova.js, which keeps its
     * own callbacks (9: Cordova's ERROR status), with the error { message, code } as its one
     * argument; every other answer goes to native-bridge.js.
     */
    static final String CORDOVA_REFUSALS = """
        (function () {
          var bridge = window.androidBridge;
          var capacitorAnswer = bridge && bridge.onmessage;
          if (typeof capacitorAnswer !== 'function') return;
          bridge.onmessage = function (event) {
            var answer = null;
            try {
              answer = JSON.parse(event.data);
            } catch (e) {}
            if (!answer || answer.cordova !== true) return capacitorAnswer.call(this, event);
            if (window.cordova && typeof window.cordova.callbackFromNative === 'function') {
              window.cordova.callbackFromNative(answer.callbackId, false, 9, [answer.error], false);
            }
          };
        })();
        """;

    /** The handles of the core plugins (as Bridge.registerAllPlugins lists them) and the activity's. */
    private static List<PluginHandle> pluginHandles(Bridge bridge, List<Class<? extends Plugin>> pluginClasses) {
        List<Class<? extends Plugin>> classes = new ArrayList<>();
        classes.add(com.getcapacitor.plugin.CapacitorCookies.class);
        classes.add(com.getcapacitor.plugin.WebView.class);
        classes.add(com.getcapacitor.plugin.CapacitorHttp.class);
        classes.add(com.getcapacitor.plugin.SystemBars.class);
        classes.addAll(pluginClasses);

        List<PluginHandle> handles = new ArrayList<>();
        for (Class<? extends Plugin> pluginClass : classes) {
            PluginHandle handle = bridge.getPlugin(pluginId(pluginClass));
            if (handle != null && !handles.contains(handle)) {
                handles.add(handle);
            }
        }
        return handles;
    }

    /** The id Bridge registers a plugin under: its annotation's name, else its class name. */
    private static String pluginId(Class<? extends Plugin> pluginClass) {
        CapacitorPlugin annotation = pluginClass.getAnnotation(CapacitorPlugin.class);
        String name = annotation != null ? annotation.name() : "";
        return name.isEmpty() ? pluginClass.getSimpleName() : name;
    }

    private static void openChannelToEveryOrigin(
        Bridge bridge,
        WebView webView,
        ShellDecisions decisions,
        DevAppStorage devApps,
        DevPageDevTools devtools,
        DevPageKit kit,
        Runnable showApp
    ) {
        MessageHandler handler = bridgeMessageHandler(bridge);
        if (handler == null) {
            return;
        }
        // Capacitor's listener, or the JavaScript interface it falls back to when a rule is refused.
        WebViewCompat.removeWebMessageListener(webView, CHANNEL);
        webView.removeJavascriptInterface(CHANNEL);
        WebViewCompat.addWebMessageListener(webView, CHANNEL, EVERY_ORIGIN, (view, message, sourceOrigin, isMainFrame, replyProxy) -> {
            String data = textOf(message);
            if (data == null) {
                return;
            }
            String origin = ShellDecisions.originOf(sourceOrigin.toString());
            JSONObject call = parse(data);
            String pluginId = call.optString("pluginId", call.optString("service", ""));
            String methodName = call.optString("methodName", call.optString("action", ""));
            ShellDecisions.Call answer = decisions.call(origin, isMainFrame, pluginId, methodName);
            switch (answer.answer) {
                case PLUGIN:
                    handler.postMessage(data);
                    break;
                case SHELL:
                    answerAsShell(answer.as, origin, call, replyProxy, handler, devApps, devtools, kit, showApp);
                    break;
                default:
                    refuse(replyProxy, call, answer.message);
            }
        });
    }

    /** A call of a dev page that the shell answers itself (ShellDecisions.Call.as). */
    private static void answerAsShell(
        String as,
        String origin,
        JSONObject call,
        JavaScriptReplyProxy replyProxy,
        MessageHandler handler,
        DevAppStorage devApps,
        DevPageDevTools devtools,
        DevPageKit kit,
        Runnable showApp
    ) {
        String methodName = call.optString("methodName", "");
        JSONObject options = call.optJSONObject("options");
        JSONObject given = options != null ? options : new JSONObject();
        switch (as) {
            case "exitApp":
                // Settled first, then the app's start page replaces the dev app.
                answer(replyProxy, call, new JSONObject(), null);
                showApp.run();
                break;
            case "preferences":
                devApps.preferences(origin, methodName, given, result -> {
                    if (result.error != null) {
                        answer(replyProxy, call, null, errorOf(result.error, null));
                    } else {
                        answer(replyProxy, call, jsonOf(result.data), null);
                    }
                });
                break;
            case "files": {
                DevAppFiles.Rewrite rewrite = devApps.files(origin, methodName, given);
                if (rewrite.reason != null) {
                    refuse(replyProxy, call, rewrite.message);
                    return;
                }
                try {
                    for (Map.Entry<String, String> field : rewrite.fields.entrySet()) {
                        given.put(field.getKey(), field.getValue());
                    }
                    handler.postMessage(call.put("options", given).toString());
                } catch (JSONException ex) {
                    // Settled, so that the page's call does not wait for ever.
                    Logger.error("A dev app's file call could not be passed on", ex);
                    answer(replyProxy, call, null, errorOf("the file call could not be passed on", null));
                }
                break;
            }
            case "clearData":
                devApps.clear(origin, () -> answer(replyProxy, call, new JSONObject(), null));
                break;
            case "devtools":
                if (!devtools.turn(origin, given.optBoolean("on", false), () -> answer(replyProxy, call, new JSONObject(), null))) {
                    answer(replyProxy, call, null, errorOf("the app has no DevTools agent: " + DevPageDevTools.ASSET, null));
                }
                break;
            case "menu":
                if (kit.runMenu(origin)) {
                    answer(replyProxy, call, new JSONObject(), null);
                } else {
                    answer(replyProxy, call, null, errorOf("the app has no menu: " + DevPageKit.MENU_ASSET, null));
                }
                break;
            default:
                Logger.error("The shell has no answer " + as);
                answer(replyProxy, call, null, errorOf("the shell has no answer " + as, null));
        }
    }

    /** Rejects the call in its frame, with the refusal's message and the code REFUSED. */
    private static void refuse(JavaScriptReplyProxy replyProxy, JSONObject call, String message) {
        Logger.warn(message);
        answer(replyProxy, call, null, errorOf(message, ShellDecisions.REFUSED));
    }

    private static JSONObject errorOf(String message, String code) {
        JSONObject error = new JSONObject();
        try {
            error.put("message", message);
            if (code != null) {
                error.put("code", code);
            }
        } catch (JSONException ex) {
            Logger.error("A call's error could not be written", ex);
        }
        return error;
    }

    /** The data of an answer as JSON: texts, nulls and lists of texts, as the plugin resolves them. */
    private static JSONObject jsonOf(Map<String, Object> data) {
        JSONObject json = new JSONObject();
        try {
            for (Map.Entry<String, Object> entry : data.entrySet()) {
                Object value = entry.getValue();
                if (value == null) {
                    json.put(entry.getKey(), JSONObject.NULL);
                } else if (value instanceof Collection) {
                    json.put(entry.getKey(), new JSONArray((Collection<?>) value));
                } else {
                    json.put(entry.getKey(), value);
                }
            }
        } catch (JSONException ex) {
            Logger.error("A call's answer could not be written", ex);
        }
        return json;
    }

    /**
     * The message's text, or null for any other kind: on a web view that passes ArrayBuffers,
     * getData() throws for one, and any frame of any origin may post one to this channel.
     */
    private static String textOf(WebMessageCompat message) {
        try {
            return message.getData();
        } catch (IllegalStateException ex) {
            Logger.warn("A message that is not text was ignored");
            return null;
        }
    }

    private static JSONObject parse(String data) {
        try {
            return new JSONObject(data);
        } catch (JSONException | RuntimeException ex) {
            return new JSONObject();
        }
    }

    /**
     * Settles the call in the frame that sent it, as MessageHandler.sendResponseMessage words a
     * result: resolved with the data, or rejected with the error; native-bridge.js reads it in
     * androidBridge.onmessage. A refused Cordova call is marked for cordova.js
     * (CORDOVA_REFUSALS). Messages without a callback (errors, logs, a Cordova call without
     * callbacks: "INVALID") get no answer.
     */
    private static void answer(JavaScriptReplyProxy replyProxy, JSONObject call, JSONObject data, JSONObject error) {
        String type = call.optString("type", "message");
        String callbackId = call.optString("callbackId", "-1");
        if (replyProxy == null) {
            return;
        }
        if ("cordova".equals(type)) {
            if (error != null && !callbackId.isEmpty() && !"-1".equals(callbackId) && !"INVALID".equals(callbackId)) {
                try {
                    JSONObject answer = new JSONObject().put("cordova", true).put("callbackId", callbackId).put("error", error);
                    replyProxy.postMessage(answer.toString());
                } catch (JSONException | RuntimeException ex) {
                    Logger.error("A Cordova call could not be answered", ex);
                }
            }
            return;
        }
        if (!"message".equals(type) || "-1".equals(callbackId)) {
            return;
        }
        try {
            JSONObject answer = new JSONObject()
                .put("callbackId", callbackId)
                .put("pluginId", call.optString("pluginId", ""))
                .put("methodName", call.optString("methodName", ""))
                .put("save", false)
                .put("success", error == null);
            if (error != null) {
                answer.put("error", error);
            } else if (data != null) {
                answer.put("data", data);
            }
            replyProxy.postMessage(answer.toString());
        } catch (JSONException | RuntimeException ex) {
            Logger.error("A call could not be answered", ex);
        }
    }

    /** The Bridge keeps its MessageHandler private; without it Capacitor's own channel stays. */
    private static MessageHandler bridgeMessageHandler(Bridge bridge) {
        try {
            Field field = Bridge.class.getDeclaredField("msgHandler");
            field.setAccessible(true);
            return (MessageHandler) field.get(bridge);
        } catch (ReflectiveOperationException | RuntimeException ex) {
            Logger.error("Other origins get no Capacitor channel: the Bridge has no msgHandler", ex);
            return null;
        }
    }
}
