package org.json;

public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public static String quote(String string) { return null; }
    public java.util.Iterator<String> keys() { return null; }
    public String optString(String name, String fallback) { return null; }
    public JSONObject put(String name, Object value) throws JSONException { return this; }
    public JSONObject put(String name, boolean value) throws JSONException { return this; }
}
