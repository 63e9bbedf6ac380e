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
  const { frame, page, basePath, devtools, menu } = TEXTS.refusal.reasons;
  expect({
    frame: strings.get('notMainFrame'),
    page: strings.get('notTrusted'),
    basePath: strings.get('notTheApp'),
    devtools: strings.get('notForTheApp'),
    menu: strings.get('menuNotForTheApp'),
  }).toEqual({ frame, page, basePath, devtools, menu });
  expect(strings.get('basePathMethods')).toEqual(TEXTS.basePathMethods);
  expect(strings.get('cookiePrompts')).toEqual(TEXTS.cookiePrompts);
  expect(strings.get('linkDomain')).toBe(TEXTS.linkDomain);
  const words = {
    pluginId: 'plugin',
    methodName: 'method',
    origin: 'origin',
    'reason.words': 'reason',
  };
  const messages = interpolatedStrings(tree, 'is refused').map((m: string) =>
    m.replace(
      /\{([\w.]+)\}/g,
      (_: string, expression: string) =>
        `{${words[expression as keyof typeof words] ?? expression}}`,
    ),
  );
  expect(messages).toEqual([TEXTS.refusal.message, clearDataRefusal]);
  expect(strings.get('shellPlugin')).toBe(TEXTS.shellPlugin);
  expect(strings.get('preferencesMethods')).toEqual(TEXTS.devAppStorage.preferencesMethods);
});

// The refusal of a clearData that names no dev server, as ShellDecisions.clearDataRefusal writes it.
const clearDataRefusal = TEXTS.refusal.message
  .replace('{plugin}', '{shellPlugin}')
  .replace('{method}', '{clearData}')
  .replace('{reason}', TEXTS.refusal.reasons.notDevServer.replace('{target}', '{target ?? ""}'));

test("DevAppFiles.swift rewrites into the table's folder, with its directories and words", async () => {
  const tree = await parseSwift(`${IOS_SRC}DevAppFiles.swift`);
  const strings = stringProperties(tree);
  const storage = TEXTS.devAppStorage;
  expect(strings.get('folder')).toBe(storage.folder);
  expect(strings.get('privateDirectories')).toEqual(storage.privateDirectories.ios);
  expect(strings.get('sharedDirectories') ?? []).toEqual(storage.sharedDirectories.ios);
  const refusals = new Set(
    interpolatedStrings(tree, 'is refused').concat(interpolatedStrings(tree, "dev app's own")),
  );
  const { outside, directory } = TEXTS.refusal.reasons;
  expect([...refusals]).toEqual(
    expect.arrayContaining([
      outside,
      `Filesystem.{method}() from {origin} is refused: ${directory}`,
      'Filesystem.{method}() from {origin} is refused: {words}',
    ]),
  );
  const preferences = stringProperties(await parseSwift(`${IOS_SRC}DevAppPreferences.swift`));
  expect(preferences.get('suitePrefix')).toBe(storage.preferences);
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
