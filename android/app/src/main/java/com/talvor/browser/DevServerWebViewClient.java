package com.talvor.browser;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Logger;

/**
 * Decides every navigation of the main web view before Capacitor does (ShellDecisions): the
 * app's own pages and the trusted dev servers load; an http:// address that the app's own page
 * opens becomes trusted and loads again once the dev-page kit's script is registered; an
 * http://localhost address loads as 127.0.0.1 instead (Capacitor's local server takes every
 * "localhost" for the app's own host); anything else is cancelled and handed to the system (the
 * browser, or the app of its scheme), so the page stays where it was.
 *
 * It also keeps the page the main frame shows (the witness of "from the app's own page"), forgets
 * the back history behind the start page when a dev app is left, tells ShellLinks when a page
 * starts, tells DevPageDevTools which page committed, and starts the app again at its start page when the web view's renderer is gone.
 *
 * POST navigations never reach shouldOverrideUrlLoading; the bridge refuses an untrusted page
 * whatever way it came in.
 */
final class DevServerWebViewClient extends BridgeWebViewClient {

    private final Bridge bridge;
    private final ShellDecisions decisions;
    private final DevPageDevTools devtools;
    /** Set when a dev app is left for the app's start page; cleared once that page commits. */
    private boolean clearHistoryOnCommit;
    private ShellLinks links;

    DevServerWebViewClient(Bridge bridge, ShellDecisions decisions, DevPageDevTools devtools) {
        super(bridge);
        this.bridge = bridge;
        this.decisions = decisions;
        this.devtools = devtools;
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        ShellDecisions.Navigation decision = decisions.navigation(
            url.toString(),
            decisions.shownUrl(),
            request.isForMainFrame(),
            request.getMethod(),
            request.isRedirect()
        );
        if (decision.clearsHistory) {
            clearHistoryOnCommit = true;
        }
        switch (decision.action) {
            case SYSTEM:
                openInSystem(view, url);
                return true;
            case LOAD_INSTEAD:
                view.loadUrl(decision.url);
                return true;
            default:
                // Capacitor's own checks (the HTTP interceptor's path) still apply.
                return super.shouldOverrideUrlLoading(view, request);
        }
    }

    void setLinks(ShellLinks links) {
        this.links = links;
    }

    /** After Capacitor's reset of the bridge for the new page (Bridge.reset()). */
    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
        super.onPageStarted(view, url, favicon);
        if (links != null) {
            links.pageStarted(url);
        }
    }

    /** Shows the app's start page in place of the dev app, with no way Back into it. */
    void showApp(WebView view) {
        clearHistoryOnCommit = true;
        view.loadUrl(bridge.getAppUrl());
    }

    /** Called once a main-frame navigation has committed (and for same-document changes). */
    @Override
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
        super.doUpdateVisitedHistory(view, url, isReload);
        decisions.showing(url);
        // A page of another origin takes DevTools away.
        devtools.committed(url);
        if (clearHistoryOnCommit && decisions.isApp(ShellDecisions.originOf(url))) {
            clearHistoryOnCommit = false;
            view.clearHistory();
        }
    }

    /**
     * A renderer that crashed or that the system ended (a heavy dev app out of memory): returning
     * false, as Capacitor does without a listener, ends the app. The dead web view cannot be used
     * again, so the activity starts afresh with a new one at the app's start page.
     */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        super.onRenderProcessGone(view, detail);
        Logger.error(
            "The web view's renderer is gone (" + (detail.didCrash() ? "crashed" : "ended by the system") + "); the app starts again"
        );
        bridge.getActivity().recreate();
        return true;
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
