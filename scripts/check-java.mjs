// Compiles the app's own Java (android/app/src/main/java) with javac against stubs of the
// Android, AndroidX and Capacitor signatures it uses (scripts/java-stubs/, written from
// Capacitor 8.6.2's sources in node_modules and the Android SDK's documented signatures). Nothing
// else here has the Android SDK; this catches a wrong name, type or argument before a phone does.
// The file of the discovery plugin that our patch changes is compiled the same way.
// Then it runs the shell's decisions (ShellDecisions, compiled without any stub: it needs no
// Android type) on the decision table, shell-decisions/*.json.
//   node scripts/check-java.mjs        (e2e/native-java.spec.ts and native-decisions.spec.ts run
//                                      it when javac and java are on the PATH)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
export const STUBS = join(root, 'scripts/java-stubs');
export const SOURCES = join(root, 'android/app/src/main/java');
export const TABLE = join(root, 'shell-decisions');
const APP_PACKAGE = 'com/talvor/browser';
/** The decisions and what they use: plain Java, run here on the table. */
const PURE = ['ShellDecisions', 'DevAppFiles', 'DevAppPreferences', 'WebAddress'].map(
  (name) => `${SOURCES}/${APP_PACKAGE}/${name}.java`,
);
const RUNNER = join(root, 'android/app/src/test/java', APP_PACKAGE);
/**
 * The discovery plugin's Java that our patch changes (patches/capacitor-zeroconf+4.0.0.patch,
 * applied by npm install), compiled against the same stubs and JmDNS's signatures.
 */
export const PATCHED_PLUGIN = join(
  root,
  'node_modules/capacitor-zeroconf/android/src/main/java/io/trik/capacitor/zeroconf',
);

/** Whether javac runs here. */
export function hasJavac() {
  return spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** Whether java runs here. */
export function hasJava() {
  return spawnSync('java', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** The app's Java files. */
export function javaSources(dir = SOURCES) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? javaSources(join(dir, entry.name))
      : entry.name.endsWith('.java')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** Compiles the app's Java against the stubs; gives javac's status and its output. */
export function compileJava() {
  const out = mkdtempSync(join(tmpdir(), 'talvor-javac-'));
  try {
    const result = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-Xlint:all,-serial',
        '-Werror',
        '-d',
        out,
        '-sourcepath',
        STUBS,
        ...javaSources(),
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compiles the patched file of the discovery plugin and the interface it uses; gives javac's
 * status and output. Its own code is not ours to hold to our lint, so warnings do not fail it.
 */
export function compilePatchedPlugin() {
  const out = mkdtempSync(join(tmpdir(), 'talvor-plugin-'));
  try {
    const files = ['ZeroConf.java', 'ZeroConfServiceWatchCallback.java'];
    const result = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-d',
        out,
        '-sourcepath',
        STUBS,
        ...files.map((f) => join(PATCHED_PLUGIN, f)),
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compiles ShellDecisions with no stub on the path and runs DecisionTableRunner on the table:
 * its answers, one per Android row ({ table, row, ...answer }), or javac's or java's output.
 */
export function runDecisionTable() {
  const out = mkdtempSync(join(tmpdir(), 'talvor-table-'));
  try {
    const runner = javaSources(RUNNER);
    const javac = spawnSync(
      'javac',
      ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...PURE, ...runner],
      {
        encoding: 'utf8',
      },
    );
    if (javac.status !== 0)
      return { status: javac.status, output: `${javac.stdout}${javac.stderr}`, answers: [] };
    const java = spawnSync('java', ['-cp', out, 'com.talvor.browser.DecisionTableRunner', TABLE], {
      encoding: 'utf8',
    });
    const answers =
      java.status === 0
        ? java.stdout
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line))
        : [];
    return { status: java.status, output: java.stderr.trim(), answers };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!hasJavac() || !hasJava()) {
    console.error(
      'javac or java is not on the PATH: install a JDK (17 or later) to check the Java.',
    );
    process.exit(1);
  }
  const { status, output } = compileJava();
  if (output) console.log(output);
  console.log(
    status === 0 ? `Java compiles: ${javaSources().length} files` : 'Java does not compile',
  );
  const plugin = compilePatchedPlugin();
  if (plugin.output) console.log(plugin.output);
  console.log(
    plugin.status === 0
      ? 'The patched discovery plugin compiles'
      : 'The patched discovery plugin does not compile',
  );
  const table = runDecisionTable();
  if (table.output) console.log(table.output);
  console.log(
    table.status === 0
      ? `ShellDecisions answered ${table.answers.length} rows of the table (e2e/native-decisions.spec.ts checks them)`
      : 'ShellDecisions did not run on the table',
  );
  process.exit(status || plugin.status || table.status || 0);
}
