package com.talvor.browser;

import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Bridge;

/**
 * The shell's own links (https://talvorbrowser.com/<ipv4>:<port>) that arrive while the app's
 * start page is not running in the main web view: a dev page, or the error page, shows there.
 * Capacitor would hand the link to that page's appUrlOpen listeners (a dev app's own), or keep
 * it until some page listens, which is the app's page once the user taps Exit, long after.
 * Instead the shell loads the start page and hands the link to Capacitor once that page has
 * started: Capacitor has let go of the last page's listeners then (Bridge.reset() in
 * BridgeWebViewClient.onPageStarted), so the App plugin keeps the link for the start page's own
 * listener, which takes it as at start-up. Any other link goes to Capacitor as it came.
 */
final class ShellLinks {

    private final Bridge bridge;
    private final ShellDecisions decisions;
    private final Runnable showStartPage;
    /** The link taken, until the next main-frame page starts. */
    private Intent pending;

    ShellLinks(Bridge bridge, ShellDecisions decisions, Runnable showStartPage) {
        this.bridge = bridge;
        this.decisions = decisions;
        this.showStartPage = showStartPage;
    }

    /**
     * Whether the shell takes the intent's link (then it loads the start page): the intent must
     * then reach Capacitor without it (withoutLink), so that no page hears of the link now.
     */
    boolean take(Intent intent) {
        Uri data = intent.getData();
        if (!Intent.ACTION_VIEW.equals(intent.getAction()) || data == null) {
            return false;
        }
        String shown = decisions.shownUrl();
        if (decisions.link(data.toString(), shown, bridge.getErrorUrl()) != ShellDecisions.Link.START_PAGE) {
            return false;
        }
        // A later link replaces one not yet handed over: the last one the user followed wins.
        pending = intent;
        showStartPage.run();
        return true;
    }

    /**
     * A main-frame page has started, after Capacitor reset the bridge for it. The link taken goes
     * to Capacitor now if this is the app's own page; any other page leaves it behind for good.
     */
    void pageStarted(String url) {
        Intent intent = pending;
        pending = null;
        if (intent != null && decisions.isApp(ShellDecisions.originOf(url))) {
            bridge.onNewIntent(intent);
        }
    }

    /** The same intent with no link: what the rest of the activity and the plugins get. */
    static Intent withoutLink(Intent intent) {
        Intent copy = new Intent(intent);
        copy.setData(null);
        return copy;
    }
}
