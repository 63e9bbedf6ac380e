package com.getcapacitor;

public class MessageHandler {
    public void postMessage(String jsonStr) {}
}
