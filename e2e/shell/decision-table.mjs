// The decision table (shell-decisions/*.json) as the tests read it: every row of every table,
// with {app} put for the app's own origin of the platform, and the answer the row expects. The
// same rows run against the fake shell's rule (decisions.mjs, launch.mjs) and against the Java
// (DecisionTableRunner), so a rule changed in one place and not the other fails.
import { readdirSync, readFileSync } from 'node:fs';
import { ShellDecisions, TEXTS, refusalMessage } from './decisions.mjs';
import { launchBasePath } from './launch.mjs';

const DIR = new URL('../../shell-decisions/', import.meta.url);

/**
 * @typedef {{ table: string, index: number, what: string, decidedBy: string, platform: 'android' | 'ios', input: Record<string, any>, expected: any }} TableRow
 */

/** Every row, once for each platform it names an answer for ("both" names two). */
export function tableRows() {
  /** @type {TableRow[]} */
  const rows = [];
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.json') && f !== 'texts.json')) {
    const table = file.replace(/\.json$/, '');
    const content = JSON.parse(readFileSync(new URL(file, DIR), 'utf8'));
    content.rows.forEach((row, index) => {
      for (const platform of /** @type {const} */ (['android', 'ios'])) {
        const answer = row[platform] ?? row.both;
        if (answer === undefined) continue;
        const app = TEXTS.appOrigins[platform];
        const input = withApp(row, app);
        const what = input.what;
        for (const key of ['what', 'android', 'ios', 'both']) delete input[key];
        rows.push({
          table,
          index,
          what,
          decidedBy: content.decidedBy ?? 'shell',
          platform,
          input,
          expected: expectedAnswer(table, withApp(answer, app), input),
        });
      }
    });
  }
  return rows;
}

/** The row's answer in the words both runners give: a refusal carries its message and code. */
function expectedAnswer(table, answer, input) {
  if (table === 'bridge' && answer.answer === 'refused') {
    const message = refusalMessage(input.plugin, input.method, input.origin, answer.reason);
    return { ...answer, message, code: TEXTS.refusal.code };
  }
  return typeof answer === 'string' ? { value: answer } : answer;
}

/** The error page of the app's own origin, as capacitor.config.ts names it (error.html). */
export function errorPageOf(platform) {
  return `${TEXTS.appOrigins[platform]}/error.html`;
}

function withApp(value, app) {
  if (typeof value === 'string') return value.replaceAll('{app}', app);
  if (Array.isArray(value)) return value.map((v) => withApp(v, app));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withApp(v, app)]));
  }
  return value;
}

/**
 * The fake shell's answer to a row, in the row's words.
 * @param {TableRow} row
 */
export function fakeShellAnswer({ table, platform, input }) {
  const decisions = new ShellDecisions({ platform, appOrigin: TEXTS.appOrigins[platform] });
  for (const origin of input.trusted ?? []) decisions.trust(origin);
  const mainFrame = input.mainFrame ?? true;
  switch (table) {
    case 'navigation':
      return decisions.navigation({ ...input, mainFrame });
    case 'bridge':
      return decisions.call(
        { origin: input.origin, isMainFrame: mainFrame },
        input.plugin,
        input.method,
      );
    case 'permissions':
      return { value: decisions.webPermission({ ...input, mainFrame }) };
    case 'cookies':
      return { value: decisions.cookieWrite(input) };
    case 'prompts':
      return { value: decisions.prompt({ ...input, mainFrame }) };
    case 'launch':
      return { value: launchBasePath(platform, input) };
    case 'links':
      return decisions.link({ ...input, errorPage: input.errorPage ?? errorPageOf(platform) });
    default:
      throw new Error(`The fake shell has no decision for the table ${table}`);
  }
}
