/*
 * Checks how a dev server's port is found in what it prints. `LineSplitter` turns chunks of output
 * into whole lines, and `portInOutput` looks at one line at a time and gives a port or undefined.
 * The banners test the second alone, on lines already split; the first `LineSplitter` case runs
 * both together, as output from a process would need.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, portInOutput } from '../src/dev-server-output.ts';

// First lines with an address, as each dev server prints them (colours where it uses them).
const banners = [
  {
    server: 'Angular CLI 17+ (ng serve)',
    output: [
      'Application bundle generation complete. [2.514 seconds]',
      '',
      'Watch mode enabled. Watching for file changes...',
      'NOTE: Raw file sizes do not reflect development server per-request transformations.',
      '  \x1b[32m➜\x1b[39m  \x1b[1mLocal\x1b[22m:   \x1b[36mhttp://localhost:\x1b[1m4200\x1b[22m/\x1b[39m',
      '  \x1b[32m➜\x1b[39m  \x1b[1mpress h + enter to show help\x1b[22m',
    ],
    port: 4200,
  },
  {
    server: 'Angular CLI before 17',
    output: [
      '** Angular Live Development Server is listening on 0.0.0.0:4300, open your browser on http://localhost:4300/ **',
    ],
    port: 4300,
  },
  {
    server: 'Vite',
    output: [
      '',
      '  \x1b[32m\x1b[1mVITE\x1b[22m v7.1.3\x1b[39m  \x1b[2mready in \x1b[0m\x1b[1m312\x1b[22m\x1b[2m\x1b[0m ms\x1b[22m',
      '',
      '  \x1b[32m➜\x1b[39m  \x1b[1mLocal\x1b[22m:   \x1b[36mhttp://localhost:\x1b[1m5173\x1b[22m/\x1b[39m',
      '  \x1b[32m➜\x1b[39m  \x1b[1mNetwork\x1b[22m: \x1b[36mhttp://192.168.1.23:\x1b[1m5173\x1b[22m/\x1b[39m',
    ],
    port: 5173,
  },
  {
    server: 'webpack dev server',
    output: [
      '<i> [webpack-dev-server] Project is running at:',
      '<i> [webpack-dev-server] Loopback: http://localhost:8080/, http://[::1]:8080/',
      '<i> [webpack-dev-server] On Your Network (IPv4): http://192.168.1.23:8080/',
    ],
    port: 8080,
  },
  {
    server: 'webpack dev server on IPv6 first',
    output: ['<i> [webpack-dev-server] Loopback: http://[::1]:8081/, http://localhost:8081/'],
    port: 8081,
  },
  {
    server: 'Ionic CLI (ionic serve)',
    output: [
      '> ng.cmd run app:serve --host=localhost --port=8100',
      '[ng] - Generating browser application bundles (phase: setup)...',
      '[ng] ** Angular Live Development Server is listening on localhost:8100, open your browser on http://localhost:8100/ **',
      '[INFO] Development server running!',
      '',
      '       Local: http://localhost:8100',
      '',
      '       Use Ctrl+C to quit this process',
    ],
    port: 8100,
  },
  {
    server: 'a server that names a docs page without a port first',
    output: ['See http://example.com/docs for options', 'Listening on http://0.0.0.0:3000'],
    port: 3000,
  },
  {
    server: 'https only: the app opens plain http',
    output: ['  ➜  Local:   https://localhost:4200/'],
    port: undefined,
  },
  {
    server: 'a port out of range',
    output: ['http://localhost:99999/'],
    port: undefined,
  },
];

describe('portInOutput', () => {
  it.each(banners)('$server', ({ output, port }) => {
    expect(output.map(portInOutput).find((found) => found !== undefined)).toBe(port);
  });
});

describe('LineSplitter', () => {
  it('finds an address cut between two chunks', () => {
    const lines = new LineSplitter();
    // The first two chunks hold no line break, so both pushes give nothing. The third brings the
    // break, and the joined line reads `localhost:`, a colour code, then `51` and `73`, which
    // makes 5173 once the codes are ignored. What follows the break stays in the splitter until
    // `end` hands it over.
    const chunks = ['  ➜  Local:   http://local', 'host:\x1b[1m51', '73\x1b[22m/\n  ➜  Network'];
    const found = chunks.flatMap((chunk) => lines.push(chunk)).map(portInOutput);
    expect(found).toEqual([5173]);
    expect(lines.end()).toEqual(['  ➜  Network']);
  });

  it('splits on \\r\\n and on a lone \\r (progress lines)', () => {
    const lines = new LineSplitter();
    // \r\n counts as one break: were it taken as two, an empty line would stand between `a` and
    // `b`. The text ends on a break, so `end` has nothing left to give.
    expect(lines.push('a\r\nb\rc\n')).toEqual(['a', 'b', 'c']);
    expect(lines.end()).toEqual([]);
  });

  it('lets go of a line that never ends', () => {
    const lines = new LineSplitter();
    // 70 * 1024 is 71680 characters without a break, and the push gives them up as one line
    // instead of holding them for more. The next push then starts afresh: its line comes out
    // without any x in front, so an address after such a run is still found.
    expect(lines.push('x'.repeat(70 * 1024))).toHaveLength(1);
    expect(lines.push('http://localhost:4200/\n')).toEqual(['http://localhost:4200/']);
  });
});
