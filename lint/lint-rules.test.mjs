// The project's own lint rules, run through the real configuration on small files placed where
// they would live: an import that climbs a layer, a plugin imported outside its adapter, or app
// code imported by the kit or the companion.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The rules that the text breaks, placed at `file`. */
async function broken(file, text) {
  const [result] = await eslint.lintText(`${text}\nexport const used = x;\n`, {
    filePath: join(root, file),
  });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const CLIMBS = 'layers/import-layers';
const PLUGIN = '@typescript-eslint/no-restricted-imports';
const KIT = 'no-restricted-imports';
const APP_CODE = 'boundary/app-code';

describe('lint', () => {
  const cases = [
    // [file, import, the rules it breaks]
    ['src/app/shell/a.ts', "import { x } from '../screens/home/home.page';", []],
    ['src/app/screens/home/a.ts', "import { x } from '../../navigation/url.service';", []],
    ['src/app/screens/home/a.ts', "import { x } from '../settings/settings.service';", []],
    ['src/app/navigation/a.ts', "import { x } from '../core/history.service';", []],
    ['src/app/core/testing/a.ts', "import { x } from '../../platform/app-files';", []],
    ['src/app/platform/a.ts', "import { x } from './web-view';", []],
    ['src/app/screens/home/a.ts', "import { x } from '../../shell/app.config';", [CLIMBS]],
    ['src/app/navigation/a.ts', "import { x } from '../screens/scan/scan.service';", [CLIMBS]],
    ['src/app/core/a.ts', "export { x } from '../navigation/deep-link';", [CLIMBS]],
    ['src/app/core/testing/a.ts', "const x = import('../../navigation/url.service');", [CLIMBS]],
    ['src/app/platform/a.ts', "import { x } from '../core/shortcut';", [CLIMBS]],
    ['src/app/platform/a.ts', "import { x } from '@capacitor/preferences';", []],
    ['src/app/core/a.ts', "import { x } from '@capacitor/core';", [PLUGIN]],
    ['src/app/screens/home/a.ts', "import type { x } from '@capacitor/keyboard';", [PLUGIN]],
    ['src/app/shell/a.ts', "import { x } from 'capacitor-zeroconf';", [PLUGIN]],
    ['src/app/navigation/a.ts', "import { x } from '@capacitor-mlkit/barcode-scanning';", [PLUGIN]],
    ['src/main.ts', "import { x } from 'cordova-plugin-advanced-http';", [PLUGIN]],
    // The dev-page kit is a script of its own, bundled alone, and the companion a package of its
    // own: of the app they import the wire module alone.
    ['src/kit/a.ts', "import { x } from './dev-menu';", []],
    ['src/kit/a.ts', "import { x } from '../shared/wire';", []],
    ['src/kit/a.ts', "import { x } from '../app/shell/app.config';", [APP_CODE]],
    ['src/kit/a.ts', "export { x } from '../app/platform/discovery';", [APP_CODE]],
    ['src/kit/a.ts', "import { x } from '@capacitor/core';", [KIT]],
    // The DevTools agent, bundled beside the kit, takes the kit's helpers and the wire module.
    ['src/devtools/a.ts', "import { x } from '../kit/native-bridge';", []],
    ['src/devtools/a.ts', "import { x } from '../shared/wire';", []],
    ['src/devtools/a.ts', "import { x } from '../app/core/shortcut';", [APP_CODE]],
    ['src/app/platform/a.ts', "import { x } from '../../shared/wire';", []],
    ['cli/src/a.ts', "import { x } from '../../src/shared/wire.ts';", []],
    ['cli/src/a.ts', "import { x } from './presence.ts';", []],
    ['cli/test/a.ts', "import { x } from '../src/logs/receiver.ts';", []],
    ['cli/src/doctor/a.ts', "import { x } from '../../../scripts/capacitor-plugins.mjs';", []],
    ['cli/src/logs/a.ts', "import { x } from '../../../src/app/core/shortcut';", [APP_CODE]],
    ['cli/src/a.ts', "import { x } from '../../src/kit/log-forwarder';", [APP_CODE]],
    ['cli/scripts/a.mjs', "const x = import('../../src/app/platform/discovery');", [APP_CODE]],
  ];
  for (const [file, text, rules] of cases) {
    it(`${file}: ${text} breaks ${rules.join(', ') || 'nothing'}`, async () => {
      assert.deepEqual(await broken(file, text), rules);
    });
  }

  it('covers the scripts, tests and the companion command too', async () => {
    for (const file of ['e2e/a.ts', 'bench/a.mjs', 'scripts/a.mjs', 'cli/src/a.ts']) {
      assert.ok(!(await eslint.isPathIgnored(join(root, file))), file);
      assert.deepEqual(
        await broken(file, 'const x = 1; const unused = 2;'),
        ['no-unused-vars'].map((rule) =>
          file.endsWith('.ts') ? `@typescript-eslint/${rule}` : rule,
        ),
      );
    }
  });
});
