package com.getcapacitor.plugin;

import com.getcapacitor.Plugin;

public class CapacitorHttp extends Plugin {}
