package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;

public class Bridge {
    private final MessageHandler msgHandler = null;
    public Context getContext() { return null; }
    public AppCompatActivity getActivity() { return null; }
    public WebView getWebView() { return null; }
    public CapConfig getConfig() { return null; }
    public boolean isDevMode() { return false; }
    public String getAppUrl() { return null; }
    public String getLocalUrl() { return null; }
    public String getErrorUrl() { return null; }
    public void onNewIntent(Intent intent) {}
    public PluginHandle getPlugin(String pluginId) { return null; }
    public void setWebViewClient(BridgeWebViewClient client) {}
}
