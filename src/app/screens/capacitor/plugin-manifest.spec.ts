/*
 * Checks the two pure functions behind the plugin rows: the address a package name leads to, and
 * which entries of a parsed manifest are kept.
 */
import { manifestEntries, pluginUrl } from './plugin-manifest';

describe('pluginUrl', () => {
  it.each([
    ['@capacitor/camera', 'https://capacitorjs.com/docs/apis/camera'],
    ['@capacitor/splash-screen', 'https://capacitorjs.com/docs/apis/splash-screen'],
    ['example-plugin', 'https://www.npmjs.com/package/example-plugin'],
    // Scoped names keep their "@" and "/": the registry's page addresses are built that way.
    [
      '@capacitor-mlkit/barcode-scanning',
      'https://www.npmjs.com/package/@capacitor-mlkit/barcode-scanning',
    ],
    [
      '@capacitor-community/keep-awake',
      'https://www.npmjs.com/package/@capacitor-community/keep-awake',
    ],
    ['capacitor/camera', 'https://www.npmjs.com/package/capacitor/camera'],
  ])('%s links to %s', (name, url) => {
    expect(pluginUrl(name)).toBe(url);
  });
});

describe('manifestEntries', () => {
  // Deliberately out of alphabetical order, so sorting would show.
  const entries = [
    { name: 'b-plugin', version: '2.0.0' },
    { name: 'a-plugin', version: '1.0.0' },
  ];

  it('keeps the entries in file order', () => {
    expect(manifestEntries({ plugins: entries })).toEqual(entries);
  });

  // None of these may throw, null included, since the manifest is whatever JSON was read.
  it.each([
    ['no plugins key', {}],
    ['plugins that is not a list', { plugins: { name: 'x' } }],
    ['null', null],
    ['a list', [entries]],
    ['a text', 'plugins'],
  ])('shows no rows for %s', (_, manifest) => {
    expect(manifestEntries(manifest)).toEqual([]);
  });

  // The null entry needs its own check, because typeof null is "object" too.
  it('skips entries without a name', () => {
    expect(
      manifestEntries({ plugins: [null, { version: '1' }, { name: '' }, entries[0]] }),
    ).toEqual([entries[0]]);
  });
});
