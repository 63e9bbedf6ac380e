// The app's Swift, which nothing here compiles: every file parsed with tree-sitter-swift (no
// syntax error), the words and lists of ShellDecisions.swift held to the decision table, and the
// scripts TrustedBridgeHandler.swift runs to settle a refused call, run in a page with
// Capacitor's own iOS native-bridge.js and cordova.js.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  interpolatedStrings,
  parseSwift,
  stringProperties,
  swiftParser,
  swiftSources,
  syntaxErrors,
} from '../scripts/swift-syntax.mjs';
import { TEXTS } from './shell/decisions.mjs';

const IOS_SRC = 'ios/App/App/';

test.describe('every Swift file parses', () => {
  for (const file of swiftSources()) {
    test(basename(file), async () => {
      expect(syntaxErrors(await parseSwift(file))).toEqual([]);
    });
  }

  test('a file with a syntax error does not', async () => {
    const source = readFileSync(`${IOS_SRC}ShellDecisions.swift`, 'utf8');
    const broken = source.replace(
      'func isApp(_ origin: String) -> Bool {',
      'func isApp(_ origin: String -> Bool {',
    );
    expect(syntaxErrors((await swiftParser()).parse(broken))).not.toEqual([]);
  });
});

test("ShellDecisions.swift refuses with the table's words and lists", async () => {
  const tree = await parseSwift(`${IOS_SRC}ShellDecisions.swift`);
  const strings = stringProperties(tree);
  expect(strings.get('refused')).toBe(TEXTS.refusal.code);
  expect({
    frame: strings.get('notMainFrame'),
    page: strings.get('notTrusted'),
    basePath: strings.get('notTheApp'),
  }).toEqual(TEXTS.refusal.reasons);
  expect(strings.get('basePathMethods')).toEqual(TEXTS.basePathMethods);
  expect(strings.get('cookiePrompts')).toEqual(TEXTS.cookiePrompts);
  const words = {
    pluginId: 'plugin',
    methodName: 'method',
    origin: 'origin',
    'reason.words': 'reason',
  };
  const messages = interpolatedStrings(tree, 'is refused').map((m) =>
    m.replace(
      /\{([\w.]+)\}/g,
      (_, expression: string) => `{${words[expression as keyof typeof words]}}`,
    ),
  );
  expect(messages).toEqual([TEXTS.refusal.message]);
});

// iOS frames of another origin have no Capacitor script (its scripts are main-frame scripts), so
// what settles there is the main frame of a page the shell refuses: here a page with Capacitor's
// own iOS scripts, whose message handler records what it is sent.
test('iOS: a refused call settles in its frame, a Capacitor call and a Cordova call alike', async ({
  page,
}) => {
  const scripts = stringProperties(await parseSwift(`${IOS_SRC}TrustedBridgeHandler.swift`));
  const capacitorAnswer = scripts.get('capacitorAnswer') as string;
  const cordovaRefusal = scripts.get('cordovaRefusal') as string;
  expect(capacitorAnswer).toContain('%@');
  expect(cordovaRefusal).toContain('%@');

  await page.setContent('<!doctype html><title>A page the shell refuses</title>');
  await page.evaluate(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      sent,
      webkit: {
        messageHandlers: { bridge: { postMessage: (message: unknown) => sent.push(message) } },
      },
    });
  });
  for (const file of [
    'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
    'node_modules/@capacitor/core/cordova.js',
  ]) {
    await page.addScriptTag({ content: readFileSync(file, 'utf8') });
  }

  const outcomes = await page.evaluate(
    async ([capacitorScript, cordovaScript]) => {
      interface Call {
        callbackId: string;
      }
      const w = window as unknown as {
        sent: Call[];
        Capacitor: { nativePromise: (plugin: string, method: string) => Promise<unknown> };
        cordova: {
          require: (
            id: 'cordova/exec',
          ) => (ok: (v: unknown) => void, fail: (e: unknown) => void, s: string, a: string) => void;
        };
      };
      // String(format:) with %@ as the Swift fills it in: JSON of the answer, of the id, of the error.
      const format = (script: string, ...values: string[]) =>
        values.reduce((text, value) => text.replace('%@', value), script);
      const error = (message: string) => ({ message, code: 'REFUSED' });

      const capacitor = w.Capacitor.nativePromise('Preferences', 'set');
      const capacitorCall = w.sent.at(-1)!;
      const result = {
        callbackId: capacitorCall.callbackId,
        pluginId: 'Preferences',
        methodName: 'set',
        save: false,
        success: false,
        error: error('Preferences.set() refused'),
      };
      (0, eval)(format(capacitorScript, JSON.stringify(result)));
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
      (0, eval)(
        format(
          cordovaScript,
          JSON.stringify(cordovaCall.callbackId),
          JSON.stringify(error('get() refused')),
        ),
      );
      return {
        capacitor: capacitorOutcome,
        cordova: await cordova,
        cordovaId: cordovaCall.callbackId,
      };
    },
    [capacitorAnswer, cordovaRefusal] as const,
  );
  expect(outcomes.capacitor).toBe('REFUSED: Preferences.set() refused');
  expect(outcomes.cordova).toBe('failed: REFUSED: get() refused');
  expect(outcomes.cordovaId).toMatch(/^CordovaHttpPlugin\d+$/);
});
