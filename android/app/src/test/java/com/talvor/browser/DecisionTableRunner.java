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
 * Runs ShellDecisions on every Android row of the decision table (shell-decisions/*.json) and
 * prints its answer to each as one line of JSON: { table, row, ...answer }. The test that starts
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
                if (!row.containsKey("android") && !row.containsKey("both")) {
                    continue;
                }
                Map<String, Object> answer = new LinkedHashMap<>();
                answer.put("table", table);
                answer.put("row", String.valueOf(i));
                answer.putAll(decide(table, new Row(row, appOrigin)));
                System.out.println(TableJson.write(answer));
            }
        }
    }

    /** The answer of ShellDecisions to one row, in the table's words. */
    private static Map<String, Object> decide(String table, Row row) {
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
