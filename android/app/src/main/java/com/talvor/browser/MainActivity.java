package com.talvor.browser;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.util.ArrayList;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private ShellTrust trust;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) {
            return;
        }
        // The app under development runs in the main web view on another origin; the shell trusts
        // the dev servers the app opens, and gives them the bridge and the plugins too, which
        // Capacitor gives only to our own origin.
        trust = new ShellTrust(bridge.getAppUrl());
        bridge.setWebViewClient(new DevServerWebViewClient(bridge, trust));
        EveryOriginBridge.install(bridge, registeredPlugins(), trust);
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
