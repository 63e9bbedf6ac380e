// The one wire module (src/shared/wire.ts) for the fake shell's plain Node modules: compiled
// with the project's TypeScript when first imported, as the app's and the companion's builds
// compile it, so `npm run start:android` and the benchmarks run on Node without a loader.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const WIRE = fileURLToPath(new URL('../../src/shared/wire.ts', import.meta.url));

const { outputText } = ts.transpileModule(readFileSync(WIRE, 'utf8'), {
  fileName: WIRE,
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
});

/** The wire module's exports. */
export const wire = await import(
  `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
);
