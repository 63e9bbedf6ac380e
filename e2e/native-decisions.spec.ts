// The one table of the shell's decisions (shell-decisions/*.json), run against the fake shell's
// rule on both platforms and against the Android Java (ShellDecisions, DevAppFiles and
// DevAppPreferences, run with `java` by DecisionTableRunner, where a JDK is on the PATH). The
// Swift mirrors the Java and is checked in native-swift.spec.ts.
import { expect, test } from '@playwright/test';
import { hasJava, hasJavac, runDecisionTable } from '../scripts/check-java.mjs';
import { fakeShellAnswer, preferencesAnswers, tableRows } from './shell/decision-table.mjs';

const rows = tableRows();

test.describe('the fake shell decides as the table says', () => {
  for (const row of rows) {
    test(`${row.table}, ${row.platform}: ${row.what}`, async () => {
      expect(await fakeShellAnswer(row)).toEqual(row.expected);
    });
  }
});

// A dev page's Preferences (above) answer as the plugin itself does for the app's own pages.
test.describe("the fake phone's Preferences plugin answers as the table says", () => {
  for (const row of rows.filter(({ table }) => table === 'preferences')) {
    test(`${row.platform}: ${row.what}`, async () => {
      expect(await preferencesAnswers(row.platform, row.input.calls)).toEqual(row.expected);
    });
  }
});

test.describe('the Java decides as the table says', () => {
  const javaRows = rows.filter(
    (row) => row.platform === 'android' && row.decidedBy !== 'capacitor',
  );
  let run: ReturnType<typeof runDecisionTable>;

  test.beforeAll(() => {
    test.skip(!hasJavac() || !hasJava(), 'javac and java are not on the PATH');
    run = runDecisionTable();
  });

  test('ShellDecisions compiles without Android types and answers every Android row', () => {
    expect(run.output).toBe('');
    expect(run.status).toBe(0);
    const answered = run.answers.map(({ table, row }) => `${table} ${row}`);
    expect(answered.sort()).toEqual(javaRows.map(({ table, index }) => `${table} ${index}`).sort());
  });

  for (const row of javaRows) {
    test(`${row.table}: ${row.what}`, () => {
      const answer = run.answers.find((a) => a.table === row.table && a.row === String(row.index));
      expect(answer, 'no answer from the Java').toBeDefined();
      expect(answer).toEqual({ table: row.table, row: String(row.index), ...row.expected });
    });
  }
});
