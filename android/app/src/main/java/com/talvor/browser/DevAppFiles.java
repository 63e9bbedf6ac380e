package com.talvor.browser;

import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Where a dev page's Filesystem call goes, in plain Java (the rows of shell-decisions/files.json
 * run against it with `java` in `npm test`; DevAppFiles.swift mirrors it): each path of the call
 * (path; for copy and rename, from and to) moves into the origin's own folder of its directory,
 * talvor-dev-apps/<origin key>/, or the call is refused. A private directory's path may not climb
 * out of it; a shared directory's is the plugin's. A path without a directory (a URI a call gave
 * back, an absolute path) goes to the plugin when it lies in one of the origin's own folders, or
 * outside the app's own folder; the app's other files are refused.
 */
final class DevAppFiles {

    /** The folder of every dev app, in each private directory. */
    static final String FOLDER = "talvor-dev-apps";
    static final String OUTSIDE = "'%s' is outside the dev app's own folders";
    static final String NO_DIRECTORY = "the Filesystem plugin has no directory '%s'";

    /** Android's directories that only the app reaches: Data, Library and LibraryNoCloud are its files folder; Cache and Temporary its cache. */
    static final List<String> PRIVATE_DIRECTORIES = Arrays.asList("DATA", "LIBRARY", "LIBRARY_NO_CLOUD", "CACHE", "TEMPORARY");
    /** Android's directories the user and other apps share. */
    static final List<String> SHARED_DIRECTORIES = Arrays.asList("DOCUMENTS", "EXTERNAL", "EXTERNAL_STORAGE", "EXTERNAL_CACHE");

    private static final List<String> ONE_PATH = Arrays.asList(
        "readFile",
        "readFileInChunks",
        "writeFile",
        "appendFile",
        "deleteFile",
        "mkdir",
        "rmdir",
        "readdir",
        "getUri",
        "stat",
        "downloadFile"
    );
    private static final List<String> TWO_PATHS = Arrays.asList("copy", "rename");

    /** A call's paths in the origin's folder (only those it changed), or why it is refused. */
    static final class Rewrite {

        /** The option fields with their new paths; null when refused. */
        final Map<String, String> fields;
        /** "outside" or "directory", and the message the call rejects with; null when not refused. */
        final String reason;
        final String message;

        private Rewrite(Map<String, String> fields, String reason, String message) {
            this.fields = fields;
            this.reason = reason;
            this.message = message;
        }
    }

    /** Reads a symbolic link's target where one is on the way (the glue's File.getCanonicalPath). */
    interface Canonical {
        String of(String absolutePath);
    }

    private final Map<String, String> directories;
    private final List<String> appFolders;
    private final String appId;
    private final Canonical canonical;

    /**
     * @param directories where each private directory is (DATA: Context.getFilesDir(), ...)
     * @param appFolders the app's own folder under every name it has (/data/user/0/<id>, /data/data/<id>)
     * @param appId the application id, the authority of the app's own file provider
     */
    DevAppFiles(Map<String, String> directories, Collection<String> appFolders, String appId, Canonical canonical) {
        this.directories = directories;
        this.appFolders = new ArrayList<>(appFolders);
        this.appId = appId;
        this.canonical = canonical;
    }

    /** The origin's name among every dev app's folders and stores: scheme_host_port, the port always written. */
    static String originKey(String origin) {
        WebAddress address = WebAddress.parse(origin);
        int port = address.port() != -1 ? address.port() : ("https".equals(address.scheme()) ? 443 : 80);
        return address.scheme() + "_" + address.host() + "_" + port;
    }

    /** The origin's folder, relative to each private directory. */
    static String originFolder(String origin) {
        return FOLDER + "/" + originKey(origin);
    }

    /**
     * A dev page's call: its path fields (path, directory, from, to, toDirectory; those that are
     * text) in, the ones it changes out, or its refusal.
     */
    Rewrite rewrite(String origin, String method, Map<String, String> options) {
        List<String[]> pairs = new ArrayList<>();
        if (TWO_PATHS.contains(method)) {
            pairs.add(new String[] { "from", options.get("directory") });
            String to = options.containsKey("toDirectory") ? options.get("toDirectory") : options.get("directory");
            pairs.add(new String[] { "to", to });
        } else if (ONE_PATH.contains(method)) {
            pairs.add(new String[] { "path", options.get("directory") });
        }
        Map<String, String> fields = new LinkedHashMap<>();
        for (String[] pair : pairs) {
            String path = options.get(pair[0]);
            if (path == null) {
                // Not text: the plugin rejects the call's input itself.
                continue;
            }
            String directory = pair[1];
            String refusal = null;
            String words = null;
            if (directory != null && !directory.isEmpty()) {
                List<String> segments = resolved(path);
                if (PRIVATE_DIRECTORIES.contains(directory)) {
                    if (segments == null) {
                        refusal = "outside";
                    } else {
                        List<String> inFolder = new ArrayList<>(Arrays.asList(FOLDER, originKey(origin)));
                        inFolder.addAll(segments);
                        fields.put(pair[0], String.join("/", inFolder));
                    }
                } else if (SHARED_DIRECTORIES.contains(directory)) {
                    refusal = segments == null ? "outside" : null;
                } else {
                    refusal = "directory";
                    words = String.format(Locale.ROOT, NO_DIRECTORY, directory);
                }
            } else if (!reachable(origin, path)) {
                refusal = "outside";
            }
            if (refusal != null) {
                if (words == null) {
                    words = String.format(Locale.ROOT, OUTSIDE, path);
                }
                String message = "Filesystem." + method + "() from " + origin + " is refused: " + words;
                return new Rewrite(null, refusal, message);
            }
        }
        return new Rewrite(fields, null, null);
    }

    /** Whether a path without a directory may go to the plugin. */
    private boolean reachable(String origin, String path) {
        int colon = path.indexOf(':');
        String scheme = colon > 0 && path.substring(0, colon).matches("[a-zA-Z][a-zA-Z0-9+.-]*")
            ? path.substring(0, colon).toLowerCase(Locale.ROOT)
            : null;
        String filePath = path;
        if ("content".equals(scheme)) {
            // The app's own file provider serves its cache folder.
            String rest = path.substring(colon + 1);
            String authority = rest.startsWith("//") ? rest.substring(2).split("[/?#]", 2)[0].toLowerCase(Locale.ROOT) : "";
            return !authority.equals(appId) && !authority.startsWith(appId + ".");
        } else if ("file".equals(scheme)) {
            filePath = decoded(path.replaceFirst("(?i)^file:(//(localhost)?)?", ""));
        } else if (scheme != null) {
            // Another kind of address: the plugin's to answer (or to fail).
            return true;
        }
        if (!filePath.startsWith("/") || hasDotSegment(filePath)) {
            return false;
        }
        String absolute = absolute(filePath);
        for (String candidate : new String[] { absolute, absolute(canonical.of(absolute)) }) {
            boolean own = false;
            for (String directory : directories.values()) {
                for (String name : new String[] { directory, canonical.of(directory) }) {
                    own |= within(candidate, name + "/" + originFolder(origin));
                }
            }
            for (String folder : appFolders) {
                if (!own && (within(candidate, folder) || within(candidate, canonical.of(folder)))) {
                    return false;
                }
            }
        }
        return true;
    }

    /** The segments of a relative path with "." and ".." resolved, or null where ".." climbs above its start. */
    private static List<String> resolved(String path) {
        List<String> segments = new ArrayList<>();
        for (String segment : path.split("/")) {
            if (segment.isEmpty() || ".".equals(segment)) {
                continue;
            }
            if ("..".equals(segment)) {
                if (segments.isEmpty()) {
                    return null;
                }
                segments.remove(segments.size() - 1);
            } else {
                segments.add(segment);
            }
        }
        return segments;
    }

    /** An absolute path with "." and ".." resolved; above the root, ".." stays at the root. */
    /**
     * The phone follows a link before it climbs with "..", so the text cannot tell where such a
     * path ends up: /data/user/0/../data is /data/data, not /data/user/data. A path a call gave
     * back never has one.
     */
    private static boolean hasDotSegment(String path) {
        for (String segment : path.split("/")) {
            if (".".equals(segment) || "..".equals(segment)) {
                return true;
            }
        }
        return false;
    }

    private static String absolute(String path) {
        List<String> segments = new ArrayList<>();
        for (String segment : path.split("/")) {
            if ("..".equals(segment)) {
                if (!segments.isEmpty()) {
                    segments.remove(segments.size() - 1);
                }
            } else if (!segment.isEmpty() && !".".equals(segment)) {
                segments.add(segment);
            }
        }
        return "/" + String.join("/", segments);
    }

    private static boolean within(String path, String folder) {
        return path.equals(folder) || path.startsWith(folder + "/");
    }

    /** The text with its escapes read ("+" kept), or as it is where one is broken. */
    private static String decoded(String text) {
        try {
            return URLDecoder.decode(text.replace("+", "%2B"), StandardCharsets.UTF_8.name());
        } catch (IllegalArgumentException | java.io.UnsupportedEncodingException ex) {
            return text;
        }
    }
}
