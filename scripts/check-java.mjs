// Compiles the app's own Java (android/app/src/main/java) with javac against stubs of the
// Android, AndroidX and Capacitor signatures it uses (scripts/java-stubs/, written from
// Capacitor 8.6.2's sources in node_modules and the Android SDK's documented signatures). Nothing
// else here has the Android SDK; this catches a wrong name, type or argument before a phone does.
//   node scripts/check-java.mjs        (e2e/native-java.spec.ts runs it when javac is on the PATH)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
export const STUBS = join(root, 'scripts/java-stubs');
export const SOURCES = join(root, 'android/app/src/main/java');

/** Whether javac runs here. */
export function hasJavac() {
  return spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!hasJavac()) {
    console.error('javac is not on the PATH: install a JDK (17 or later) to check the Java.');
    process.exit(1);
  }
  const { status, output } = compileJava();
  if (output) console.log(output);
  console.log(
    status === 0 ? `Java compiles: ${javaSources().length} files` : 'Java does not compile',
  );
  process.exit(status ?? 1);
}
