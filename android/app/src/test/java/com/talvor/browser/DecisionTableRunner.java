package com.talvor.browser;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;

/**
 * Runs ShellDecisions, DevAppFiles and DevAppPreferences on every Android row of the decision
 * table (shell-decisions/*.json) and prints its answer to each as one line of JSON:
 * { table, row, ...answer }. The test that starts
 * it (e2e/native-decisions.spec.ts) holds the answers to the rows' expectations.
 *
 *   java -cp <classes> com.talvor.browser.DecisionTableRunner shell-decisions
 */
public final class DecisionTableRunner {

    private DecisionTableRunner() {}

    public static void main(String[] args) throws IOException {
        Path folder = Paths.get(args.length > 0 ? args[0] : "shell-decisions");
        Map<String, Object> texts = object(TableJson.parse(read(folder.resolve("texts.json"))));
        String appOrigin = (String) object(texts.get("appOrigins")).get("android");
        List<Path> tables = new ArrayList<>();
        try (Stream<Path> files = Files.list(folder)) {
            files.filter(f -> f.toString().endsWith(".json") && !f.endsWith("texts.json")).sorted().forEach(tables::add);
        }
        for (Path file : tables) {
            String table = file.getFileName().toString().replaceFirst("\\.json$", "");
            Map<String, Object> content = object(TableJson.parse(read(file)));
            if ("capacitor".equals(content.get("decidedBy"))) {
                continue;
            }
            List<Object> rows = list(content.get("rows"));
            for (int i = 0; i < rows.size(); i++) {
                Map<String, Object> row = object(rows.get(i));
                if (!forAndroid(row)) {
                    continue;
                }
                Map<String, Object> answer = new LinkedHashMap<>();
                answer.put("table", table);
                answer.put("row", String.valueOf(i));
                answer.putAll(decide(table, content, new Row(row, appOrigin)));
                System.out.println(TableJson.write(answer));
            }
        }
    }

    /** Whether the row has an Android answer: of its own, or for each of its calls. */
    private static boolean forAndroid(Map<String, Object> row) {
        if (!row.containsKey("calls")) {
            return row.containsKey("android") || row.containsKey("both");
        }
        for (Object call : list(row.get("calls"))) {
            if (!object(call).containsKey("android") && !object(call).containsKey("both")) {
                return false;
            }
        }
        return true;
    }

    /** The answer of ShellDecisions (DevAppFiles, DevAppPreferences) to one row, in the table's words. */
    private static Map<String, Object> decide(String table, Map<String, Object> content, Row row) {
        ShellDecisions decisions = new ShellDecisions(row.appOrigin + "/");
        for (Object origin : list(row.fields.getOrDefault("trusted", new ArrayList<>()))) {
            decisions.trust(row.text((String) origin));
        }
        Map<String, Object> answer = new LinkedHashMap<>();
        switch (table) {
            case "navigation": {
                ShellDecisions.Navigation navigation = decisions.navigation(
                    row.string("url"),
                    row.string("shown"),
                    row.flag("mainFrame", true),
                    row.fields.containsKey("method") ? row.string("method") : "GET",
                    row.flag("redirect", false)
                );
                answer.put("action", navigation.action == ShellDecisions.Navigation.Action.LOAD_INSTEAD
                    ? "loadInstead"
                    : navigation.action.name().toLowerCase(java.util.Locale.ROOT));
                putIfSet(answer, "url", navigation.url);
                putIfSet(answer, "trusts", navigation.trusts);
                if (navigation.clearsHistory) {
                    answer.put("clearsHistory", true);
                }
                break;
            }
            case "bridge": {
                ShellDecisions.Call call = decisions.call(
                    row.string("origin"),
                    row.flag("mainFrame", true),
                    row.string("plugin"),
                    row.string("method")
                );
                answer.put("answer", call.answer.name().toLowerCase(java.util.Locale.ROOT));
                putIfSet(answer, "as", call.as);
                putIfSet(answer, "reason", call.reason);
                putIfSet(answer, "message", call.message);
                if (call.answer == ShellDecisions.Call.Answer.REFUSED) {
                    answer.put("code", ShellDecisions.REFUSED);
                }
                break;
            }
            case "permissions":
                answer.put("value", decisions.grantsWebPermission(row.string("origin"), row.string("shown")) ? "grant" : "deny");
                break;
            case "cookies":
                answer.put(
                    "value",
                    decisions.writesCookie(row.flag("enabled", false), row.string("shown"), row.string("domain")) ? "set" : "ignored"
                );
                break;
            case "files":
                answer.putAll(files(object(object(content.get("folders")).get("android")), row));
                break;
            case "clear-data": {
                String clears = decisions.clearDataTarget(row.string("origin"), row.string("target"));
                if (clears != null) {
                    answer.put("clears", clears);
                } else {
                    answer.put("answer", "refused");
                    answer.put("reason", "notDevServer");
                    answer.put("message", ShellDecisions.clearDataRefusal(row.string("origin"), row.string("target")));
                    answer.put("code", ShellDecisions.REFUSED);
                }
                break;
            }
            case "devtools":
                answer.putAll(devtools(decisions, row));
                break;
            case "preferences":
                answer.put("calls", preferences(row));
                break;
            case "links": {
                String errorPage = row.fields.containsKey("errorPage") ? row.string("errorPage") : row.appOrigin + "/error.html";
                ShellDecisions.Link link = decisions.link(row.string("url"), row.string("shown"), errorPage);
                answer.put("action", link == ShellDecisions.Link.START_PAGE ? "startPage" : "capacitor");
                break;
            }
            default:
                answer.put("unknown", "the Java has no decision for the table " + table);
        }
        return answer;
    }

    /** ShellDecisions on a DevTools row: a call of the kit's item, or a page that commits. */
    private static Map<String, Object> devtools(ShellDecisions decisions, Row row) {
        Map<String, Object> answer = new LinkedHashMap<>();
        if (row.fields.containsKey("devtools")) {
            decisions.devtools(row.string("devtools"), true);
        }
        ShellDecisions.DevTools devtools;
        if (row.fields.containsKey("commits")) {
            devtools = decisions.devtoolsCommitted(row.string("commits"));
            if (devtools.removes == null) {
                answer.put("keeps", devtools.keeps);
            }
        } else {
            ShellDecisions.Call call = decisions.call(
                row.string("origin"),
                row.flag("mainFrame", true),
                ShellDecisions.SHELL_PLUGIN,
                ShellDecisions.DEVTOOLS
            );
            if (call.answer == ShellDecisions.Call.Answer.REFUSED) {
                answer.put("answer", "refused");
                answer.put("reason", call.reason);
                answer.put("message", call.message);
                answer.put("code", ShellDecisions.REFUSED);
                return answer;
            }
            devtools = decisions.devtools(row.string("origin"), row.flag("on", false));
        }
        putIfSet(answer, "runs", devtools.runs);
        putIfSet(answer, "removes", devtools.removes);
        if (devtools.reloads) {
            answer.put("reloads", true);
        }
        return answer;
    }

    /** DevAppFiles on the row's call, with the table's folders of an Android phone. */
    private static Map<String, Object> files(Map<String, Object> phone, Row row) {
        Map<String, String> directories = new LinkedHashMap<>();
        object(phone.get("directories")).forEach((name, path) -> directories.put(name, (String) path));
        List<String> app = new ArrayList<>();
        list(phone.get("app")).forEach(folder -> app.add((String) folder));
        DevAppFiles files = new DevAppFiles(directories, app, (String) phone.get("appId"), path -> path);

        Map<String, Object> options = new LinkedHashMap<>(object(row.fields.get("options")));
        Map<String, String> texts = new LinkedHashMap<>();
        options.forEach((name, value) -> {
            if (value instanceof String) {
                texts.put(name, (String) value);
            }
        });
        DevAppFiles.Rewrite rewrite = files.rewrite(row.string("origin"), row.string("method"), texts);
        Map<String, Object> answer = new LinkedHashMap<>();
        if (rewrite.reason != null) {
            answer.put("answer", "refused");
            answer.put("reason", rewrite.reason);
            answer.put("message", rewrite.message);
            answer.put("code", ShellDecisions.REFUSED);
        } else {
            options.putAll(rewrite.fields);
            answer.put("answer", "plugin");
            answer.put("options", options);
        }
        return answer;
    }

    /** The row's calls on a fresh DevAppPreferences of one origin, on stores in memory. */
    private static List<Object> preferences(Row row) {
        Map<String, DevAppPreferences.Store> stores = new LinkedHashMap<>();
        DevAppPreferences preferences = new DevAppPreferences(name -> stores.computeIfAbsent(name, n -> new MemoryStore()));
        List<Object> answers = new ArrayList<>();
        for (Object item : list(row.fields.get("calls"))) {
            Map<String, Object> call = object(item);
            Object options = call.get("options");
            DevAppPreferences.Answer answer = preferences.answer(
                "http://192.168.1.20:8100",
                (String) call.get("method"),
                options == null ? new LinkedHashMap<>() : object(options)
            );
            Map<String, Object> outcome = new LinkedHashMap<>();
            if (answer.error != null) {
                outcome.put("error", answer.error);
            } else {
                Map<String, Object> data = new LinkedHashMap<>(answer.data);
                if (data.get("keys") != null) {
                    List<Object> keys = new ArrayList<>(list(data.get("keys")));
                    keys.sort(null);
                    data.put("keys", keys);
                }
                outcome.put("data", data);
            }
            answers.add(outcome);
        }
        return answers;
    }

    /** A SharedPreferences file, in memory. */
    private static final class MemoryStore implements DevAppPreferences.Store {

        private final Map<String, String> values = new LinkedHashMap<>();

        @Override
        public String get(String key) {
            return values.get(key);
        }

        @Override
        public void put(String key, String value) {
            if (value == null) {
                values.remove(key);
            } else {
                values.put(key, value);
            }
        }

        @Override
        public void remove(String key) {
            values.remove(key);
        }

        @Override
        public java.util.Set<String> keys() {
            return values.keySet();
        }

        @Override
        public void clear() {
            values.clear();
        }
    }

    private static void putIfSet(Map<String, Object> answer, String key, String value) {
        if (value != null) {
            answer.put(key, value);
        }
    }

    /** One row's inputs, with {app} standing for the app's own origin. */
    private static final class Row {

        final Map<String, Object> fields;
        final String appOrigin;

        Row(Map<String, Object> fields, String appOrigin) {
            this.fields = fields;
            this.appOrigin = appOrigin;
        }

        String text(String value) {
            return value.replace("{app}", appOrigin);
        }

        String string(String key) {
            Object value = fields.get(key);
            return value == null ? null : text((String) value);
        }

        boolean flag(String key, boolean otherwise) {
            Object value = fields.get(key);
            return value == null ? otherwise : (Boolean) value;
        }
    }

    private static String read(Path file) throws IOException {
        return new String(Files.readAllBytes(file), StandardCharsets.UTF_8);
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> object(Object value) {
        return (Map<String, Object>) value;
    }

    @SuppressWarnings("unchecked")
    private static List<Object> list(Object value) {
        return (List<Object>) value;
    }
}
