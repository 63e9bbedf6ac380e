export interface InstalledPlugin {
  name: string;
  version: string;
}

export type PluginStatus = 'carried' | 'other-major' | 'not-carried';

export interface PluginRow {
  name: string;
  /** The version the project has installed. */
  version: string;
  /** The version the shell carries, when it carries the plugin. */
  shell?: string;
  status: PluginStatus;
}

/** The major of a version such as "8.2.5", or undefined when it does not start with one. */
export function major(version: string | undefined): number | undefined {
  const match = /^v?(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : undefined;
}

/**
 * Each of the project's plugins beside the shell's: carried on the same major (its JavaScript
 * and the native code speak the same API), carried on another one, or not carried at all, in
 * which case its calls fall back to its web version where it has one.
 */
export function comparePlugins(
  project: readonly InstalledPlugin[],
  shell: readonly InstalledPlugin[],
): PluginRow[] {
  return project.map(({ name, version }) => {
    const carried = shell.find((plugin) => plugin.name === name);
    if (!carried) return { name, version, status: 'not-carried' };
    const same = major(carried.version) === major(version);
    return { name, version, shell: carried.version, status: same ? 'carried' : 'other-major' };
  });
}
