import { appSettings } from '../../core/app-settings';

/** assets/app-data.json, written by scripts/plugin-manifest.mjs before every build. */
export interface PluginManifest {
  plugins: PluginEntry[];
}

export interface PluginEntry {
  /** The package name, e.g. "@capacitor/camera". */
  name: string;
  version: string;
}

export const MANIFEST_PATH = 'assets/app-data.json';

const RUNTIME_PREFIX = '@capacitor/';

/** The page a plugin's name links to: the runtime's own docs, else the registry's page. */
export function pluginUrl(name: string): string {
  if (name.startsWith(RUNTIME_PREFIX)) {
    return `${appSettings.runtimeSite}/docs/apis/${name.slice(RUNTIME_PREFIX.length)}`;
  }
  // Unencoded on purpose: the registry's addresses keep a scoped name's "@" and "/".
  return `${appSettings.packageRegistrySite}/package/${name}`;
}

/** The entries of a parsed manifest; anything that is not a list of entries shows none. */
export function manifestEntries(manifest: unknown): PluginEntry[] {
  const plugins = (manifest as Partial<PluginManifest> | null)?.plugins;
  if (!Array.isArray(plugins)) return [];
  return plugins.filter(
    (p): p is PluginEntry =>
      typeof p === 'object' && p !== null && typeof p.name === 'string' && p.name !== '',
  );
}
