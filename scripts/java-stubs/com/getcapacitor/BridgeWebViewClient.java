package com.getcapacitor;

import android.graphics.Bitmap;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;

public class BridgeWebViewClient extends WebViewClient {
    public BridgeWebViewClient(Bridge bridge) {}
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {}
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
