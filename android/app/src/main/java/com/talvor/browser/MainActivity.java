package com.talvor.browser;

import android.content.Context;
import android.content.Intent;
import android.hardware.SensorManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

public class MainActivity extends BridgeActivity {

    private ShakeDetector shakes;
    private ShellDecisions decisions;
    private DevAppStorage devApps;
    private ShellLinks links;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // In initialPlugins, which load() registers, so that registeredPlugins() lists it too.
        initialPlugins.add(TalvorShellPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) {
            return;
        }
        // The app under development runs in the main web view on another origin; the shell trusts
        // the dev servers the app opens, and gives them the bridge and the plugins too, which
        // Capacitor gives only to our own origin, and the dev-page kit. Web permissions and
        // Capacitor's cookie interface follow the same rule. A dev app's Preferences and files are
        // its origin's own, apart from the app's (DevAppStorage).
        decisions = new ShellDecisions(bridge.getAppUrl());
        devApps = new DevAppStorage(bridge.getContext(), bridge.getWebView());
        DevPageKit kit = new DevPageKit(bridge, decisions);
        decisions.setListener(kit);
        DevPageDevTools devtools = new DevPageDevTools(bridge, decisions);
        DevServerWebViewClient client = new DevServerWebViewClient(bridge, decisions, devtools);
        links = new ShellLinks(bridge, decisions, () -> client.showApp(bridge.getWebView()));
        client.setLinks(links);
        bridge.setWebViewClient(client);
        bridge.getWebView().setWebChromeClient(new ShellChromeClient(bridge, decisions));
        EveryOriginBridge.install(bridge, registeredPlugins(), decisions, devApps, devtools, kit, () -> client.showApp(bridge.getWebView()));
        ShellCookies.install(bridge, decisions);
        shakes = new ShakeDetector((SensorManager) getSystemService(Context.SENSOR_SERVICE), kit::openMenu);
    }

    /**
     * A link the system hands the app while it runs (BridgeActivity passes it to the plugins: the
     * App plugin's appUrlOpen). The shell's own link while a dev page or the error page shows is
     * the shell's (ShellLinks); the first intent, at launch, comes from BridgeActivity.onCreate
     * before the shell is set up, and goes to Capacitor as it is.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        if (links != null && intent != null && links.take(intent)) {
            super.onNewIntent(ShellLinks.withoutLink(intent));
            return;
        }
        super.onNewIntent(intent);
    }

    @Override
    public void onResume() {
        super.onResume();
        if (shakes != null) {
            shakes.start();
        }
    }

    @Override
    public void onPause() {
        super.onPause();
        if (shakes != null) {
            shakes.stop();
        }
    }

    /**
     * Clears the data of the dev server the app's own page names (TalvorShellPlugin); `done` gets
     * null, or the refusal's message where that is no dev server's origin.
     */
    void clearDevAppData(String target, Consumer<String> done) {
        String origin = decisions == null ? null : decisions.clearDataTarget(decisions.appOrigin(), target);
        if (origin == null) {
            done.accept(ShellDecisions.clearDataRefusal(decisions == null ? "" : decisions.appOrigin(), target));
            return;
        }
        devApps.clear(origin, () -> done.accept(null));
    }

    /** The plugins BridgeActivity registered: those sync lists in capacitor.plugins.json, and ours. */
    private List<Class<? extends Plugin>> registeredPlugins() {
        List<Class<? extends Plugin>> classes = new ArrayList<>(initialPlugins);
        try {
            classes.addAll(new PluginManager(getAssets()).loadPluginClasses());
        } catch (PluginLoadException ex) {
            Logger.error("Error loading plugins.", ex);
        }
        return classes;
    }
}
