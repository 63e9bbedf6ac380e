package org.json;

import java.util.Iterator;

public class JSONObject {
    public static final Object NULL = new Object();
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public static String quote(String string) { return null; }
    public Object opt(String name) { return null; }
    public String optString(String name, String fallback) { return null; }
    public boolean optBoolean(String name, boolean fallback) { return fallback; }
    public JSONObject optJSONObject(String name) { return null; }
    public Iterator<String> keys() { return null; }
    public JSONObject put(String name, Object value) throws JSONException { return this; }
    public JSONObject put(String name, boolean value) throws JSONException { return this; }
}
