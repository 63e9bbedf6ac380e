package com.getcapacitor.plugin;

import com.getcapacitor.Plugin;

public class CapacitorCookies extends Plugin {}
