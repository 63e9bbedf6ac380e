package com.getcapacitor;

public class JSExportException extends Exception {}
