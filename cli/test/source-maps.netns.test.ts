import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events, Output, startTalvor, waitForEvent, type Running } from './lab-processes.ts';
import { makeLab, type Host, type Lab } from './netlab.ts';

const PHONE_CONSOLE = fileURLToPath(new URL('./fixtures/phone-console.mjs', import.meta.url));
const MAPPED_SERVER = fileURLToPath(new URL('./fixtures/mapped-dev-server.mjs', import.meta.url));
const APP = fileURLToPath(new URL('./fixtures/mapped-app/', import.meta.url));
const DEVICE = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };

/** The dev app's bundle and its source map, as a dev server builds them, in `dir`. */
async function bundle(dir: string): Promise<{ line: number; column: number }> {
  await build({
    entryPoints: [join(dir, 'src', 'main.ts')],
    outfile: join(dir, 'main.js'),
    bundle: true,
    sourcemap: 'linked',
    format: 'iife',
    logLevel: 'silent',
  });
  // Where the bundle throws, as the phone's stack names it (1-based, as engines count).
  const lines = readFileSync(join(dir, 'main.js'), 'utf8').split('\n');
  const line = lines.findIndex((text) => text.includes('throw new Error'));
  return { line: line + 1, column: lines[line].indexOf('throw') + 1 };
}

/** A server of `dir` on a lab host, with the paths asked of it as they come. */
async function serve(host: Host, dir: string) {
  const child = host.spawn([process.execPath, MAPPED_SERVER], {
    env: { ...process.env, DIR: dir, PORT: '8100' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const output = new Output(child.stdout);
  await output.waitFor((lines) => lines[0]?.startsWith('listening') || undefined, 'the server');
  return {
    asked: () =>
      output.lines.slice(1).map((line) => {
        const { path, status } = JSON.parse(line) as { path: string; status: number };
        return `${path} ${status}`;
      }),
  };
}

// The companion maps the stacks the phone posts through the source maps of the dev server on
// this computer, and fetches nothing from anywhere else (netlab.ts: the phone posts from its
// namespace; the dev server runs in the computer's).
describe('stacks in the developer’s sources', () => {
  let lab: Lab;
  let dir: string;
  let talvor: Running;
  beforeEach(async () => {
    lab = await makeLab();
    dir = mkdtempSync(join(tmpdir(), 'talvor-maps-'));
    cpSync(join(APP, 'src'), join(dir, 'src'), { recursive: true });
  });
  afterEach(() => {
    lab?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let posts = 0;
  beforeEach(() => {
    posts = 0;
  });
  /** Posts one error line with this stack from the phone, as the kit does for a page load. */
  const phoneLogs = async (session: string, stack: string[]) => {
    const file = join(dir, `batch-${++posts}.json`);
    const text = ['Uncaught Error: items is undefined', ...stack].join('\n');
    const line = { seq: posts, time: 1766556000000, level: 'error', text, hasStack: true };
    writeFileSync(file, JSON.stringify({ device: DEVICE, session, dropped: 0, lines: [line] }));
    const child = lab.phone.spawn(
      [process.execPath, PHONE_CONSOLE, `http://${lab.computer.address}:8942/logs`, file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    expect(await new Output(child.stdout).waitFor((l) => l[0], 'the post')).toBe('status 204');
    return talvor.stdout.waitFor(
      () => events(talvor.stdout).filter((e) => e['event'] === 'log')[posts - 1],
      'the line in the terminal',
    );
  };

  it('prints the frames of this computer’s dev server at the source line, and leaves the others raw', async () => {
    const at = await bundle(dir);
    const devServer = await serve(lab.computer, dir);
    // A server on the phone: a frame that names it must not make the companion ask it anything.
    const elsewhere = await serve(lab.phone, dir);
    talvor = startTalvor(lab.computer, ['logs', '--json']);
    await waitForEvent(talvor.stdout, 'logs-listening');

    const ours = `http://${lab.computer.address}:8100/main.js`;
    const theirs = `http://${lab.phone.address}:8100/main.js`;
    const stack = (where: { line: number; column: number }) => [
      `    at AppComponent.ngOnInit (${ours}:${where.line}:${where.column})`,
      `    at ${theirs}:${where.line}:${where.column}`,
      `    at async ${ours}:9999:1`,
    ];
    const first = await phoneLogs('load-1', stack(at));
    expect(first['text']).toBe(
      [
        'Uncaught Error: items is undefined',
        '    at AppComponent.ngOnInit (src/app/app.component.ts:4:5)',
        `    at ${theirs}:${at.line}:${at.column}`,
        // Past the end of what the map covers: the frame as it came.
        `    at async ${ours}:9999:1`,
      ].join('\n'),
    );
    expect(first['raw']).toBe(['Uncaught Error: items is undefined', ...stack(at)].join('\n'));
    expect(devServer.asked()).toEqual(['/main.js 200', '/main.js.map 200']);

    // The same page load again: what was fetched holds.
    await phoneLogs('load-1', stack(at));
    expect(devServer.asked()).toHaveLength(2);
    // A new page load of the same code: the script is checked, and found unchanged.
    await phoneLogs('load-2', stack(at));
    expect(devServer.asked().slice(2)).toEqual(['/main.js 304']);

    // The developer edits the file; the reloaded page runs the new bundle.
    const source = join(dir, 'src', 'app', 'app.component.ts');
    writeFileSync(
      source,
      readFileSync(source, 'utf8').replace('  ngOnInit', '  // a note\n  ngOnInit'),
    );
    const moved = await bundle(dir);
    const third = await phoneLogs('load-3', stack(moved));
    expect(String(third['text']).split('\n')[1]).toBe(
      '    at AppComponent.ngOnInit (src/app/app.component.ts:5:5)',
    );
    expect(devServer.asked().slice(3)).toEqual(['/main.js 200', '/main.js.map 200']);

    expect(elsewhere.asked()).toEqual([]);
  });

  it('--no-source-maps prints the stack as the phone gave it and fetches nothing', async () => {
    const at = await bundle(dir);
    const devServer = await serve(lab.computer, dir);
    talvor = startTalvor(lab.computer, ['logs', '--json', '--no-source-maps']);
    await waitForEvent(talvor.stdout, 'logs-listening');
    const frame = `    at AppComponent.ngOnInit (http://${lab.computer.address}:8100/main.js:${at.line}:${at.column})`;
    const line = await phoneLogs('load-1', [frame]);
    expect(line['text']).toBe(`Uncaught Error: items is undefined\n${frame}`);
    expect(devServer.asked()).toEqual([]);
  });
});
