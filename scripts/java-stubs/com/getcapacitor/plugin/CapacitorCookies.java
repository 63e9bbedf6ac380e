package com.getcapacitor.plugin;

import com.getcapacitor.Plugin;

public class CapacitorCookies extends Plugin {
    public boolean isEnabled() { return false; }
    public void setCookie(String domain, String action) {}
}
