package com.getcapacitor.plugin;

import com.getcapacitor.Plugin;

public class WebView extends Plugin {}
