// The decision table (shell-decisions/*.json) as the tests read it: every row of every table,
// with {app} put for the app's own origin of the platform, and the answer the row expects. The
// same rows run against the fake shell's rule (decisions.mjs, launch.mjs) and against the Java
// (DecisionTableRunner), so a rule changed in one place and not the other fails.
import { readdirSync, readFileSync } from 'node:fs';
import { ShellDecisions, TEXTS, refusalMessage } from './decisions.mjs';
import { DevAppFiles } from './dev-app-files.mjs';
import { FakeDevice } from './device.mjs';
import { launchBasePath } from './launch.mjs';

const DIR = new URL('../../shell-decisions/', import.meta.url);

/**
 * @typedef {{ table: string, index: number, what: string, decidedBy: string, platform: 'android' | 'ios', input: Record<string, any>, expected: any, phone?: any }} TableRow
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
        const app = TEXTS.appOrigins[platform];
        const input = withApp(row, app);
        const what = input.what;
        for (const key of ['what', 'android', 'ios', 'both']) delete input[key];
        // A run of calls (preferences.json) has an answer for each call.
        const answer = row.calls
          ? row.calls.map((/** @type {any} */ call) => call[platform] ?? call.both)
          : (row[platform] ?? row.both);
        if (answer === undefined || (Array.isArray(answer) && answer.includes(undefined))) {
          continue;
        }
        if (row.calls) {
          input.calls = row.calls.map(({ method, options }) => ({ method, options }));
        }
        rows.push({
          table,
          index,
          what,
          decidedBy: content.decidedBy ?? 'shell',
          platform,
          input,
          expected: expectedAnswer(table, withApp(answer, app), input),
          phone: content.folders?.[platform],
        });
      }
    });
  }
  return rows;
}

/** The plugin and method a row of each table is a call of, where it is one. */
const CALLED = {
  bridge: (input) => [input.plugin, input.method],
  files: (input) => ['Filesystem', input.method],
  'clear-data': () => [TEXTS.shellPlugin, 'clearData'],
  devtools: () => [TEXTS.shellPlugin, 'devtools'],
};

/**
 * The row's answer in the words both runners give: a refusal carries its message (with the path,
 * directory or target it names) and code; a run of calls the answer of each call.
 */
function expectedAnswer(table, answer, input) {
  if (Array.isArray(answer)) return { calls: answer };
  if (answer.answer === 'refused' && CALLED[table]) {
    const { answer: refused, reason, ...words } = answer;
    const [plugin, method] = CALLED[table](input);
    const message = refusalMessage(plugin, method, input.origin, reason, words);
    return { answer: refused, reason, message, code: TEXTS.refusal.code };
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
 * The fake shell's answer to a row, in the row's words (a promise for a run of calls).
 * @param {TableRow} row
 */
export function fakeShellAnswer({ table, platform, input, phone }) {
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
    case 'files':
      return new DevAppFiles({ platform, ...phone }).rewrite(
        input.origin,
        input.method,
        input.options,
      );
    case 'clear-data': {
      const clears = decisions.clearDataTarget(input.origin, input.target);
      return clears ? { clears } : decisions.refusedClearData(input.origin, input.target);
    }
    case 'devtools': {
      if (input.devtools) decisions.devtools(input.devtools, true);
      if (input.commits) return decisions.devtoolsCommitted(input.commits);
      const call = decisions.call(
        { origin: input.origin, isMainFrame: mainFrame },
        TEXTS.shellPlugin,
        'devtools',
      );
      return call.answer === 'refused' ? call : decisions.devtools(input.origin, input.on);
    }
    case 'preferences':
      return preferencesAnswers(platform, input.calls, DEV_ORIGIN);
    case 'links':
      return decisions.link({ ...input, errorPage: input.errorPage ?? errorPageOf(platform) });
    default:
      throw new Error(`The fake shell has no decision for the table ${table}`);
  }
}

const DEV_ORIGIN = 'http://192.168.1.20:8100';

/**
 * A run of Preferences calls through the fake phone's bridge, from a trusted dev page (the
 * shell's store of its origin) or from the app's own page (the phone's plugin): each call's data,
 * keys in name order, or its error's message.
 * @param {'android' | 'ios'} platform
 * @param {{ method: string, options?: object }[]} calls
 * @param {string} [from] the page's origin; the app's own without one
 */
export async function preferencesAnswers(platform, calls, from) {
  const device = new FakeDevice({ platform, appOrigin: TEXTS.appOrigins[platform] });
  const origin = from ?? device.appOrigin;
  if (from) device.shell.trust(from);
  const answers = [];
  for (const { method, options } of calls) {
    const call = { docId: 'table', type: 'promise', pluginId: 'Preferences', methodName: method };
    const { data, error } = await device.handle(
      { ...call, options: structuredClone(options) },
      { origin, isMainFrame: true },
    );
    if (error) answers.push({ error: error.message });
    else answers.push({ data: data?.keys ? { ...data, keys: [...data.keys].sort() } : data });
  }
  return { calls: answers };
}
