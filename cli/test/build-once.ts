/*
 * Builds the CLI, and resolves when that build has finished.
 */
import { buildCli } from '../scripts/build.mjs';

export default async function setup(): Promise<void> {
  await buildCli();
}
