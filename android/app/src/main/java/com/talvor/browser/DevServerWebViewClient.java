package com.talvor.browser;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Logger;

/**
 * Decides every main-frame navigation of the main web view before Capacitor does: the app's own
 * pages and the trusted dev servers load; an http:// address that the app's own page opens
 * becomes trusted and loads; anything else is cancelled and handed to the system (the browser,
 * or the app of its scheme), so the page stays where it was.
 *
 * An http://localhost address opens as 127.0.0.1 with the same port and path: Capacitor's local
 * server takes every "localhost" for the app's own host (WebViewLocalServer.isMainUrl compares
 * the host only) and would serve the shell's files there.
 *
 * Frames are left to Capacitor (server.allowNavigation ['*'] lets them load). POST navigations
 * never reach this method; the bridge refuses an untrusted page whatever way it came in.
 */
final class DevServerWebViewClient extends BridgeWebViewClient {

    private static final String LOOPBACK = "127.0.0.1";

    private final ShellTrust trust;

    DevServerWebViewClient(Bridge bridge, ShellTrust trust) {
        super(bridge);
        this.trust = trust;
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        String scheme = url.getScheme();
        if (!request.isForMainFrame() || "data".equals(scheme) || "blob".equals(scheme)) {
            return super.shouldOverrideUrlLoading(view, request);
        }
        Uri target = "http".equals(scheme) && "localhost".equalsIgnoreCase(url.getHost()) ? onLoopback(url) : url;
        String origin = ShellTrust.originOf(target);
        if (!trust.isTrusted(origin)) {
            String current = view.getUrl();
            boolean fromApp = current != null && trust.isApp(ShellTrust.originOf(Uri.parse(current)));
            if (!fromApp || !"http".equals(target.getScheme())) {
                openInSystem(view, url);
                return true;
            }
            trust.trust(origin);
        }
        if (target != url) {
            view.loadUrl(target.toString());
            return true;
        }
        // Capacitor's own checks (the HTTP interceptor's path) still apply.
        return super.shouldOverrideUrlLoading(view, request);
    }

    private static Uri onLoopback(Uri url) {
        int port = url.getPort();
        return url.buildUpon().encodedAuthority(port == -1 ? LOOPBACK : LOOPBACK + ":" + port).build();
    }

    private static void openInSystem(WebView view, Uri url) {
        try {
            Intent intent = new Intent(Intent.ACTION_VIEW, url);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            view.getContext().startActivity(intent);
        } catch (ActivityNotFoundException ex) {
            Logger.warn("No app opens " + url);
        } catch (RuntimeException ex) {
            // An app whose activity needs a permission (SecurityException), a file:// address
            // (FileUriExposedException): the page stays, the shell runs on.
            Logger.error("The system could not open " + url, ex);
        }
    }
}
