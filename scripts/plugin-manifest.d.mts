// Types of plugin-manifest.mjs, for the unit test that checks its rule.
export interface PluginManifest {
  plugins: { name: string; version: string }[];
}
export const ROOT: string;
export const MANIFEST_PATH: string;
export function pluginManifest(root?: string): PluginManifest;
export function manifestText(manifest: PluginManifest): string;
