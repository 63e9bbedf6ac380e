package android.webkit;

import android.graphics.Bitmap;

public class WebViewClient {
    public void onPageStarted(WebView view, String url, Bitmap favicon) {}
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
