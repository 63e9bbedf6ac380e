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
import { capacitorRefusal, refusal, refusedCallOutcomes } from './refused-calls';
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
  expect(strings.get('linkDomain')).toBe(TEXTS.linkDomain);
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

  // String(format:) with %@ as the Swift fills it in: JSON of the answer, of the id, of the error.
  const format = (script: string, ...values: string[]) =>
    values.reduce((text, value) => text.replace('%@', value), script);
  const outcomes = await refusedCallOutcomes(page, 'ios', (sent) => ({
    capacitor: format(capacitorAnswer, JSON.stringify(capacitorRefusal(sent.capacitor.callbackId))),
    cordova: format(
      cordovaRefusal,
      JSON.stringify(sent.cordova.callbackId),
      JSON.stringify(refusal('get() refused')),
    ),
  }));
  expect(outcomes.capacitor).toBe('REFUSED: Preferences.set() refused');
  expect(outcomes.cordova).toBe('REFUSED: get() refused');
  expect(outcomes.cordovaId).toMatch(/^CordovaHttpPlugin\d+$/);
});
