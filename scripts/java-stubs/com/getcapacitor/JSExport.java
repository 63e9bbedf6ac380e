package com.getcapacitor;

import android.content.Context;
import java.util.Collection;

public class JSExport {
    public static String getGlobalJS(Context context, boolean loggingEnabled, boolean isDebug) { return null; }
    public static String getCordovaJS(Context context) { return null; }
    public static String getCordovaPluginsFileJS(Context context) { return null; }
    public static String getPluginJS(Collection<PluginHandle> plugins) { return null; }
    public static String getCordovaPluginJS(Context context) { return null; }
    public static String getBridgeJS(Context context) throws JSExportException { return null; }
}
