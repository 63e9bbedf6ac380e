// @ts-check
const eslint = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const layers = require('./lint/import-layers');
const boundary = require('./lint/app-boundary');

/** The native runtime and its plugins: reached only through an adapter in src/app/platform/. */
const NATIVE_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  'capacitor-*',
  'cordova-plugin-*',
];

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'www/',
      // The companion's bundle, built from cli/src at pack time.
      'cli/dist/',
      'android/',
      'ios/',
      '.angular/',
      'out-tsc/',
      'playwright-report/',
      'test-results/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The kit and the DevTools agent run on the dev app's pages, on their own: none of the app,
    // no framework.
    files: ['src/kit/**/*.ts', 'src/devtools/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'rxjs'],
              message:
                'src/kit/ and src/devtools/ are bundled alone for dev pages: no framework or plugin.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit, the agent and the companion ship apart from the app: of it they take the wire
    // module alone.
    files: ['src/kit/**/*.ts', 'src/devtools/**/*.ts', 'cli/**/*.{ts,mjs,js}'],
    plugins: { boundary },
    rules: { 'boundary/app-code': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that run in the page: the fake native shell, and callbacks handed to the browser.
    files: ['e2e/**/*.{js,mjs}', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js', 'lint/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // The app's layers; src/kit/ is a page script of its own, outside them.
    files: ['src/app/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/import-layers': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/kit/**', 'src/devtools/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_PACKAGES,
              message: 'Only its adapter in src/app/platform/ imports a native plugin.',
            },
          ],
        },
      ],
    },
  },
);
