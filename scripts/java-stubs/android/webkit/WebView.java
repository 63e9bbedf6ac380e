package android.webkit;

import android.content.Context;

public class WebView {
    public Context getContext() { return null; }
    public String getUrl() { return null; }
    public void loadUrl(String url) {}
    public void reload() {}
    public void clearHistory() {}
    public void clearCache(boolean includeDiskFiles) {}
    public boolean post(Runnable action) { return true; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void removeJavascriptInterface(String name) {}
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(WebChromeClient client) {}
}
