package com.talvor.browser;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The shell's own plugin, for the app's own pages: clearData({ origin }) clears the data of the dev
 * server the app names (a tile's "Clear data"). A dev page's call never gets here: the shell
 * answers it for the page's own origin (EveryOriginBridge). Registered by MainActivity, so that
 * its header is on every page.
 */
@CapacitorPlugin(name = ShellDecisions.SHELL_PLUGIN)
public class TalvorShellPlugin extends Plugin {

    @PluginMethod
    public void clearData(PluginCall call) {
        String target = call.getString("origin");
        ((MainActivity) getActivity()).clearDevAppData(target, refusal -> {
            if (refusal == null) {
                call.resolve();
            } else {
                call.reject(refusal, ShellDecisions.REFUSED);
            }
        });
    }
}
