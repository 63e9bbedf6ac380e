// The app's own Java, compiled against stubs of the Android and Capacitor signatures it uses
// (scripts/check-java.mjs); the compile is skipped where no JDK is installed. The Capacitor stubs
// are held to Capacitor's own sources, so they cannot drift from the release in node_modules.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  compileJava,
  compilePatchedPlugin,
  hasJavac,
  PATCHED_PLUGIN,
  STUBS,
} from '../scripts/check-java.mjs';
import { capacitorRefusal, refusal, refusedCallOutcomes } from './refused-calls';

const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java';

test('the Android Java compiles against the Capacitor signatures it relies on', () => {
  test.skip(!hasJavac(), 'javac is not on the PATH');
  const { status, output } = compileJava();
  expect(output).toBe('');
  expect(status).toBe(0);
});

// npm install applies patches/capacitor-zeroconf+4.0.0.patch (postinstall): a browse begun after
// close() reads the phone's interfaces again, where the plugin as published binds every browse
// to those it read at load.
test('the discovery plugin, as npm install patched it, reads the interfaces whenever a browse begins', () => {
  const source = readFileSync(join(PATCHED_PLUGIN, 'ZeroConf.java'), 'utf8');
  expect(source).toMatch(
    /public void watchService\([^)]*\)[^{]*\{[^}]*if \(browserManager == null\) \{\s+\/\/[^\n]*\n\s+readAddresses\(\);\s+List<InetAddress> selectedAddresses = addresses;/,
  );
  expect(source).toMatch(/public void initialize\(Activity activity\) \{[^}]*readAddresses\(\);/);
  test.skip(!hasJavac(), 'javac is not on the PATH');
  const { status, output } = compilePatchedPlugin();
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

// A refused call is answered through the reply proxy of the frame that sent it, in the words
// EveryOriginBridge.answer() uses; here the page runs Capacitor's own native-bridge.js and
// cordova.js, as a frame of another origin does on a phone, with the shell's script after them.
test('a refused call rejects in its frame, a Capacitor call and a Cordova call alike', async ({
  page,
}) => {
  const java = readFileSync(
    'android/app/src/main/java/com/talvor/browser/EveryOriginBridge.java',
    'utf8',
  );
  const refusals = /CORDOVA_REFUSALS = """\n([\s\S]*?)""";/.exec(java)![1];
  // The answers' words, as the Java builds them.
  expect(java).toContain(
    'new JSONObject().put("cordova", true).put("callbackId", callbackId).put("error", error)',
  );
  expect(java).toContain(
    'answer(replyProxy, call, null, errorOf(message, ShellDecisions.REFUSED))',
  );
  expect(java).toMatch(
    /error\.put\("message", message\);\s+if \(code != null\) \{\s+error\.put\("code", code\);/,
  );
  expect(java).toContain('"\\n\\n" +\n            CORDOVA_REFUSALS;');

  const outcomes = await refusedCallOutcomes(
    page,
    'android',
    (sent) => {
      // androidBridge.onmessage, as the reply proxy delivers the Java's answer.
      const deliver = (answer: object) =>
        `window.androidBridge.onmessage({ data: ${JSON.stringify(JSON.stringify(answer))} })`;
      return {
        capacitor: deliver(capacitorRefusal(sent.capacitor.callbackId)),
        cordova: deliver({
          cordova: true,
          callbackId: sent.cordova.callbackId,
          error: refusal('get() refused'),
        }),
      };
    },
    refusals,
  );
  expect(outcomes.capacitor).toBe('REFUSED: Preferences.set() refused');
  expect(outcomes.cordova).toBe('REFUSED: get() refused');
  expect(outcomes.cordovaId).toMatch(/^CordovaHttpPlugin\d+$/);
});
