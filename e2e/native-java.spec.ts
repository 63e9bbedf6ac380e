// The app's own Java, compiled against stubs of the Android and Capacitor signatures it uses
// (scripts/check-java.mjs); the compile is skipped where no JDK is installed. The Capacitor stubs
// are held to Capacitor's own sources, so they cannot drift from the release in node_modules.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { compileJava, hasJavac, STUBS } from '../scripts/check-java.mjs';

const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java';

test('the Android Java compiles against the Capacitor signatures it relies on', () => {
  test.skip(!hasJavac(), 'javac is not on the PATH');
  const { status, output } = compileJava();
  expect(output).toBe('');
  expect(status).toBe(0);
});

test("every Capacitor signature in the stubs is Capacitor's own", () => {
  const squash = (text: string) => text.replace(/\s+/g, ' ');
  const stubDir = join(STUBS, 'com/getcapacitor');
  const files = readdirSync(stubDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.java'),
  );
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const stub = readFileSync(join(stubDir, file), 'utf8');
    const real = squash(readFileSync(join(CAPACITOR, 'com/getcapacitor', file), 'utf8'));
    const declarations = [
      ...stub.matchAll(/^\s*((?:public|protected|private)[^=;{]*?\([^)]*\)(?: throws \w+)?)/gm),
      ...stub.matchAll(/^\s*((?:public|protected|private)[^=;{(]*?)(?: = [^;]+)?;/gm),
    ].map(([, declaration]) => squash(declaration.trim()));
    for (const declaration of declarations) {
      expect(real.includes(declaration), `${file}: ${declaration}`).toBe(true);
    }
  }
});
