/*
 * Tests the mapping of stack frames with a hand-made script whose source map is embedded in it,
 * and the shortening of source names. `StackMapper` is given a fetch function, so no server is
 * needed and the requests can be recorded.
 */
import { describe, expect, it } from 'vitest';
import { sourceName, StackMapper } from '../src/logs/source-maps.ts';

// One line of bundle and its map, by hand: column 0 of the bundle is line 7, column 2 of the
// source; column 10 is line 9, column 4.
const SCRIPT = 'a();b();c();\n//# sourceMappingURL=data:application/json;base64,';
const MAP = {
  version: 3,
  sources: ['webpack://shop/./src/app/cart.ts'],
  names: [],
  mappings: 'AAMEA,UAEE',
};
const served = () => ({
  status: 200,
  headers: new Headers(),
  body: SCRIPT + Buffer.from(JSON.stringify(MAP)).toString('base64'),
});

describe('StackMapper', () => {
  it('maps frames of both engines’ forms, an inline map too', async () => {
    const asked: string[] = [];
    const mapper = new StackMapper(async (url) => (asked.push(url.href), served()));
    const text = [
      'TypeError: no cart',
      'add@http://127.0.0.1:8100/main.js:1:11',
      '@http://127.0.0.1:8100/main.js:1:1',
      '    at http://127.0.0.1:8100/main.js:1:1',
    ].join('\n');
    expect(await mapper.map(text, 'load')).toBe(
      [
        'TypeError: no cart',
        '    at add (src/app/cart.ts:9:5)',
        '    at src/app/cart.ts:7:3',
        '    at src/app/cart.ts:7:3',
      ].join('\n'),
    );
    // Three frames and one request: the script is fetched once, and its inline map needs no
    // request of its own.
    expect(asked).toEqual(['http://127.0.0.1:8100/main.js']);
  });

  it('leaves the text as it is when the script cannot be had', async () => {
    const mapper = new StackMapper(async () => {
      throw new Error('refused');
    });
    const text = 'Error: x\n    at f (http://127.0.0.1:8100/main.js:1:1)';
    expect(await mapper.map(text, 'load')).toBe(text);
  });
});

describe('sourceName', () => {
  // The origin is dropped only when it is the script's own, so port 5173 keeps its full URL. A
  // file: path becomes relative inside /home/ada/shop and stays absolute outside it.
  it.each([
    ['webpack:///./src/app/app.component.ts', 'src/app/app.component.ts'],
    ['webpack://my-app/src/main.ts', 'src/main.ts'],
    ['http://10.0.0.5:4200/src/app/app.component.ts', 'src/app/app.component.ts'],
    ['http://10.0.0.5:4200/%40fs/lib/x.ts', '@fs/lib/x.ts'],
    ['http://10.0.0.5:5173/src/main.ts', 'http://10.0.0.5:5173/src/main.ts'],
    ['file:///home/ada/shop/src/main.ts', 'src/main.ts'],
    ['file:///opt/lib/index.js', '/opt/lib/index.js'],
    ['http://cdn.example/lib.js', 'http://cdn.example/lib.js'],
  ])('%s is %s', (source, name) => {
    expect(sourceName(source, 'http://10.0.0.5:4200/main.js', '/home/ada/shop')).toBe(name);
  });
});
