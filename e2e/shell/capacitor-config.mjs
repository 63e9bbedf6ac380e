// capacitor.config.ts as the runtime gets it: the Capacitor CLI compiles the file with the
// project's TypeScript to CommonJS, evaluates it and writes its default export for the native
// projects. The fake shell reads the same object, so a setting taken out of the file is gone on
// the fake phone too.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const CONFIG_PATH = fileURLToPath(new URL('../../capacitor.config.ts', import.meta.url));

/** @returns {import('@capacitor/cli').CapacitorConfig} */
export function loadCapacitorConfig(path = CONFIG_PATH) {
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    fileName: path,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      esModuleInterop: true,
      target: ts.ScriptTarget.ES2017,
    },
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', outputText)(
    module,
    module.exports,
    createRequire(path),
  );
  return module.exports.default ?? module.exports;
}
