package com.talvor.browser;

import java.util.Locale;

/**
 * An address as the web view hands it over (already canonical: WebResourceRequest.getUrl(), a
 * message's source origin, a permission request's origin), split into the parts the shell's
 * decisions read. Plain Java, so that the decisions run on a desktop JVM too.
 */
final class WebAddress {

    private final String scheme;
    private final String userInfo;
    /** Lower case; an IPv6 address keeps its brackets. Null for an address without a host. */
    private final String host;
    private final int port;
    /** Path, query and fragment, as given. */
    private final String rest;

    private WebAddress(String scheme, String userInfo, String host, int port, String rest) {
        this.scheme = scheme;
        this.userInfo = userInfo;
        this.host = host;
        this.port = port;
        this.rest = rest;
    }

    static WebAddress parse(String url) {
        String text = url == null ? "" : url;
        int colon = text.indexOf(':');
        String scheme = colon > 0 ? text.substring(0, colon).toLowerCase(Locale.ROOT) : "";
        String afterScheme = colon > 0 ? text.substring(colon + 1) : text;
        if (!scheme.matches("[a-z][a-z0-9+.-]*") || !afterScheme.startsWith("//")) {
            return new WebAddress(scheme, null, null, -1, afterScheme);
        }
        int end = 2;
        while (end < afterScheme.length() && "/?#".indexOf(afterScheme.charAt(end)) < 0) {
            end++;
        }
        String authority = afterScheme.substring(2, end);
        int at = authority.lastIndexOf('@');
        String userInfo = at >= 0 ? authority.substring(0, at) : null;
        String hostPort = authority.substring(at + 1);
        String host = hostPort;
        String port = "";
        int close = hostPort.startsWith("[") ? hostPort.indexOf(']') : -1;
        int portColon = close >= 0 ? hostPort.indexOf(':', close) : hostPort.lastIndexOf(':');
        if (portColon >= 0) {
            host = hostPort.substring(0, portColon);
            port = hostPort.substring(portColon + 1);
        }
        int number = port.matches("[0-9]{1,5}") ? Integer.parseInt(port) : -1;
        return new WebAddress(scheme, userInfo, host.toLowerCase(Locale.ROOT), number, afterScheme.substring(end));
    }

    String scheme() {
        return scheme;
    }

    /** The host as an origin writes it (an IPv6 address in brackets), or null. */
    String host() {
        return host;
    }

    /** The port the address names, or -1 without one. */
    int port() {
        return port;
    }

    /** The host without the brackets of an IPv6 address, or null. */
    String hostName() {
        return host == null ? null : host.replaceAll("^\\[|\\]$", "");
    }

    /** scheme://host[:port] as the web writes an origin (no default port), or "null" without a host. */
    String origin() {
        if (host == null || host.isEmpty()) {
            return "null";
        }
        boolean defaultPort = port == -1 || ("http".equals(scheme) && port == 80) || ("https".equals(scheme) && port == 443);
        return scheme + "://" + host + (defaultPort ? "" : ":" + port);
    }

    /** The path alone, without the query and the fragment. */
    String path() {
        int end = 0;
        while (end < rest.length() && "?#".indexOf(rest.charAt(end)) < 0) {
            end++;
        }
        return rest.substring(0, end);
    }

    /** The same address on another host, port, path and the rest kept. */
    WebAddress onHost(String otherHost) {
        return new WebAddress(scheme, userInfo, otherHost, port, rest);
    }

    @Override
    public String toString() {
        if (host == null) {
            return scheme + ":" + rest;
        }
        return scheme + "://" + (userInfo != null ? userInfo + "@" : "") + host + (port != -1 ? ":" + port : "") + rest;
    }
}
