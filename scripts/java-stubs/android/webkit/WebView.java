package android.webkit;

import android.content.Context;

public class WebView {
    public Context getContext() { return null; }
    public String getUrl() { return null; }
    public void loadUrl(String url) {}
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void removeJavascriptInterface(String name) {}
    public void setWebViewClient(WebViewClient client) {}
}
