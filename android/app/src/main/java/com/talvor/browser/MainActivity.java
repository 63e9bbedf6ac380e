package com.talvor.browser;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
