import type { CapacitorBridge } from './native-bridge';

/** The shell's own plugin: Clear data, DevTools and the menu's file. */
export const SHELL_PLUGIN = 'TalvorShell';
/** After this long without an answer, the page goes on as if the shell had refused. */
export const SHELL_TIMEOUT_MS = 10_000;

/** A call of the shell's own plugin; rejects when it refuses, fails or does not answer in time. */
export async function callShell(
  bridge: CapacitorBridge | undefined,
  method: string,
  options: object = {},
): Promise<unknown> {
  if (!bridge?.nativePromise) throw new Error('the page has no native bridge');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the shell did not answer')), SHELL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([bridge.nativePromise(SHELL_PLUGIN, method, options), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A failed call as a line of the page's console (which the companion prints too). */
export const logFailure =
  (win: Window & typeof globalThis, what: string) =>
  (error: unknown): void =>
    win.console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
