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
    'error.put("message", answer.message).put("code", ShellDecisions.REFUSED)',
  );
  expect(java).toContain('"\\n\\n" +\n            CORDOVA_REFUSALS;');

  await page.setContent('<!doctype html><title>A frame of another origin</title>');
  await page.evaluate(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      sent,
      androidBridge: { postMessage: (message: string) => sent.push(JSON.parse(message)) },
    });
  });
  for (const file of [
    'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    'node_modules/@capacitor/core/cordova.js',
  ]) {
    await page.addScriptTag({ content: readFileSync(file, 'utf8') });
  }
  await page.addScriptTag({ content: refusals });

  const outcomes = await page.evaluate(async () => {
    interface Call {
      callbackId: string;
      pluginId?: string;
      methodName?: string;
    }
    const w = window as unknown as {
      sent: Call[];
      androidBridge: { onmessage: (event: { data: string }) => void };
      Capacitor: { nativePromise: (plugin: string, method: string) => Promise<unknown> };
      cordova: {
        require: (
          id: 'cordova/exec',
        ) => (ok: (v: unknown) => void, fail: (e: unknown) => void, s: string, a: string) => void;
      };
    };
    const answer = (data: object) => w.androidBridge.onmessage({ data: JSON.stringify(data) });
    const error = (message: string) => ({ message, code: 'REFUSED' });

    const capacitor = w.Capacitor.nativePromise('Preferences', 'set');
    const capacitorCall = w.sent.at(-1)!;
    answer({
      callbackId: capacitorCall.callbackId,
      pluginId: 'Preferences',
      methodName: 'set',
      save: false,
      success: false,
      error: error('Preferences.set() refused'),
    });
    const capacitorOutcome = await capacitor.then(
      () => 'resolved',
      (e: { message: string; code: string }) => `${e.code}: ${e.message}`,
    );

    const cordova = new Promise<string>((resolve) =>
      w.cordova.require('cordova/exec')(
        () => resolve('succeeded'),
        (e) => {
          const { code, message } = e as { code: string; message: string };
          resolve(`failed: ${code}: ${message}`);
        },
        'CordovaHttpPlugin',
        'get',
      ),
    );
    const cordovaCall = w.sent.at(-1)!;
    answer({ cordova: true, callbackId: cordovaCall.callbackId, error: error('get() refused') });
    return {
      capacitor: capacitorOutcome,
      cordova: await cordova,
      cordovaId: cordovaCall.callbackId,
    };
  });
  expect(outcomes.capacitor).toBe('REFUSED: Preferences.set() refused');
  expect(outcomes.cordova).toBe('failed: REFUSED: get() refused');
  expect(outcomes.cordovaId).toMatch(/^CordovaHttpPlugin\d+$/);
});
