package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;

public class Bridge {
    private final MessageHandler msgHandler = null;
    public Context getContext() { return null; }
    public WebView getWebView() { return null; }
    public CapConfig getConfig() { return null; }
    public boolean isDevMode() { return false; }
    public String getAppUrl() { return null; }
    public String getLocalUrl() { return null; }
    public PluginHandle getPlugin(String pluginId) { return null; }
    public void setWebViewClient(BridgeWebViewClient client) {}
}
