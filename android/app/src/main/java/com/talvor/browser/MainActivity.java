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

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app under development runs in the main web view on another origin; it needs the
        // bridge and the plugins there too, which Capacitor gives only to our own origin.
        if (bridge != null) {
            EveryOriginBridge.install(bridge, registeredPlugins());
        }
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
