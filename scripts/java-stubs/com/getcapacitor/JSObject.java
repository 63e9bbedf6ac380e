package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {
    public String getString(String key) { return null; }
}
