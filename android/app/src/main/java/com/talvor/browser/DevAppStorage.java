package com.talvor.browser;

import android.content.Context;
import android.content.SharedPreferences;
import android.webkit.CookieManager;
import android.webkit.WebStorage;
import android.webkit.WebView;
import com.getcapacitor.Logger;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.Consumer;
import org.json.JSONObject;

/**
 * What the shell keeps for each dev app apart from the app's own: its Preferences stores
 * (DevAppPreferences on SharedPreferences files of ours), its folders in the private directories
 * (DevAppFiles, on the app's files and cache folders), and "Clear data", which empties both and
 * the origin's web data. Preferences calls and clearing run in order on one thread of their own,
 * as the plugin's calls run off the main thread; answers are handed back on the main thread.
 *
 * Android calls relied on: Context.getSharedPreferences, getDataDir, getFilesDir, getCacheDir,
 * deleteSharedPreferences (API 24); SharedPreferences and its Editor (apply, commit);
 * WebStorage.getInstance().deleteOrigin; CookieManager.getCookie, setCookie, flush;
 * WebView.clearCache and post.
 */
final class DevAppStorage {

    private final Context context;
    private final WebView webView;
    private final DevAppPreferences preferences;
    private final DevAppFiles files;
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    DevAppStorage(Context context, WebView webView) {
        this.context = context;
        this.webView = webView;
        this.preferences = new DevAppPreferences(name -> new SharedStore(context.getSharedPreferences(name, Context.MODE_PRIVATE)));
        Map<String, String> directories = new LinkedHashMap<>();
        String filesDir = context.getFilesDir().getAbsolutePath();
        String cacheDir = context.getCacheDir().getAbsolutePath();
        for (String name : Arrays.asList("DATA", "LIBRARY", "LIBRARY_NO_CLOUD")) {
            directories.put(name, filesDir);
        }
        directories.put("CACHE", cacheDir);
        directories.put("TEMPORARY", cacheDir);
        String appId = context.getPackageName();
        this.files = new DevAppFiles(
            directories,
            Arrays.asList(context.getDataDir().getAbsolutePath(), "/data/data/" + appId),
            appId,
            DevAppStorage::canonical
        );
    }

    /** A dev page's Filesystem call, its paths in the origin's own folder, or its refusal. */
    DevAppFiles.Rewrite files(String origin, String method, JSONObject options) {
        Map<String, String> texts = new LinkedHashMap<>();
        for (Iterator<String> names = options.keys(); names.hasNext(); ) {
            String name = names.next();
            Object value = options.opt(name);
            if (value instanceof String) {
                texts.put(name, (String) value);
            }
        }
        return files.rewrite(origin, method, texts);
    }

    /** Answers a dev page's Preferences call from its origin's store; `done` runs on the main thread. */
    void preferences(String origin, String method, JSONObject options, Consumer<DevAppPreferences.Answer> done) {
        Map<String, Object> values = new LinkedHashMap<>();
        for (String name : Arrays.asList("key", "value", "group")) {
            values.put(name, options.opt(name));
        }
        worker.execute(() -> {
            DevAppPreferences.Answer answer;
            try {
                answer = preferences.answer(origin, method, values);
            } catch (RuntimeException ex) {
                Logger.error("A dev app's preference call failed", ex);
                answer = DevAppPreferences.Answer.rejected("Preferences." + method + "() failed: " + ex.getMessage());
            }
            DevAppPreferences.Answer result = answer;
            webView.post(() -> done.accept(result));
        });
    }

    /**
     * Empties the origin's Preferences stores and folders, then its web data: what WebStorage
     * keeps for it (deleteOrigin), the cookies of its host (expired by name for "/": the web view
     * lists no others) and the HTTP cache, which Android keeps for every site at once. `done`
     * runs on the main thread.
     */
    void clear(String origin, Runnable done) {
        worker.execute(() -> {
            clearPreferences(origin);
            for (File directory : Arrays.asList(context.getFilesDir(), context.getCacheDir())) {
                delete(new File(directory, DevAppFiles.originFolder(origin)));
            }
            webView.post(() -> {
                WebStorage.getInstance().deleteOrigin(origin);
                expireCookies(origin);
                webView.clearCache(true);
                done.run();
            });
        });
    }

    private void clearPreferences(String origin) {
        preferences.forget(origin);
        File[] stores = new File(context.getDataDir(), "shared_prefs").listFiles();
        String names = DevAppPreferences.storeNamesOf(origin);
        for (File store : stores == null ? new File[0] : stores) {
            String file = store.getName();
            if (!file.startsWith(names) || !file.endsWith(".xml")) {
                continue;
            }
            String name = file.substring(0, file.length() - ".xml".length());
            // Emptied first, so that a write still queued by apply() cannot bring values back.
            context.getSharedPreferences(name, Context.MODE_PRIVATE).edit().clear().commit();
            context.deleteSharedPreferences(name);
        }
    }

    private static void expireCookies(String origin) {
        CookieManager cookies = CookieManager.getInstance();
        String url = origin + "/";
        String header = cookies.getCookie(url);
        if (header == null) {
            return;
        }
        for (String cookie : header.split(";")) {
            String name = cookie.split("=", 2)[0].trim();
            if (!name.isEmpty()) {
                cookies.setCookie(url, name + "=; Max-Age=0; Path=/");
            }
        }
        cookies.flush();
    }

    private static void delete(File file) {
        File[] children = file.listFiles();
        if (children != null) {
            for (File child : children) {
                delete(child);
            }
        }
        if (file.exists() && !file.delete()) {
            Logger.warn("Could not delete " + file);
        }
    }

    /** The path with its symbolic links read (/data/user/0 is one on many phones). */
    private static String canonical(String path) {
        try {
            return new File(path).getCanonicalPath();
        } catch (IOException ex) {
            return path;
        }
    }

    /** A store of DevAppPreferences on a SharedPreferences file, as the plugin writes its own. */
    private static final class SharedStore implements DevAppPreferences.Store {

        private final SharedPreferences preferences;

        SharedStore(SharedPreferences preferences) {
            this.preferences = preferences;
        }

        @Override
        public String get(String key) {
            return preferences.getString(key, null);
        }

        @Override
        public void put(String key, String value) {
            preferences.edit().putString(key, value).apply();
        }

        @Override
        public void remove(String key) {
            preferences.edit().remove(key).apply();
        }

        @Override
        public Set<String> keys() {
            return preferences.getAll().keySet();
        }

        @Override
        public void clear() {
            preferences.edit().clear().apply();
        }
    }
}
