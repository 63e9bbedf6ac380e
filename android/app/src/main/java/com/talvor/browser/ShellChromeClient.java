package com.talvor.browser;

import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import com.getcapacitor.Logger;

/**
 * Capacitor's chrome client, which grants the camera, the microphone and the location to any
 * page that asks (after the system's own prompt), with the shell's rule in front: only the
 * trusted page the main frame shows gets them (ShellDecisions.grantsWebPermission); any other
 * page, or a frame of another origin, is denied without a prompt.
 */
final class ShellChromeClient extends BridgeWebChromeClient {

    private final ShellDecisions decisions;

    ShellChromeClient(Bridge bridge, ShellDecisions decisions) {
        super(bridge);
        this.decisions = decisions;
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        String origin = String.valueOf(request.getOrigin());
        if (decisions.grantsWebPermission(origin, decisions.shownUrl())) {
            super.onPermissionRequest(request);
        } else {
            Logger.warn("Web permissions are denied to " + origin + ": the shell gives them to the main frame of a trusted page");
            request.deny();
        }
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        if (decisions.grantsWebPermission(origin, decisions.shownUrl())) {
            super.onGeolocationPermissionsShowPrompt(origin, callback);
        } else {
            Logger.warn("The location is denied to " + origin + ": the shell gives it to the main frame of a trusted page");
            callback.invoke(origin, false, false);
        }
    }
}
