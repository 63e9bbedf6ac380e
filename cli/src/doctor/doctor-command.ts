/*
 * Turns a project folder and the packed manifest into a plugin comparison, written as JSON or as
 * text, and an exit code. The caller passes the manifest in, so the command itself never opens
 * shell.json. The folder is checked before its plugins are collected and matched by name, and both
 * output forms draw on the same rows and count. A setup problem is thrown as a Failure, while a
 * plugin that is not carried is an ordinary result, told by the return value.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorPlugins, installedVersion } from '../../../scripts/capacitor-plugins.mjs';
import { Failure } from '../failure.ts';
import { comparePlugins, major, type InstalledPlugin, type PluginRow } from './compare.ts';
import { jsonLine } from '../terminal-text.ts';

/** What the package carries in dist/shell.json, written when it was packed. */
export interface ShellManifest {
  runtime: string;
  plugins: InstalledPlugin[];
}

export function readShellManifest(): ShellManifest {
  // Resolved against this module, not the current folder, so the command can run from inside a
  // project.
  const path = new URL('./shell.json', import.meta.url);
  try {
    // An unreadable file and invalid JSON both end in the catch. The cast checks no fields at run
    // time.
    return JSON.parse(readFileSync(path, 'utf8')) as ShellManifest;
  } catch {
    throw new Failure(
      'doctor',
      `the list of the app's plugins is missing (${path.pathname}): reinstall the package`,
    );
  }
}

const RUNTIME = '@capacitor/core';

const STATUS_TEXT: Record<PluginRow['status'], string> = {
  carried: 'carried',
  'other-major': 'carried on another major',
  'not-carried': 'not carried: the app runs its web version, if it has one',
};

/**
 * Compares the project in `folder` with the shell: a row per plugin and the runtime majors.
 * Gives the exit code: 1 when one of the project's plugins is not carried.
 */
export function doctorCommand(
  folder: string,
  shell: ShellManifest,
  json: boolean,
  write: (text: string) => void = (text) => process.stdout.write(text),
): number {
  // Checked before node_modules, so that a wrong folder is not answered with advice to install
  // there.
  if (!existsSync(join(folder, 'package.json'))) {
    throw new Failure(
      'doctor',
      `no package.json in ${folder}: run doctor in your project's folder`,
    );
  }
  if (!existsSync(join(folder, 'node_modules'))) {
    throw new Failure('doctor', `no node_modules in ${folder}: run npm install first`);
  }
  let project: InstalledPlugin[];
  try {
    project = capacitorPlugins(folder);
  } catch (error) {
    throw new Failure('doctor', (error as Error).message);
  }
  const rows = comparePlugins(project, shell.plugins);
  // A missing runtime becomes null because JSON has no undefined, and runtimeLine tests for null.
  const runtime = { project: installedVersion(folder, RUNTIME) ?? null, shell: shell.runtime };
  // Rows on another major are not counted: they show in the output but leave the exit code at 0.
  const notCarried = rows.filter((row) => row.status === 'not-carried').length;

  if (json) {
    write(jsonLine({ runtime, plugins: rows, notCarried }));
  } else {
    write(runtimeLine(runtime.project, runtime.shell) + '\n');
    write(rows.length === 0 ? 'No Capacitor or Cordova plugins in this project.\n' : table(rows));
    if (notCarried > 0) {
      write(`${notCarried} of ${rows.length} plugins not carried by Talvor Browser.\n`);
    }
  }
  return notCarried > 0 ? 1 : 0;
}

function runtimeLine(project: string | null, shell: string): string {
  const shellText = `the app ${shell} (major ${major(shell)})`;
  if (project === null)
    return `Capacitor runtime: none in this project (no ${RUNTIME}); ${shellText}`;
  // Only majors count: 8.2.5 beside 8.0.1 adds no warning, 7.4.0 beside 8.0.1 does.
  const same = major(project) === major(shell);
  return (
    `Capacitor runtime: this project ${project} (major ${major(project)}), ${shellText}` +
    (same ? '' : ': plugins built for another major may fail')
  );
}

function table(rows: PluginRow[]): string {
  // The header is measured and padded like a row; its empty status leaves trailing spaces, which
  // trimEnd removes.
  const header = { name: 'plugin', version: 'project', shell: 'app', status: '' };
  const cells = [
    header,
    ...rows.map((r) => ({ ...r, shell: r.shell ?? '-', status: STATUS_TEXT[r.status] })),
  ];
  const width = (key: 'name' | 'version' | 'shell') => Math.max(...cells.map((c) => c[key].length));
  const [name, version, shell] = [width('name'), width('version'), width('shell')];
  return cells
    .map(
      (c) =>
        `  ${c.name.padEnd(name)}  ${c.version.padEnd(version)}  ${c.shell.padEnd(shell)}  ${c.status}`.trimEnd() +
        '\n',
    )
    .join('');
}
